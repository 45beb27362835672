export { EntityListView, DOCUMENT_SEARCH_PARAMS, hasActionButton, todayRangeFilter, type EntityListViewProps } from './EntityListView';
export { Search, SEARCH_DEBOUNCE_MS, SEARCH_PAGE_SIZE, type SearchProps } from './Search';
export { DeepLinkSearch, type DeepLinkSearchProps } from './DeepLinkSearch';
export { EntityGroupDetails, type EntityGroupDetailsProps } from './EntityGroupDetails';
