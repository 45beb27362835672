import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FAKE_HOST, typedSetup } from '../../../test/typedFixtures';
import { Api, HOST_KEY, HOST_SELECTION_TYPE_KEY } from '../../data/api';
import { SchemaIds } from '../../data/entity/SchemaIds';
import { Configurator } from '../../data/services/Configurator';
import { Linking } from '../../data/services/Linking';
import { clearAlerts, getShownAlerts, pressAlertButtonByText } from '../../platform/alert';
import { AUTH_TOKEN_KEY } from '../../platform/credentials';
import { pressHardwareBack } from '../../platform/hardwareBack';
import { overrideNativeModule } from '../../platform/native/registry';
import { createFakeNetwork, setNetworkBackend } from '../../platform/network';
import { setPlatformOverride, type PlatformOS } from '../../platform/os';
import { Storage } from '../../platform/storage';
import { AppContainerContext, defaultAppContainerContextValue, type AppContainerContextValue } from '../../ui/context/AppContainerContext';
import { FETCH_FAILED, NO_CONFIGURATION, RemoteConfig } from './RemoteConfig';
import { LOGOUT_DEBOUNCE_MS, PURGE_FAILED, SettingsScreen } from './SettingsScreen';

const { makeRecord } = typedSetup(SchemaIds.USER, 'user');

/**
 * Reassigned before each test, so calls counted on these mocks belong to one test. openSettings
 * reads them at render time, which is why a test may replace context first.
 */
let context: AppContainerContextValue;
let navigation: { navigate: ReturnType<typeof vi.fn<(route: string, params?: Record<string, unknown>) => void>>; setOptions: ReturnType<typeof vi.fn<(options: Record<string, unknown>) => void>> };
let dismissModal: ReturnType<typeof vi.fn<() => void>>;
let clearStoreCache: ReturnType<typeof vi.fn<() => Promise<void>>>;
let uninitialize: ReturnType<typeof vi.fn<() => void>>;

function userWith(person: Record<string, unknown>) {
  return makeRecord({ person, user: {} });
}

beforeEach(async () => {
  setNetworkBackend(createFakeNetwork());
  dismissModal = vi.fn();
  navigation = { navigate: vi.fn(), setOptions: vi.fn() };
  clearStoreCache = vi.fn(async () => undefined);
  uninitialize = vi.fn();
  const user = userWith({ emails: [{ label: 'Work', value: 'driver@demo.fennick.test', isVerified: true }] });
  // The settings object has just the methods these tests reach, hence the cast. logout and
  // navigateToApp resolve at once unless a test says otherwise.
  context = {
    ...defaultAppContainerContextValue,
    settings: { getUser: () => user, getFirm: () => undefined, uninitialize } as never,
    logout: vi.fn(async () => undefined),
    navigateToApp: vi.fn(async () => undefined),
    openModal: vi.fn(),
  };
  // With undefined as the answer the screen keeps its default support number and has no terms
  // address.
  vi.spyOn(Api, 'getJSON').mockImplementation((async () => undefined) as never);
  vi.spyOn(Api, 'getStore').mockReturnValue({ clearCache: clearStoreCache } as never);
  await Storage.clear();
});

// Undoes what outlives a render: shown alerts, the network backend, the platform override, spies
// and fake timers. Otherwise an override such as 'android' would leak into the next test.
afterEach(() => {
  cleanup();
  clearAlerts();
  setNetworkBackend(null);
  setPlatformOverride(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

// Macrotasks inside act: every promise step (and the icons' image loads) settles within them.
async function settle() {
  // Waits on real setTimeout calls, so it would hang once fake timers are installed unless
  // something advanced them.
  for (let i = 0; i < 3; i++) await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}

async function openSettings() {
  render(
    <AppContainerContext.Provider value={context}>
      <SettingsScreen route={{ params: { dismissModal } }} navigation={navigation} />
    </AppContainerContext.Provider>,
  );
  await settle();
}

/**
 * Rows without a handler have the button role too, so this lists all rows, in document order, by
 * their untranslated names.
 */
const rowNames = () => Array.from(document.querySelectorAll('[role="button"]')).map((el) => el.getAttribute('aria-label'));

describe('SettingsScreen rows', () => {
  it.each<[PlatformOS, boolean]>([
    ['ios', false],
    ['android', true],
    ['web', true],
  ])('on %s the remote configuration row is shown: %s', async (os, shown) => {
    setPlatformOverride(os);
    await openSettings();
    const expected = ['Call Support', 'Send Diagnostics', 'Purge Cached Metadata', 'Permission Settings', ...(shown ? ['Remote Configuration'] : []), 'Username', 'Delete My Account', 'Log Out', 'Version', 'Build Number', 'Website', 'Terms & Privacy'];
    expect(rowNames()).toEqual(expected);
  });

  it('shows the verified identity, and nothing for a user without one', async () => {
    await openSettings();
    expect(screen.getByTestId('Username-value').textContent).toBe('driver@demo.fennick.test');
    // The identity is computed once per mount, so the second user needs a new mount and not just a
    // new context.
    cleanup();
    const unverified = userWith({ emails: [{ value: 'a@b.test' }], phoneNumbers: [{ value: { phone: '+15550100' } }] });
    context = { ...context, settings: { getUser: () => unverified, uninitialize } as never };
    await openSettings();
    // The element is still found: an identity that is an empty string is a value, and the row
    // draws it as empty text.
    expect(screen.getByTestId('Username-value').textContent).toBe('');
  });

  // Each row gives the answer, the dialled address and the terms address handed on. Values that
  // are no text are dropped one by one: 42 leaves the default number, and the object leaves the
  // address undefined.
  it.each([
    ['the service answer', { support_phone: '+1 555 0199', tos_url: 'https://demo.test/terms' }, 'tel:+1 555 0199', 'https://demo.test/terms'],
    ['non-text values', { support_phone: 42, tos_url: { a: 1 } }, 'tel:+1 800 555 0100', undefined],
    ['no answer', undefined, 'tel:+1 800 555 0100', undefined],
  ])('support contact from %s', async (_name, answer, dialled, tos) => {
    // Must precede openSettings, because the screen asks for its support details on mount.
    vi.mocked(Api.getJSON).mockImplementation((async () => answer) as never);
    const open = vi.spyOn(Linking, 'openURL').mockResolvedValue(undefined as never);
    await openSettings();
    fireEvent.click(screen.getByLabelText('Call Support'));
    expect(open).toHaveBeenCalledWith(dialled);
    fireEvent.click(screen.getByLabelText('Terms & Privacy'));
    expect(navigation.navigate).toHaveBeenCalledWith('TermsOfService', { url: tos });
  });

  it('opens the other modals through the container', async () => {
    // On iOS the "Remote Configuration" row is absent, and looking it up would throw.
    setPlatformOverride('android');
    await openSettings();
    for (const label of ['Send Diagnostics', 'Remote Configuration', 'Delete My Account']) fireEvent.click(screen.getByLabelText(label));
    expect(vi.mocked(context.openModal).mock.calls.map(([route]) => route)).toEqual(['DiagnosticsReportModal', 'RemoteConfigModal', 'DeleteAccountModal']);
  });

  it.each([
    [false, false],
    [true, true],
  ])('"Website" is disabled when external links are off (%s)', async (off, disabled) => {
    vi.spyOn(Configurator, 'externalLinkDisabled').mockReturnValue(off);
    await openSettings();
    expect(screen.getByLabelText('Website').getAttribute('aria-disabled') === 'true').toBe(disabled);
    expect(screen.getByTestId('Website-value').textContent).toBe(Api.WEBSITE_URL);
  });
});

describe('SettingsScreen purge', () => {
  // Seeds six keys. The first three are those a purge keeps; the others stand for cached views, an
  // upload marker and a permission answer that must go.
  beforeEach(async () => {
    await Storage.multiSet([
      [AUTH_TOKEN_KEY, 'Bearer kept'],
      [HOST_KEY, FAKE_HOST],
      [HOST_SELECTION_TYPE_KEY, 'custom'],
      ['model:/1.0/views/home', '{}'],
      ['lastUploadedDocument', 'doc-1'],
      ['PERMISSION_KEY_camera', 'denied'],
    ]);
  });

  // Goes through the visible path: press the row, check the question, confirm it. The confirmed
  // purge runs detached from the button handler, so settle has to wait for it.
  async function purge() {
    fireEvent.click(screen.getByLabelText('Purge Cached Metadata'));
    const [asked] = getShownAlerts();
    expect([asked.title, asked.message, asked.buttons.map((b) => b.text)]).toEqual(['Delete Cache', 'Are you sure you want to delete your cache?', ['Cancel', 'Delete']]);
    await act(async () => pressAlertButtonByText('Delete'));
    await settle();
  }

  it('keeps the token and the host choice, drops everything else and enters the app again', async () => {
    await openSettings();
    await purge();
    // Both sides are sorted because the order in which the store lists its keys is not under test.
    const keys = (await Storage.getAllKeys()).sort();
    expect(keys).toEqual([AUTH_TOKEN_KEY, HOST_KEY, HOST_SELECTION_TYPE_KEY].sort());
    expect(await Storage.multiGet([AUTH_TOKEN_KEY, HOST_KEY, HOST_SELECTION_TYPE_KEY])).toEqual([
      [AUTH_TOKEN_KEY, 'Bearer kept'],
      [HOST_KEY, FAKE_HOST],
      [HOST_SELECTION_TYPE_KEY, 'custom'],
    ]);
    expect(clearStoreCache).toHaveBeenCalledTimes(1);
    expect(uninitialize).toHaveBeenCalledTimes(1);
    expect(context.navigateToApp).toHaveBeenCalledTimes(1);
  });

  it('a purge that fails after the store was emptied still keeps the user signed in on the same host', async () => {
    // Storage.clear is started next to this rejected call, so the kept keys are in the store
    // afterwards only because the finally block of purgeCachedData writes them back.
    clearStoreCache.mockRejectedValue(new Error('cache locked'));
    await openSettings();
    await purge();
    expect(await Storage.multiGet([AUTH_TOKEN_KEY, HOST_KEY, HOST_SELECTION_TYPE_KEY])).toEqual([
      [AUTH_TOKEN_KEY, 'Bearer kept'],
      [HOST_KEY, FAKE_HOST],
      [HOST_SELECTION_TYPE_KEY, 'custom'],
    ]);
    expect(context.navigateToApp).not.toHaveBeenCalled();
    // The last alert is taken because the question asked earlier may still be in the list.
    const failed = getShownAlerts().at(-1)!;
    expect([failed.title, failed.message, failed.buttons.map((b) => b.text), failed.options.cancelable]).toEqual([PURGE_FAILED.title, PURGE_FAILED.message, ['OK'], false]);
    // The "Log Out" row can be found again only if the loading view has given way to the list.
    expect(screen.getByLabelText('Log Out')).toBeTruthy();
  });

  it('the hardware back closes the modal, but not while a purge runs', async () => {
    let finish!: () => void;
    // Holds the purge open until finish is called, so the loading state can be examined in
    // between.
    clearStoreCache.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    await openSettings();
    fireEvent.click(screen.getByLabelText('Purge Cached Metadata'));
    await act(async () => pressAlertButtonByText('Delete'));
    await settle();
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(pressHardwareBack()).toBe(false);
    expect(dismissModal).not.toHaveBeenCalled();
    await act(async () => finish());
    await settle();
    // After a successful purge the same mount keeps its loading view, so the second half needs a
    // fresh screen. Nothing has been dismissed up to here, which makes the single call below
    // belong to that screen.
    cleanup();
    await openSettings();
    expect(pressHardwareBack()).toBe(true);
    expect(dismissModal).toHaveBeenCalledTimes(1);
  });
});

describe('SettingsScreen "Log Out"', () => {
  it('two quick taps sign out at once and once more 500 ms after the second', async () => {
    await openSettings();
    // Installed only after the screen has opened, since settle relies on real timers. Date is
    // faked along with them, so the recorded times are exact.
    vi.useFakeTimers();
    const calls: number[] = [];
    const start = Date.now();
    vi.mocked(context.logout).mockImplementation(async () => {
      calls.push(Date.now() - start);
    });
    fireEvent.click(screen.getByLabelText('Log Out'));
    vi.advanceTimersByTime(200);
    fireEvent.click(screen.getByLabelText('Log Out'));
    // Moves the clock from 200 to 800 ms, past the trailing call due at 200 + 500 = 700.
    vi.advanceTimersByTime(LOGOUT_DEBOUNCE_MS + 100);
    expect(calls).toEqual([0, 700]);
  });
});

describe('RemoteConfig', () => {
  // The native module is replaced only until settle returns; by then the component has asked for
  // its configs, so undoing the override no longer affects it.
  async function openList(getConfigs: () => Promise<unknown>) {
    const undo = overrideNativeModule('RemoteConfigModule', { getConfigs } as never);
    render(<RemoteConfig route={{ params: { dismissModal } }} navigation={navigation} />);
    await settle();
    undo();
  }

  it('shows "Loading..." until the answer comes', async () => {
    // The promise never settles, which freezes the component in its waiting state.
    const undo = overrideNativeModule('RemoteConfigModule', { getConfigs: () => new Promise(() => undefined) } as never);
    render(<RemoteConfig navigation={navigation} />);
    await settle();
    expect(screen.getByText('Loading...')).toBeTruthy();
    undo();
  });

  // In the last row 'junk' is no pair, ['solo'] lacks a value and [3, 'x'] has a name that is no
  // text, so all three are skipped. An empty value is kept as 'empty: ', and the number 5 is shown
  // as text.
  it.each<[string, () => Promise<unknown>, string[]]>([
    ['a rejected call', async () => Promise.reject(new Error('x')), [FETCH_FAILED]],
    ['an empty list', async () => ({ configs: [] }), [NO_CONFIGURATION]],
    ['no answer', async () => undefined, [NO_CONFIGURATION]],
    ['configs that are no list', async () => ({ configs: 'a=b' }), [NO_CONFIGURATION]],
    ['pairs and non-pairs', async () => ({ configs: [['host', 'eu'], 'junk', ['solo'], [3, 'x'], ['empty', ''], ['n', 5]] }), ['host: eu', 'empty: ', 'n: 5']],
  ])('%s', async (_name, getConfigs, shown) => {
    await openList(getConfigs);
    if (shown[0] === FETCH_FAILED || shown[0] === NO_CONFIGURATION) expect(screen.getByText(shown[0])).toBeTruthy();
    else expect(Array.from(document.querySelectorAll('[aria-label*=": "]')).map((el) => el.getAttribute('aria-label'))).toEqual(shown);
  });

  // No override here: the module registered for the web answers by itself.
  it('the web build answers an empty list', async () => {
    render(<RemoteConfig navigation={navigation} />);
    await settle();
    expect(screen.getByText(NO_CONFIGURATION)).toBeTruthy();
  });
});
