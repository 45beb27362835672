/** Route names of the root stack, in registration order. */
export const RootRoute = {
  Splash: 'Splash',
  Intro: 'Intro',
  OnboardingModal: 'OnboardingModal',
  RegistrationModal: 'RegistrationModal',
  CarrierSelectModal: 'CarrierSelectModal',
  LoginModal: 'LoginModal',
  HostSelectorModal: 'HostSelectorModal',
  CallToAction: 'CallToAction',
  App: 'App',
  SettingsModal: 'SettingsModal',
  DiagnosticsReportModal: 'DiagnosticsReportModal',
  DocumentCreationModal: 'DocumentCreationModal',
  DocumentAddModal: 'DocumentAddModal',
  DocumentEditModal: 'DocumentEditModal',
  DocumentCaptureModal: 'DocumentCaptureModal',
  ImageEditorModal: 'ImageEditorModal',
  ImagePreviewModal: 'ImagePreviewModal',
  LocationChooserModal: 'LocationChooserModal',
  SelectableListModal: 'SelectableListModal',
  ShareSelectModal: 'ShareSelectModal',
  SignaturePadModal: 'SignaturePadModal',
  TrailerCaptureModal: 'TrailerCaptureModal',
  WebViewModal: 'WebViewModal',
  StoryboardStoryModal: 'StoryboardStoryModal',
  EntitySearchModal: 'EntitySearchModal',
  DeleteAccountModal: 'DeleteAccountModal',
  RemoteConfigModal: 'RemoteConfigModal',
} as const;

/**
 * The union of the values in `RootRoute`, so a new entry there widens it by itself. It depends on
 * `as const`: without that the values would widen to `string` and a misspelt route would compile.
 */
export type RootRouteName = (typeof RootRoute)[keyof typeof RootRoute];

/**
 * `Object.values` keeps the order in which the keys are written, so moving a line in `RootRoute`
 * moves it here too: `Splash` is at index 0, `Intro` at 1 and `RemoteConfigModal` last.
 */
export const ROOT_ROUTE_ORDER: readonly RootRouteName[] = Object.values(RootRoute);
