export { DocumentTypeSelect, DOCUMENT_TYPE_SELECT_TITLE, EmptyStateTexts, LOCATION_PERMISSION_SCENE, SectionTitles, type DocumentTypeSelectProps } from './DocumentTypeSelect';
export { DEFAULT_MAPPINGS, EntityMapper, createEntityMappingFormulaContext, type FlatMapping, type MappedRecord } from './EntityMapper';
export { filterEntityTypes } from './filterEntityTypes';
export type { DocumentCreationNavigationOptions, DocumentCreationParams, DocumentSettings } from './types';
export { DocumentAdd, EXEMPT_NON_FOCUSABLE_TYPES, LOCATION_PERMISSIONS, UploadHeaderButton, findNextInput, type DocumentAddParams } from './DocumentAdd';
export { EntityCreationRow } from './EntityCreationRow';
export { EntityErrorBlock, EntityErrorSheet } from './EntityErrorSheet';
export { LoadInformationSection } from './LoadInformationSection';
export * from './loadInformation';
