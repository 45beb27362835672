export { EntityDetails, type EntityDetailsProps } from './entities/EntityDetails';
export { Feed, type FeedProps, type FeedRecord } from './entities/Feed';
export { commentsQuery, ensureCommentSchema, recordsOf } from './entities/feedData';
