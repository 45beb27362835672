/*
 * Tests the parameter builders, the modal stack definitions and the header options. The builders
 * are called directly with a fake navigation. For the modals, the real definitions are given probe
 * screens and mounted in a small root stack over a `Home` screen; a probe notes its parameters and
 * navigation, so a test opens a modal, waits for the probe's text and then reads the notes. The
 * option tests set the platform first and build the options after that, and a shared clean-up
 * resets platform and spies.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import React from 'react';
import { Text } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Device } from '../../data/services/Device';
import { setPlatformOverride } from '../../platform/os';
import { createModalStack, modalStackDefinitions } from './modalStacks';
import { createHeaderStyle, getNavigatorScreenOptions, statusBarHeight } from './screenOptions';
import { makeModalScreenParams, makeScreenParams } from './screenParams';
import { Theme } from '../../ui/theme/Theme';

// Unmounting comes after every test because the text queries search the whole document; a screen
// left from an earlier test could satisfy them. The platform override is module state and would
// likewise carry over.
afterEach(() => {
  cleanup();
  setPlatformOverride(null);
  vi.restoreAllMocks();
});

describe('parameter builders', () => {
  // Shared by the tests of this block; only the `dismissModal` test makes it run, which is why a
  // count of exactly 1 holds there.
  const goBack = vi.fn();
  const props = (params?: Record<string, unknown>) => ({ route: { params }, navigation: { goBack } });

  it.each([
    ['no parameters', undefined, { a: 1 }, { a: 1 }],
    ["the opener's over the defaults", { a: 2, b: 3 }, { a: 1 }, { a: 2, b: 3 }],
  ])('builds %s', (_label, params, defaults, expected) => {
    const modal = makeModalScreenParams(props(params), defaults);
    expect(modal).toEqual({ ...expected, dismissModal: expect.any(Function) });
    expect(makeScreenParams(props(params), defaults)).toEqual(expected);
  });

  it("replaces an opener's dismissModal with one that pops the modal route", () => {
    const own = vi.fn();
    const params = makeModalScreenParams(props({ dismissModal: own }));
    // The opener's own function has to stay silent: if it were kept, this call would run `own` and
    // leave the modal open.
    (params.dismissModal as () => void)();
    expect(own).not.toHaveBeenCalled();
    expect(goBack).toHaveBeenCalledTimes(1);
  });
});

describe('modal stacks', () => {
  // Keyed by 'route/screen' and written at each probe render. Entries survive from test to test,
  // so read one only after the probe's text has appeared in the current test.
  const seen: Record<string, Record<string, unknown> | undefined> = {};
  const navigations: Record<string, { navigate(name: string, params?: object): void }> = {};
  const Root = createStackNavigator();
  const probes = new Map<string, React.ComponentType<any>>();

  function probe(name: string): React.ComponentType<any> {
    if (!probes.has(name)) {
      probes.set(name, function Probe({ route, navigation }: { route: { params?: Record<string, unknown> }; navigation: never }) {
        seen[name] = route.params;
        navigations[name] = navigation;
        return <Text>{`screen ${name}`}</Text>;
      });
    }
    return probes.get(name)!;
  }

  // The real stack definitions with a probe in place of every screen.
  const stacks = modalStackDefinitions().map((definition) =>
    createModalStack({ ...definition, screens: definition.screens.map((s) => ({ ...s, component: probe(`${definition.route}/${s.name}`) })) }),
  );
  // Comes from a second call of the definitions function; the list order is the same, and
  // `renderRoot` pairs each route with its entry in `stacks` by index.
  const routes = modalStackDefinitions().map((d) => d.route);

  function Home(): React.ReactElement {
    return <Text>home</Text>;
  }

  // `Home` is listed first and so is the initial route; opened modals are pushed over it, and root
  // routes of just ['Home'] mean that the modal has been closed.
  function renderRoot() {
    const ref = createNavigationContainerRef<Record<string, object | undefined>>();
    render(
      <NavigationContainer ref={ref}>
        <Root.Navigator screenOptions={{ headerShown: false }}>
          <Root.Screen name="Home" component={Home} />
          {routes.map((route, index) => (
            <Root.Screen key={route} name={route} component={stacks[index]} />
          ))}
        </Root.Navigator>
      </NavigationContainer>,
    );
    return ref;
  }

  async function open(ref: ReturnType<typeof renderRoot>, route: string, params?: object, expected?: string) {
    // A navigate call made before the container is ready is not carried out, so this wait has to
    // come first.
    await waitFor(() => expect(ref.isReady()).toBe(true));
    act(() => ref.navigate(route, params));
    if (expected) await screen.findByText(`screen ${route}/${expected}`);
  }

  // Lists the root stack alone; screens pushed inside a modal do not appear, so a modal counts as
  // one entry however deep it is.
  const rootRoutes = (ref: ReturnType<typeof renderRoot>) => (ref.getRootState()?.routes ?? []).map((r) => r.name);

  // Each row holds the route, the opener's parameters, the expected first screen and its expected
  // parameters without `dismissModal`. An empty `initialRouteName` falls back to the first
  // registration screen but is still passed on, while `autoNavigate: true` wins over the default
  // false. The login row shows a requested start being ignored as a start yet kept as a parameter.
  it.each([
    ['DocumentCreationModal', { docTypeIds: ['a', 'b'] }, 'DocumentTypeSelect', { docTypeId: '', docTypeIds: ['a', 'b'] }],
    ['DocumentCreationModal', undefined, 'DocumentTypeSelect', { docTypeId: '', docTypeIds: [] }],
    ['ShareSelectModal', { selection: ['x'] }, 'ShareSelect', { selection: ['x'], canDeleteSelection: true }],
    [
      'RegistrationModal',
      { initialRouteName: 'RegisterLoginInfo', email: 'e@x.test' },
      'RegisterLoginInfo',
      { initialRouteName: 'RegisterLoginInfo', email: 'e@x.test', autoNavigate: true },
    ],
    ['RegistrationModal', {}, 'RegisterCompanyCode', { registrationType: 'company-code', createFirmIfNotExists: true, autoNavigate: false }],
    ['RegistrationModal', { initialRouteName: '', autoNavigate: true }, 'RegisterCompanyCode', { registrationType: 'company-code', createFirmIfNotExists: true, autoNavigate: true, initialRouteName: '' }],
    ['OnboardingModal', { initialRouteName: 'InvitationsList' }, 'InvitationsList', { initialRouteName: 'InvitationsList' }],
    ['OnboardingModal', undefined, 'JoinOrSetUpOrganization', {}],
    ['LoginModal', { initialRouteName: 'ForgotPassword' }, 'SignInCredentials', { initialRouteName: 'ForgotPassword' }],
    ['EntitySearchModal', { dataSource: { filters: [] } }, 'EntitySearch', { dataSource: { filters: [] } }],
  ])('opening %s with %j starts at %s with its parameters and dismissModal', async (route, params, first, expected) => {
    const ref = renderRoot();
    await open(ref, route, params, first);
    expect(seen[`${route}/${first}`]).toEqual({ ...expected, dismissModal: expect.any(Function) });
  });

  it.each([
    ['DocumentCreationModal', 'DocumentTypeSelect', 'docTypeIds'],
    ['ShareSelectModal', 'ShareSelect', 'selection'],
  ])('a change %s/%s makes to its %s in place is gone at the next opening', async (route, first, key) => {
    const ref = renderRoot();
    await open(ref, route, undefined, first);
    const params = seen[`${route}/${first}`]!;
    // Changes the very array the screen received. If the defaults' own list were handed out, the
    // definition, which outlives the opening, would keep 'changed' for the next one.
    (params[key] as string[]).push('changed');
    act(() => (params.dismissModal as () => void)());
    await waitFor(() => expect(rootRoutes(ref)).toEqual(['Home']));
    await open(ref, route, undefined, first);
    expect(seen[`${route}/${first}`]![key]).toEqual([]);
  });

  it('dismissModal from the third capture screen closes the whole modal', async () => {
    const ref = renderRoot();
    await open(ref, 'DocumentCaptureModal', { images: [] }, 'DocumentCapture');
    act(() => navigations['DocumentCaptureModal/DocumentCapture'].navigate('DocumentCaptureIntro'));
    await screen.findByText('screen DocumentCaptureModal/DocumentCaptureIntro');
    act(() => navigations['DocumentCaptureModal/DocumentCaptureIntro'].navigate('DocumentPreview', { page: 3 }));
    await screen.findByText('screen DocumentCaptureModal/DocumentPreview');
    const params = seen['DocumentCaptureModal/DocumentPreview'];
    // A later screen keeps the opener's parameters and dismissModal under its own.
    expect(params).toEqual({ images: [], page: 3, dismissModal: expect.any(Function) });
    // This goes back in the root stack. Going back in the nested stack would merely return from
    // `DocumentPreview` to `DocumentCaptureIntro`, and the root routes would still hold the modal.
    act(() => (params!.dismissModal as () => void)());
    await waitFor(() => expect(rootRoutes(ref)).toEqual(['Home']));
  });

  it('in the story modal only the first screen carries dismissModal', async () => {
    const ref = renderRoot();
    const story = { executionEntity: { id: 'e' }, story: { id: 's' }, index: 0 };
    await open(ref, 'StoryboardStoryModal', story, 'StoryboardViewController');
    expect(seen['StoryboardStoryModal/StoryboardViewController']).toEqual({ ...story, dismissModal: expect.any(Function) });
    act(() => navigations['StoryboardStoryModal/StoryboardViewController'].navigate('StoryboardSceneView', { routeName: 'scene' }));
    await screen.findByText('screen StoryboardStoryModal/StoryboardSceneView');
    // `StoryboardSceneView` is of kind 'screen': the opener's story comes along, without
    // `dismissModal`. `EntityDetails` below is of kind 'none' and so receives just `entityId`.
    expect(seen['StoryboardStoryModal/StoryboardSceneView']).toEqual({ ...story, routeName: 'scene' });
    act(() => navigations['StoryboardStoryModal/StoryboardSceneView'].navigate('EntityDetails', { entityId: 'r1' }));
    await screen.findByText('screen StoryboardStoryModal/EntityDetails');
    expect(seen['StoryboardStoryModal/EntityDetails']).toEqual({ entityId: 'r1' });
  });

  it('the search modal opens a found record inside itself', async () => {
    const ref = renderRoot();
    await open(ref, 'EntitySearchModal', {}, 'EntitySearch');
    // The nested stack has a screen of that name itself, so it handles the call and the root stack
    // still holds two routes.
    act(() => navigations['EntitySearchModal/EntitySearch'].navigate('EntityDetails', { entityId: 'r1' }));
    await screen.findByText('screen EntitySearchModal/EntityDetails');
    expect(rootRoutes(ref)).toEqual(['Home', 'EntitySearchModal']);
  });
});

describe('screen options', () => {
  it.each(['android', 'web', 'ios'] as const)('on %s the white headers of sign-in and registration have dark titles and buttons', (os) => {
    setPlatformOverride(os);
    // Built after the platform is set, since the header colours are worked out during this call.
    const byRoute = new Map(modalStackDefinitions().map((d) => [d.route, d.navigatorOptions ?? getNavigatorScreenOptions()]));
    for (const route of ['LoginModal', 'RegistrationModal']) {
      const options = byRoute.get(route)!;
      expect((options.headerStyle as { backgroundColor?: string }).backgroundColor).toBe('white');
      expect([options.headerTintColor, (options.headerTitleStyle as { color?: string }).color]).toEqual([Theme.colors.bodyTextColor, Theme.colors.bodyTextColor]);
    }
    // The other headers keep their own colours.
    expect(byRoute.get('SettingsModal')!.headerTintColor).toBe(os === 'ios' ? Theme.colors.primary1Color : Theme.colors.white);
  });

  // With the island the header is 65 over the status bar and 23 of that is inset, which leaves 42
  // for the rest; without it, 44 and 0 leave 44.
  it.each([
    ['ios', true, 65, 23],
    ['ios', false, 44, 0],
  ] as const)('on %s with dynamic island %s the header is status bar + %i high and the top inset status bar + %i', (os, island, extra, inset) => {
    setPlatformOverride(os);
    // Must be in place before the options are computed, as they depend on this getter; the shared
    // clean-up puts the real one back.
    vi.spyOn(Device, 'hasIPhoneDynamicIsland', 'get').mockReturnValue(island);
    expect(createHeaderStyle().height).toBe(statusBarHeight() + extra);
    expect(getNavigatorScreenOptions().headerStatusBarHeight).toBe(statusBarHeight() + inset);
  });

  it('on Android the header has no fixed height, no top inset and the brand colour', () => {
    setPlatformOverride('android');
    expect(createHeaderStyle().height).toBeUndefined();
    expect(createHeaderStyle().backgroundColor).toBe('#f89939');
    expect(getNavigatorScreenOptions().headerStatusBarHeight).toBe(0);
    // An override replaces the whole header style.
    expect(getNavigatorScreenOptions({ headerStyle: { backgroundColor: 'white' } }).headerStyle).toEqual({ backgroundColor: 'white' });
  });
});
