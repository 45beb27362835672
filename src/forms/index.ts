// The forms' public entry for other feature folders.
export { EntityRenderer, type EntityRendererProps } from './renderer/EntityRenderer';
export { UIComponentRegistry } from './registry';
export { Section, HelpBlock, type SectionProps, type HelpBlockProps } from './widgets/layout';
