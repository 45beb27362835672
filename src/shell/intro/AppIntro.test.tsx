/*
 * Renders the intro screen with a mocked `navigate` and checks its slides, its two buttons, its
 * text styles and the logo that doubles as a version box. The setup before each test fixes the
 * storage, the app version and the window size, which the expected texts and measurements rely on.
 * Language, platform, environment and API host live outside the component, so they are put back
 * after each test. The host is changed in two ways: directly through `Api.setHost` before
 * rendering, and by a broadcast while the screen is mounted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { asPlatform, BOTH_PLATFORMS, resizeWindow, rnStyle } from '../../../test/ui';
import { Api, DEFAULT_HOST } from '../../data/api';
import { setTranslationLanguage } from '../../platform/framework/translation';
import { WebDeviceModule } from '../../platform/native/DeviceModule';
import { overrideNativeModule, resetNativeModuleOverrides } from '../../platform/native/registry';
import { setPlatformOverride } from '../../platform/os';
import { createMemoryStorage, setStorageBackend } from '../../platform/storage';
import { AndroidBroadcastMessageHandler, AndroidIntentAction } from '../intents';
import { AppIntro } from './AppIntro';

const STAGING = 'https://api.staging.gantrell.com';
/**
 * Replaced by a fresh mock before each test, so call counts start at zero.
 */
let navigate: ReturnType<typeof vi.fn<(route: string, params?: object) => void>>;

beforeEach(() => {
  setStorageBackend(createMemoryStorage());
  const device = new WebDeviceModule({ appVersion: '4.2.0' });
  // One instance goes under both module names, so a lookup by either name reports version 4.2.0.
  overrideNativeModule('DeviceModule', device);
  overrideNativeModule('DeviceIOSManager', device);
  navigate = vi.fn();
  resizeWindow(390, 844);
});

afterEach(async () => {
  vi.unstubAllEnvs();
  setTranslationLanguage('en');
  setPlatformOverride(null);
  resetNativeModuleOverrides();
  // Awaited so that the host is back before the next test starts; a staging host left behind would
  // widen the version box to 280 and add the host text.
  await Api.setHost(DEFAULT_HOST);
});

const renderIntro = () => render(<AppIntro navigation={{ navigate }} />);
/**
 * Takes the first match because some labels repeat, as `blurbTitle` does on the four slides; it
 * throws when nothing matches.
 */
const byLabel = (id: string) => screen.getAllByLabelText(id)[0];
const tapLogo = (times = 1) => {
  // The label is looked up again for every tap, since a tap swaps the logo and the version box and
  // an element held from before could be stale.
  for (let i = 0; i < times; i += 1) fireEvent.click(byLabel('logo'));
};
const hostSelectorOpenings = () => navigate.mock.calls.filter(([route]) => route === 'HostSelectorModal').length;

describe('AppIntro', () => {
  it('shows the four slides in order, translating only the first two', () => {
    renderIntro();
    expect(screen.getAllByLabelText('blurbTitle').map((t) => t.textContent)).toEqual(['Click. Tap. Done.', 'Capture', 'Send', 'Access']);
    const texts = screen.getAllByLabelText('blurbText').map((t) => t.textContent);
    expect(texts[0]).toBe('Workflow management,\nfrom cab to back office.\nSwipe to learn more.');
    expect(texts[1]).toMatch(/^Upload documents on your own terms/);
    expect(texts[2]).toMatch(/^Send documents instantly\./);
    expect(texts[3]).toMatch(/^Augment or leave paper behind\./);
    // The height is the window's 844 less the 180 bottom margin, so 664.
    expect(rnStyle(byLabel('intro'))).toMatchObject({ width: 390, height: 844 - 180, marginBottom: 180, padding: 30 });
    expect(byLabel('introPage')).toBeTruthy();
  });

  it('with the device language set to Spanish the buttons and first slide read in Spanish, the last two slides stay English', () => {
    setTranslationLanguage('es');
    renderIntro();
    expect(byLabel('openLoginModalButton').textContent).toBe('INICIAR SESIÓN');
    expect(byLabel('openRegistrationModalButton').textContent).toBe('REGISTRE UNA NUEVA CUENTA');
    expect(screen.getAllByLabelText('blurbTitle').map((t) => t.textContent)).toEqual(['Clic. Hecho.', 'Capture', 'Send', 'Access']);
  });

  it('opens the sign-in and registration modals on the root stack', () => {
    renderIntro();
    fireEvent.click(byLabel('openLoginModalButton'));
    fireEvent.click(byLabel('openRegistrationModalButton'));
    // Comparing the whole call list also proves the order, and that neither call passes params.
    expect(navigate.mock.calls).toEqual([['LoginModal'], ['RegistrationModal']]);
  });

  describe.each(BOTH_PLATFORMS)('titles and texts on %s', (os) => {
    asPlatform(os);
    it('use the platform text levels, centred, texts in the help colour', () => {
      renderIntro();
      const title = rnStyle(byLabel('blurbTitle'));
      expect(title).toMatchObject({ marginBottom: 5, textAlign: 'center', fontSize: os === 'ios' ? 17 : 20 });
      const text = rnStyle(byLabel('blurbText'));
      expect(text).toMatchObject({ textAlign: 'center', fontSize: os === 'ios' ? 15 : 16, color: os === 'ios' ? 'rgb(142, 142, 147)' : 'rgba(0, 0, 0, 0.38)' });
    });
  });
});

describe('the logo', () => {
  it('toggles between the logo and the version box; with the default host the box is 150 wide', () => {
    renderIntro();
    expect(screen.queryByTestId('versionBox')).toBeNull();
    tapLogo();
    const box = screen.getByTestId('versionBox');
    // `textContent` joins the nested texts without a separator, hence no space before the version.
    expect(box.textContent).toBe('You have version:4.2.0');
    expect(rnStyle(box)).toMatchObject({ width: 150, height: 120, borderRadius: 4, borderColor: '#e1e1e1' });
    tapLogo();
    expect(screen.queryByTestId('versionBox')).toBeNull();
    expect(screen.getByTestId('introLogo')).toBeTruthy();
  });

  it('with another host shows it in a box 280 wide', async () => {
    await Api.setHost(STAGING);
    renderIntro();
    tapLogo();
    const box = screen.getByTestId('versionBox');
    expect(box.textContent).toBe(`You have version:4.2.0Current host:${STAGING}`);
    expect(rnStyle(box).width).toBe(280);
  });

  it('follows a host-change broadcast without leaving the screen', async () => {
    renderIntro();
    tapLogo();
    expect(screen.getByTestId('versionBox').textContent).not.toContain('Current host:');
    // The sender does not matter here: a host change is admitted by the build being a development
    // one. `act` waits for the handler, so the new host is rendered before the checks.
    await act(() => AndroidBroadcastMessageHandler({ action: AndroidIntentAction.ChangeHost, host: STAGING }, 'com.android.shell'));
    expect(screen.getByTestId('versionBox').textContent).toContain(`Current host:${STAGING}`);
    expect(rnStyle(screen.getByTestId('versionBox')).width).toBe(280);
  });

  // Each row is taps, then openings: one opening per full ten taps, so 19 still gives 1 and 20
  // gives 2.
  it.each([
    [9, 0],
    [10, 1],
    [19, 1],
    [20, 2],
  ])('in a development build %i taps open the host selector %i times', (taps, openings) => {
    renderIntro();
    tapLogo(taps);
    expect(hostSelectorOpenings()).toBe(openings);
    // The route is passed without params; with 9 taps there are no calls and this holds trivially.
    expect(navigate.mock.calls.every((call) => call.length === 1)).toBe(true);
  });

  it('in a production build the tenth tap opens nothing', () => {
    vi.stubEnv('FENNICK_DEVELOPMENT', 'false');
    renderIntro();
    tapLogo(10);
    expect(navigate).not.toHaveBeenCalled();
    // the tenth tap is an ordinary tap: back to the logo after an even number
    expect(screen.queryByTestId('versionBox')).toBeNull();
    // The eleventh tap makes the count odd, so the version box shows again.
    tapLogo();
    expect(screen.getByTestId('versionBox')).toBeTruthy();
  });
});
