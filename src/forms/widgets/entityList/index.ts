export { UIEntityList, type UIEntityListProps, type ListNavigation } from './UIEntityList';
export {
  EntityList,
  EntityListEmptyState,
  EMPTY_LINES,
  EMPTY_TITLE,
  ERROR_TITLE,
  OFFLINE_TEXT,
  OFFLINE_TITLE,
  RETRY_TEXT,
  type EntityListProps,
  type ListDataSource,
} from './EntityList';
export { EntityListItem, type EntityListItemProps } from './EntityListItem';
export { EntityListGroupItem, type EntityListGroupItemProps } from './EntityListGroupItem';
export { Thumbnail, thumbnailKind, packetIcon, pdfIcon, digitalFormDarkIcon, type ThumbnailProps } from './Thumbnail';
export { BadgeContainer, BADGE_ICONS, badgeColourKey, type BadgeContainerProps } from './BadgeContainer';
export { buildSections, fillHeaderFormat, rowKey, NO_LOCATION, type OrderedSections, type RowNode, type RowSection } from './rows';
