export { DocumentTypeSelect, DOCUMENT_TYPE_SELECT_TITLE, EmptyStateTexts, LOCATION_PERMISSION_SCENE, SectionTitles, type DocumentTypeSelectProps } from './DocumentTypeSelect';
export { DEFAULT_MAPPINGS, EntityMapper, createEntityMappingFormulaContext, type FlatMapping, type MappedRecord } from './EntityMapper';
export { filterEntityTypes } from './filterEntityTypes';
export type { DocumentCreationNavigationOptions, DocumentCreationParams, DocumentSettings } from './types';
