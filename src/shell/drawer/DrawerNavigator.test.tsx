/*
 * Renders the real drawer in a navigation container, over a fake store and fake settings, and
 * checks which items it publishes, which screens it builds and which route it opens. Most cases go
 * through `renderDrawer`, which records each published item list and can switch reachability on
 * the mounted drawer. The store is replaced before each test, so a case decides what is missing by
 * leaving a record out of the cache or by placing it only in `store.remote`.
 */
import { NavigationContainer } from '@react-navigation/native';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeRecord, fakeSettings, fakeShellStore, type FakeStore } from '../../../test/shellFakes';
import { setApiStoreFactory } from '../../data/api';
import { Device } from '../../data/services/Device';
import { FormulaRegistry } from '../../platform/framework/expressions';
import { AppContainerContext, defaultAppContainerContextValue, type AppDrawerItem } from '../../ui/context/AppContainerContext';
import { WithStatusContext } from '../banner/WithStatusBanner';
import { EMPTY_STATE_LINES } from './drawerStacks';
import { DrawerNavigator } from './DrawerNavigator';
import { SideNavigationBar, SideNavigationBarItem } from './SideNavigationBar';
import type { SideNavigationBarItemProps } from './navigatorTypes';

/**
 * View ids the drawer is expected to recognise, either as a record's own id or as one it extends.
 */
const DOCS = '7ed416c1-6bf2-4595-a010-b48644f39f28';
const TRIPS = 'd83ade28-c0bd-44e7-b758-bbedd9e4cb73';
const WORKFLOWS = '06cd3115-3b85-4234-ac55-083f4eaae0ee';

let store: FakeStore;

// The store has to be installed before a render, because the drawer looks up its view records
// while mounting. No record is cached under WORKFLOWS itself, which lets the reachability cases
// treat it as missing.
beforeEach(() => {
  store = fakeShellStore();
  setApiStoreFactory(() => store as never);
  for (const [id, name, extendsIds] of [
    [DOCS, 'Documents', []],
    [TRIPS, 'Trips', []],
    ['custom-workflows', 'My Workflows', ['unrelated', WORKFLOWS]],
    ['unknown-view', 'Elsewhere', ['unrelated']],
  ] as const) {
    // `extends` holds objects with an `entityId`, the shape the drawer reads. "custom-workflows"
    // lists an unknown id first, so a match must look past the first entry.
    store.cacheRecord(fakeRecord({ uniqueId: id, view: { name, extends: extendsIds.map((entityId) => ({ entityId })) } }));
  }
});

// The tree is unmounted before the store factory is reset. The formula function sits in a shared
// registry, so it has to be removed or it would carry over into later tests.
afterEach(() => {
  cleanup();
  setApiStoreFactory(null);
  FormulaRegistry.unregisterFunction('IS_DEFAULT_DOCS');
});

interface Setup {
  items: SideNavigationBarItemProps[];
  driverAccess?: boolean;
  initialRouteName?: string;
  firm?: ReturnType<typeof fakeRecord>;
  /** The status banner's reachability at the start. */
  connected?: boolean;
}

/**
 * Mounts the drawer and returns once its initial route is decided. `navItems` is the list
 * published at mount, and `screens` is worked out from that list, so neither reflects records
 * fetched afterwards.
 */
async function renderDrawer({ items, driverAccess = false, initialRouteName, firm, connected = true }: Setup) {
  const settings = fakeSettings({ driverAccess, firm });
  const published: AppDrawerItem[][] = [];
  const ref = React.createRef<DrawerNavigator>();
  const context = {
    ...defaultAppContainerContextValue,
    settings,
    // Keeps every list in order: the first comes from mounting, later ones from rereading the
    // items.
    setDrawerItems: (list: AppDrawerItem[]) => {
      published.push(list);
    },
  };
  // Rendering this again with another value keeps the same drawer instance, so only its
  // reachability changes and no new mount takes place.
  const tree = (isConnected: boolean) => (
    <WithStatusContext.Provider value={{ isConnected }}>
      <AppContainerContext.Provider value={context}>
        <NavigationContainer>
          <DrawerNavigator
            ref={ref}
            sideNavigationBar={
              <SideNavigationBar initialRouteName={initialRouteName}>
                {items.map((item, index) => (
                  <SideNavigationBarItem key={index} {...item} />
                ))}
              </SideNavigationBar>
            }
          />
        </NavigationContainer>
      </AppContainerContext.Provider>
    </WithStatusContext.Provider>
  );
  const { rerender } = render(tree(connected));
  // Undefined means undecided, while null is a decision to open the first screen, so the check is
  // for undefined and not for a truthy name.
  await waitFor(() => expect(ref.current?.state.initialRouteName).not.toBeUndefined());
  const drawer = ref.current!;
  const navItems = published[0] ?? [];
  const setConnected = (isConnected: boolean) => rerender(tree(isConnected));
  return { drawer, published, navItems, setConnected, screens: drawer.getDrawerScreens(navItems as never) };
}

const item = (to: string, extra: Partial<SideNavigationBarItemProps> = {}): SideNavigationBarItemProps => ({ to, ...extra });

describe('drawer items and screens', () => {
  // Of the six items, three drop out: the empty target, the id with no record, and "unknown-view",
  // whose only parent is not a known id. The "Flows" label wins over the record's name "My
  // Workflows".
  it('keeps the items whose view record is held and known, matching by the views it extends', async () => {
    const { navItems, screens } = await renderDrawer({
      items: [item(DOCS), item(''), item('not-in-store'), item('unknown-view'), item('custom-workflows', { label: 'Flows' }), item(TRIPS)],
    });
    expect(navItems.map((i) => [i.navigatorType, (i.view as { get(p: string): unknown }).get('uniqueId')])).toEqual([
      ['Documents', DOCS],
      ['Workflows', 'custom-workflows'],
      ['Trips', TRIPS],
    ]);
    // Without driver-app access the Trips item yields no screen.
    expect(screens.map((s) => [s.name, s.title, s.icon])).toEqual([
      ['Documents', 'Documents', 'clipboard'],
      ['Workflows', 'Flows', 'clipboard'],
    ]);
  });

  // With access, a Trips item decides the initial route even though Documents comes first in the
  // side bar.
  it('with driver-app access gives the Trips stack and opens on it', async () => {
    const { drawer, screens } = await renderDrawer({ items: [item(DOCS), item(TRIPS, { icon: 'truck' })], driverAccess: true });
    expect(screens.map((s) => [s.name, s.icon])).toEqual([
      ['Documents', 'clipboard'],
      ['Trips', 'truck'],
    ]);
    expect(drawer.state.initialRouteName).toBe('Trips');
    expect(await screen.findByTestId('trips-screen')).toBeTruthy();
  });

  // Access is checked when screens are built, not when items are mapped. The item therefore stays
  // in the published list while the screen list comes out empty and the fallback screen takes
  // over.
  it('a lone Trips item without driver-app access shows "No Connectivity" with its text', async () => {
    const { navItems, screens } = await renderDrawer({ items: [item(TRIPS)] });
    expect(navItems).toHaveLength(1);
    expect(screens.map((s) => [s.name, s.title, s.icon])).toEqual([['No Connectivity', 'No Connectivity', 'offline']]);
    const empty = await screen.findByTestId('drawer-empty-state');
    expect(empty.textContent).toContain(EMPTY_STATE_LINES.join('\n'));
    expect(EMPTY_STATE_LINES[1]).toBe('Orlimo Mobile application. Please reconnect');
  });

  // The expression's result is judged by truthiness, so 1 hides the item and 0 does not. This is
  // looser than `isDefault`, which needs exactly true.
  it.each([
    ['true', true],
    ['1', true],
    ['0', false],
    ['""', false],
    ['false', false],
    ['settings.hasDriverAppAccess', false],
    ['_.isEmpty([])', true],
  ])('an isHidden of %s hides the item: %s', async (isHidden, hidden) => {
    const { navItems } = await renderDrawer({ items: [item(DOCS, { isHidden })] });
    expect(navItems).toHaveLength(hidden ? 0 : 1);
  });
});

describe('reachability', () => {
  // Accepts undefined because `published.at(-1)` has no value while nothing has been published.
  const names = (list: AppDrawerItem[] | undefined) => (list ?? []).map((i) => i.navigatorType);

  it('an item whose view record was missing at an offline start comes back once the service can be reached', async () => {
    const late = fakeRecord({ uniqueId: WORKFLOWS, view: { name: 'Workflows', extends: [] } });
    // Placed only on the remote side, so the drawer cannot find it locally until a fetch brings it
    // in.
    store.remote.set(WORKFLOWS, late);
    const { published, setConnected } = await renderDrawer({ items: [item(DOCS), item(WORKFLOWS)], connected: false });
    expect(names(published.at(-1))).toEqual(['Documents']);
    setConnected(true);
    await waitFor(() => expect(names(published.at(-1))).toEqual(['Documents', 'Workflows']));
    expect(await screen.findByTestId('drawer-item-Workflows')).toBeTruthy();
    // Going offline again keeps what is held.
    setConnected(false);
    // Mounting and reconnecting publish one list each, so a third proves the drawer has reacted to
    // going offline. Without this wait the next check could pass on the list from the reconnect.
    await waitFor(() => expect(published.length).toBeGreaterThan(2));
    expect(names(published.at(-1))).toEqual(['Documents', 'Workflows']);
  });

  it.each<[string, boolean, string[]]>([
    ['drawn while the service can be reached, it asks for a view record the start could not have', true, ['Documents', 'Workflows']],
    ['drawn offline, it waits for the service', false, ['Documents']],
  ])('%s', async (_case, connected, shown) => {
    store.remote.set(WORKFLOWS, fakeRecord({ uniqueId: WORKFLOWS, view: { name: 'Workflows', extends: [] } }));
    // Spied on before rendering, since the connected case fetches during mount.
    const fetch = vi.spyOn(store, 'fetchOrGetRecords');
    const { published } = await renderDrawer({ items: [item(DOCS), item(WORKFLOWS)], connected });
    await waitFor(() => expect(names(published.at(-1))).toEqual(shown));
    // Connected, there is exactly one call, asking for the one missing id and not for Documents,
    // which is held. Offline, there is no call at all.
    expect(fetch.mock.calls).toEqual(connected ? [[[WORKFLOWS]]] : []);
    if (connected) expect(await screen.findByTestId('drawer-item-Workflows')).toBeTruthy();
  });
});

describe('initial drawer route', () => {
  // Only a result of exactly true selects an item, and the first such item wins. A single failing
  // expression discards all results, so the last row gives null although its second item answers
  // true.
  it.each([
    ['both true: the first in side-bar order', ['false', 'true', 'true'], 'Workflows'],
    ['the text "true" does not count', ["'true'", '', ''], null],
    ['the number 1 does not count', ['1', '', ''], null],
    ['a formula function answering true', ['IS_DEFAULT_DOCS()', '', ''], 'Documents'],
    ['a failing expression', ['missing.fn()', 'true', ''], null],
  ])('isDefault: %s', async (_label, defaults, expected) => {
    FormulaRegistry.registerFunction('IS_DEFAULT_DOCS', () => true);
    // The third item repeats the Documents view under the route name "More". In the first row both
    // the second and third items are true, and the expected "Workflows" shows that the earlier one
    // was taken.
    const { drawer } = await renderDrawer({
      items: [item(DOCS, { isDefault: defaults[0] }), item('custom-workflows', { isDefault: defaults[1] }), item(DOCS, { isDefault: defaults[2], routeName: 'More' })],
    });
    expect(drawer.state.initialRouteName).toBe(expected);
  });

  // Driver access is on and a Trips item is present, so without the side bar's own setting the
  // initial route would have been "Trips".
  it("the side bar's initialRouteName wins, and an item's routeName is its route", async () => {
    const { drawer, screens } = await renderDrawer({
      items: [item(DOCS), item(TRIPS, { routeName: 'MyTrips' })],
      driverAccess: true,
      initialRouteName: 'Documents',
    });
    expect(drawer.state.initialRouteName).toBe('Documents');
    expect(screens.map((s) => s.name)).toEqual(['Documents', 'MyTrips']);
  });

  // The state holds "Trips" but the screens are "Documents" and "MyTrips". With no match,
  // rendering falls back to the first screen, whose list view is what the test looks for.
  it('a Trips item with its own routeName leaves "Trips" naming no screen: the first opens', async () => {
    await renderDrawer({ items: [item(DOCS), item(TRIPS, { routeName: 'MyTrips' })], driverAccess: true });
    expect(await screen.findByTestId('entity-list-view')).toBeTruthy();
  });
});

describe('drawer panel', () => {
  // The firm's name and the app version share one line of the header, so each row checks one side
  // of that choice.
  it.each([
    ['with a firm', fakeRecord({ displayName: 'Demo Freight Lines' }), 'Demo Freight Lines'],
    ['without a firm', undefined, `Version ${Device.getAppVersion()}`],
  ])('shows the user and, %s, the third line', async (_label, firm, third) => {
    await renderDrawer({ items: [item(DOCS)], firm });
    expect((await screen.findByTestId('drawer-user-name')).textContent).toBe('Alex Rivera');
    expect(screen.getByTestId('drawer-user-identity').textContent).toBe('alex@demo.test');
    expect(screen.getByTestId('drawer-firm').textContent).toBe(third);
    expect(screen.getByTestId('drawer-item-Documents')).toBeTruthy();
  });

  it('"Settings" opens the settings modal', async () => {
    const openModal = vi.fn();
    const settings = fakeSettings();
    // Renders its own tree because `renderDrawer` offers no way to pass in an `openModal` spy.
    render(
      <AppContainerContext.Provider value={{ ...defaultAppContainerContextValue, settings, openModal }}>
        <NavigationContainer>
          <DrawerNavigator sideNavigationBar={<SideNavigationBar>{[<SideNavigationBarItem key="d" to={DOCS} />]}</SideNavigationBar>} />
        </NavigationContainer>
      </AppContainerContext.Provider>,
    );
    // The panel appears only after the initial route is decided, so the row has to be awaited
    // before it is clicked.
    const entry = await screen.findByTestId('drawer-settings');
    entry.click();
    expect(openModal).toHaveBeenCalledWith('SettingsModal');
  });
});
