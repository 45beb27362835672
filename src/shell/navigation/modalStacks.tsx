/*
 * Describes the nested modal stacks as plain data and turns each description into a stack
 * navigator component. A function builds the definitions afresh on each call; its result at module
 * load becomes a frozen map from route name to component, which the root navigator reads by route.
 * When a modal opens, the opener's parameters pick the first screen and are combined with a
 * screen's defaults, as far as its `params` kind asks for it. Screens and stacks without options
 * of their own fall back to common ones.
 */
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import React from 'react';
import { Theme } from '../../ui/theme/Theme';
import { Screens } from './screens';
import { cardScreenOptions, createHeaderStyle, getNavigatorScreenOptions, getScreenOptions, modalScreenOptions } from './screenOptions';
import { makeModalScreenParams, makeScreenParams, type ModalStackProps, type RouteParams } from './screenParams';

/** How a screen of a nested stack gets its initial parameters. */
export type ParamsKind = 'modal' | 'screen' | 'none';

export interface ModalScreenDefinition {
  /**
   * Must be unique within its stack, as it is the route name, the React key and what
   * `initialRouteFor` compares with. Different stacks may reuse one: `VerifyCode` sits in both the
   * registration and the login stack.
   */
  name: string;
  component: React.ComponentType<any>;
  /** Defaults under the opener's parameters. */
  defaults?: RouteParams;
  /** "modal" (the default): `makeModalScreenParams`; "screen": `makeScreenParams`; "none": nothing. */
  params?: ParamsKind;
  /**
   * Given options replace `modalScreenOptions` for this screen instead of being merged with them,
   * so they must be complete in themselves.
   */
  options?: StackNavigationOptions;
}

export interface ModalStackDefinition {
  /**
   * Key of the component in `ModalStacks` and the route name in the root stack. Two definitions
   * with one route would leave only the later, since `Object.fromEntries` keeps the last entry for
   * a key.
   */
  route: string;
  /**
   * Must hold at least one screen: `initialRouteFor` falls back to the first, so moving a screen
   * to the front can change where the modal opens.
   */
  screens: ModalScreenDefinition[];
  /** The first screen for the opener's parameters; the first listed when it answers nothing. */
  initialRouteName?: (params: RouteParams) => string | undefined;
  /** Navigator screen options; `getNavigatorScreenOptions()` when absent. */
  navigatorOptions?: StackNavigationOptions;
}

const REGISTRATION_DEFAULTS = Object.freeze({ registrationType: 'company-code', createFirmIfNotExists: true, autoNavigate: false });
/**
 * A function and not a constant, so that the two stacks using it get a `docTypeIds` list each; a
 * constant would put the same array into both definitions.
 */
const DOCUMENT_CREATION_DEFAULTS = (): RouteParams => ({ docTypeId: '', docTypeIds: [] });
/** A white header: its title and buttons take the dark text colour, whatever the platform's header colours. */
const whiteHeader = (): StackNavigationOptions =>
  getNavigatorScreenOptions({
    headerStyle: createHeaderStyle({ backgroundColor: 'white' }),
    headerTintColor: Theme.colors.bodyTextColor,
    headerTitleStyle: { color: Theme.colors.bodyTextColor },
  });
const noSwipeBack = (): StackNavigationOptions => getScreenOptions('modal', { gestureEnabled: false });

/** Every nested modal stack of the root navigator. */
export function modalStackDefinitions(): ModalStackDefinition[] {
  // Each call builds new objects and evaluates the option helpers again, so options that depend on
  // the platform follow the platform at the time of the call. `ModalStacks` keeps the ones
  // computed when the module loaded.
  return [
    {
      route: 'OnboardingModal',
      // An empty string passes the null check and comes out as '', which `initialRouteFor` treats
      // as no answer, so the modal still opens at `JoinOrSetUpOrganization`.
      initialRouteName: (params) => (params.initialRouteName != null ? String(params.initialRouteName) : undefined),
      screens: [
        { name: 'JoinOrSetUpOrganization', component: Screens.JoinOrSetUpOrganization },
        { name: 'FindInvitations', component: Screens.FindInvitations },
        { name: 'InvitationsList', component: Screens.InvitationsList },
        { name: 'SetupOrganization', component: Screens.SetupOrganization },
      ],
    },
    {
      route: 'RegistrationModal',
      // With `initialRouteName: 'RegisterLoginInfo'` the modal starts at the second screen; with a
      // name that is not listed below, such as 'SignInCredentials', `initialRouteFor` falls back
      // to `RegisterCompanyCode`.
      initialRouteName: (params) => (params.initialRouteName ? String(params.initialRouteName) : undefined),
      navigatorOptions: whiteHeader(),
      screens: [
        { name: 'RegisterCompanyCode', component: Screens.RegisterCompanyCode, defaults: { ...REGISTRATION_DEFAULTS } },
        { name: 'RegisterLoginInfo', component: Screens.RegisterLoginInfo, defaults: { autoNavigate: true } },
        { name: 'RegisterNamePassword', component: Screens.RegisterNamePassword },
        { name: 'TermsOfService', component: Screens.TermsOfService },
        { name: 'PrivacyPolicy', component: Screens.PrivacyPolicy },
        { name: 'VerifyCode', component: Screens.VerifyCode },
      ],
    },
    { route: 'CarrierSelectModal', screens: [{ name: 'CarrierSelect', component: Screens.CarrierSelect }] },
    {
      route: 'LoginModal',
      // The first screen is fixed; an opener's `initialRouteName` reaches the screens as a plain parameter.
      initialRouteName: () => 'SignInCredentials',
      navigatorOptions: whiteHeader(),
      screens: [
        { name: 'ForgotPassword', component: Screens.ForgotPassword },
        { name: 'ResetPassword', component: Screens.ResetPassword },
        { name: 'SignInCredentials', component: Screens.SignInCredentials },
        { name: 'VerifyCode', component: Screens.VerifyCode },
      ],
    },
    { route: 'HostSelectorModal', screens: [{ name: 'HostSelector', component: Screens.HostSelector }] },
    {
      route: 'SettingsModal',
      screens: [
        { name: 'Settings', component: Screens.SettingsScreen },
        { name: 'TermsOfService', component: Screens.TermsOfService },
      ],
    },
    { route: 'DiagnosticsReportModal', screens: [{ name: 'DiagnosticsReport', component: Screens.DiagnosticsReport }] },
    {
      route: 'DocumentCreationModal',
      screens: [
        { name: 'DocumentTypeSelect', component: Screens.DocumentTypeSelect, defaults: DOCUMENT_CREATION_DEFAULTS() },
        { name: 'DocumentAdd', component: Screens.DocumentAdd },
      ],
    },
    { route: 'DocumentAddModal', screens: [{ name: 'DocumentAdd', component: Screens.DocumentAdd }] },
    { route: 'DocumentEditModal', screens: [{ name: 'DocumentEdit', component: Screens.DocumentEdit }] },
    {
      route: 'DocumentCaptureModal',
      screens: [
        { name: 'DocumentCapture', component: Screens.DocumentCapture },
        { name: 'DocumentCaptureIntro', component: Screens.DocumentCaptureIntro },
        { name: 'DocumentPreview', component: Screens.DocumentPreview },
      ],
    },
    { route: 'ImageEditorModal', screens: [{ name: 'ImageEditor', component: Screens.ImageEditor }] },
    { route: 'ImagePreviewModal', screens: [{ name: 'ImagePreview', component: Screens.ImagePreview }] },
    { route: 'LocationChooserModal', screens: [{ name: 'LocationChooser', component: Screens.LocationChooser }] },
    { route: 'SelectableListModal', screens: [{ name: 'SelectableList', component: Screens.SelectableList }] },
    {
      route: 'ShareSelectModal',
      screens: [{ name: 'ShareSelect', component: Screens.ShareSelect, defaults: { canDeleteSelection: true, selection: [] } }],
    },
    {
      route: 'SignaturePadModal',
      navigatorOptions: { headerShown: false },
      screens: [{ name: 'SignaturePad', component: Screens.SignaturePad, options: noSwipeBack() }],
    },
    { route: 'TrailerCaptureModal', screens: [{ name: 'TrailerCapture', component: Screens.TrailerCapture }] },
    { route: 'WebViewModal', screens: [{ name: 'WebView', component: Screens.WebView }] },
    {
      route: 'StoryboardStoryModal',
      screens: [
        { name: 'StoryboardViewController', component: Screens.StoryboardViewController },
        { name: 'StoryboardSceneView', component: Screens.StoryboardSceneView, params: 'screen' },
        { name: 'DocumentTypeSelect', component: Screens.DocumentTypeSelect, params: 'screen', defaults: DOCUMENT_CREATION_DEFAULTS() },
        { name: 'DocumentAdd', component: Screens.DocumentAdd, params: 'screen' },
        { name: 'DocumentEdit', component: Screens.DocumentEdit, params: 'screen' },
        { name: 'EntityDetails', component: Screens.EntityDetailsPage, params: 'none', options: cardScreenOptions },
        { name: 'StoryboardComments', component: Screens.StoryboardCommentView, params: 'none' },
        { name: 'StoryboardDetails', component: Screens.EntityDetails, params: 'none' },
      ],
    },
    {
      route: 'EntitySearchModal',
      screens: [
        { name: 'EntitySearch', component: Screens.DeepLinkSearch },
        // A search whose result is exact opens the record inside the modal.
        { name: 'EntityDetails', component: Screens.EntityDetailsPage, params: 'none', options: cardScreenOptions },
      ],
    },
    { route: 'DeleteAccountModal', screens: [{ name: 'DeleteAccount', component: Screens.DeleteAccount }] },
    { route: 'RemoteConfigModal', screens: [{ name: 'RemoteConfig', component: Screens.RemoteConfig }] },
  ];
}

/** The initial parameters of one screen of a nested stack. */
export function initialParamsFor(screen: ModalScreenDefinition, props: ModalStackProps): RouteParams | undefined {
  // A definition without `params` counts as 'modal'; the default branch takes 'none' and leaves
  // the screen with just what its navigate call passes.
  switch (screen.params ?? 'modal') {
    case 'modal':
      // Adds a `dismissModal` function to the merged parameters, which closes the whole modal
      // route from whichever nested screen calls it.
      return makeModalScreenParams(props, screen.defaults);
    case 'screen':
      return makeScreenParams(props, screen.defaults);
    default:
      return undefined;
  }
}

/** The first screen of a nested stack for the opener's parameters. */
export function initialRouteFor(definition: ModalStackDefinition, params: RouteParams): string {
  const names = definition.screens.map((s) => s.name);
  const chosen = definition.initialRouteName?.(params);
  // Unlisted names are refused because the navigator needs an initial route it holds. For
  // `LoginModal` the answer is constantly 'SignInCredentials', third in the list, so the modal
  // opens there and not at `ForgotPassword`.
  return chosen && names.includes(chosen) ? chosen : names[0];
}

/**
 * The component of a modal route: a stack navigator of its own, made once,
 * rendered with the modal route's `route` (the opener's parameters) and the
 * root stack's `navigation`.
 */
export function createModalStack(definition: ModalStackDefinition): React.ComponentType<any> {
  // Made here, outside the component: a navigator created during rendering would be a new
  // component type each time, and React would remount the stack and lose its nested history.
  const Stack = createStackNavigator();
  function ModalStack(props: ModalStackProps): React.ReactElement {
    // A route opened without parameters has `params` undefined; the empty object lets the
    // `initialRouteName` callbacks read from it without throwing.
    const params = props.route?.params ?? {};
    // The navigator reads `initialRouteName` when it first mounts, so new opener parameters on a
    // mounted modal do not move it to another screen. `initialParams` lie under whatever a later
    // navigate call to the screen passes.
    return (
      <Stack.Navigator initialRouteName={initialRouteFor(definition, params)} screenOptions={definition.navigatorOptions ?? getNavigatorScreenOptions()}>
        {definition.screens.map((screen) => (
          <Stack.Screen
            key={screen.name}
            name={screen.name}
            component={screen.component}
            initialParams={initialParamsFor(screen, props)}
            options={screen.options ?? modalScreenOptions}
          />
        ))}
      </Stack.Navigator>
    );
  }
  ModalStack.displayName = definition.route;
  return ModalStack;
}

/** Every modal route's component, made once. */
export const ModalStacks: Readonly<Record<string, React.ComponentType<any>>> = Object.freeze(
  Object.fromEntries(modalStackDefinitions().map((definition) => [definition.route, createModalStack(definition)])),
);

/** Options of the modal routes in the root stack. */
export function rootOptionsFor(route: string): StackNavigationOptions {
  // Options here act on the modal as one card of the root stack: the swipe switched off is the one
  // that would close the whole story stack, while moves between its nested screens follow their
  // own options.
  return route === 'StoryboardStoryModal' ? noSwipeBack() : modalScreenOptions;
}
