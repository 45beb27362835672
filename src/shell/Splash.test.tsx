/*
 * Checks that the splash screen waits for both the device cache and the network state before it
 * starts the app, and that a failure of either is logged without stopping it. Each case holds the
 * cache load open by hand while the network read settles first, then releases it. The store, the
 * analytics module and the network backend are fakes renewed before each test, so call counts and
 * events belong to one case.
 */
import { cleanup, render, waitFor } from '@testing-library/react';
import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeShellStore, type FakeStore } from '../../test/shellFakes';
import { setApiStoreFactory } from '../data/api';
import { WebAnalyticsModule } from '../platform/native/AnalyticsModule';
import { overrideNativeModule, resetNativeModuleOverrides } from '../platform/native/registry';
import { createFakeNetwork, setNetworkBackend } from '../platform/network';
import { AppContainerContext, defaultAppContainerContextValue } from '../ui/context/AppContainerContext';
import { Splash } from './Splash';

let store: FakeStore;
let analytics: WebAnalyticsModule;
let network: ReturnType<typeof createFakeNetwork>;

beforeEach(() => {
  store = fakeShellStore();
  setApiStoreFactory(() => store as never);
  analytics = new WebAnalyticsModule();
  overrideNativeModule('AnalyticsModule', analytics);
  network = createFakeNetwork();
  setNetworkBackend(network);
});

afterEach(() => {
  cleanup();
  setApiStoreFactory(null);
  setNetworkBackend(null);
  resetNativeModuleOverrides();
});

function renderSplash(resetNavigationRoot = vi.fn(async () => undefined)) {
  const view = (
    <AppContainerContext.Provider value={{ ...defaultAppContainerContextValue, resetNavigationRoot }}>
      <Splash />
    </AppContainerContext.Provider>
  );
  const result = render(view);
  return { resetNavigationRoot, rerender: () => result.rerender(view) };
}

describe('Splash', () => {
  // The columns are the label, whether the cache load fails, whether the network read fails, and
  // the properties expected on the logged failure events.
  it.each([
    ['both reads succeed', false, false, []],
    ['the device cache fails', true, false, [{ error: 'cache broken' }]],
    ['the network state fails', false, true, [{ error: 'no netinfo' }]],
  ])('when %s it starts the app once, after both reads have settled', async (_label, cacheFails, networkFails, failures) => {
    // The device cache loads slowly; the network read settles first.
    let finishCache: () => void = () => undefined;
    // The promise body runs at once, so finishCache is already replaced by the time the test calls
    // it; the load stays pending until then.
    store.initialize.mockReturnValue(
      new Promise<void>((resolve, reject) => (finishCache = () => (cacheFails ? reject(new Error('cache broken')) : resolve()))),
    );
    if (networkFails) vi.spyOn(network, 'fetch').mockRejectedValue(new Error('no netinfo'));
    const { resetNavigationRoot, rerender } = renderSplash();
    rerender();
    // Gives the network read time to settle on its own. Splash waits for both results, so even a
    // rejected network read must not start the app while the cache is pending.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(resetNavigationRoot).not.toHaveBeenCalled();
    finishCache();
    await waitFor(() => expect(resetNavigationRoot).toHaveBeenCalledTimes(1));
    // The second render above must not begin another load; the effect runs once per mount and is
    // also guarded by a ref.
    expect(store.initialize).toHaveBeenCalledTimes(1);
    // An Error is logged by its message alone, so a rejected cache load gives exactly { error:
    // 'cache broken' }, and the successful case logs nothing.
    expect(analytics.events().filter((e) => e.name === 'SplashInitFail').map((e) => e.properties)).toEqual(failures);
  });
});
