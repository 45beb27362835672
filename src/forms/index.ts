// The forms' public entry for other feature folders: the record form renderer and the `ui:` registry.
export { EntityRenderer, ENTITY_COMPUTATION_STATUS, type EntityRendererProps } from './renderer/EntityRenderer';
export type { ErrorMap } from './renderer/errorTree';
export { UIComponentRegistry } from './registry';
export { Section, HelpBlock, type SectionProps, type HelpBlockProps } from './widgets/layout';
export { buildErrorTree, type ErrorTree } from './renderer/errorTree';
