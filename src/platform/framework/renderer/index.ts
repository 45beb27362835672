export {
  AbstractRenderer,
  MissingComponentError,
  RENDERER_KEYS,
  isExpressionProp,
  isUISchemaNode,
  type BaseRendererProps,
  type ComponentsMap,
  type ExpressionProp,
  type TrackedRef,
} from './AbstractRenderer';
export { RendererFrame, readPath, type FrameContext, type PathSegment, type UISchemaNode } from './RendererFrame';
export { ViewRenderer, type ViewRendererProps } from './ViewRenderer';
export { FramesManager } from './FramesManager';
export { Conditional, activeConditionalIndex, type ConditionalEntry, type ConditionalProps } from './Conditional';
