export { StoryboardViewController } from './runtime/StoryboardViewController';
export { StoryboardNavigator } from './runtime/StoryboardNavigator';
export { StoryboardStoryNavigator } from './runtime/StoryboardStoryNavigator';
export { StoryboardEventType, StoryboardUserEventHandler } from './runtime/StoryboardUserEventHandler';
export { StoryboardTaskHandler } from './runtime/StoryboardTaskHandler';
export { DEFAULT_INTERSTITIAL_SYNC_SCHEMA } from './runtime/interstitial';
export type * from './runtime/types';
export { StoryboardSceneView } from './runtime/StoryboardSceneView';
export { StoryboardHistoryView } from './runtime/StoryboardHistoryView';
