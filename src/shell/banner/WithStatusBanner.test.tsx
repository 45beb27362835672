/*
 * Exercises the wrapper and its banner with fake timers, a fake network backend and a spied
 * Api.fetch, so that polling and reconnection can be stepped to the millisecond. The hooks at file
 * level rebuild that shared state around each test, including those of StatusBanner. A test
 * changes `body` or sets the network, advances the clock inside act, then reads the banner from
 * the screen and the context values from `seen`. Answers arrive through promises, which is why the
 * clock is advanced with the async form.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import React, { useContext } from 'react';
import { Animated } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { rnProps, rnStyle } from '../../../test/ui';
import { Api } from '../../data/api';
import type { HttpAnswer } from '../../platform/http/types';
import { createFakeNetwork, setNetworkBackend } from '../../platform/network';
import { CONNECTIVITY_RETRY_INTERVAL, HEALTH_STATUS_POLL_INTERVAL } from './healthStatus';
import { StatusBanner } from './StatusBanner';
import { OFFLINE_MESSAGE, OFFLINE_TITLE, WithStatusBanner, WithStatusContext, type StatusContextValue } from './WithStatusBanner';

/**
 * Two updates, so that a banner showing "Back at noon" proves that the last one is taken.
 */
const UPGRADE = JSON.stringify({ maintenances: [{ name: 'Db upgrade', status: 'INPROGRESS', updates: [{ message: 'old' }, { message: 'Back at noon' }] }] });
const NONE = JSON.stringify({ maintenances: [] });

let network: ReturnType<typeof createFakeNetwork>;
let refresh: MockInstance<() => Promise<unknown>>;
let fetch: MockInstance<typeof Api.fetch>;
let body: string;
let seen: Array<StatusContextValue | undefined>;

const answer = (text: string): HttpAnswer => ({ status: 200, headers: { get: () => 'application/json' }, text: async () => text });

beforeEach(() => {
  // Fake timers must be in place before anything renders, since mounting the wrapper starts the
  // polling that arms its timers.
  vi.useFakeTimers();
  network = createFakeNetwork();
  // The spy calls through to the fake's own refresh; it counts the calls and lets a test replace
  // one of them.
  refresh = vi.spyOn(network, 'refresh');
  setNetworkBackend(network);
  body = NONE;
  // `body` is read when a request is made, not when the mock is set up, so a test can change the
  // answer between two polls.
  fetch = vi.spyOn(Api, 'fetch').mockImplementation(async () => answer(body));
  seen = [];
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  setNetworkBackend(null);
});

function Probe(): React.ReactElement {
  // Each render adds an entry: seen[0] is the value of the first render and seen.at(-1) the
  // latest.
  seen.push(useContext(WithStatusContext));
  return <span>app</span>;
}

async function mount() {
  const view = render(
    <WithStatusBanner>
      <Probe />
    </WithStatusBanner>,
  );
  // Zero milliseconds lets the promises of the first poll settle, so tests start with its status
  // applied.
  await act(() => vi.advanceTimersByTimeAsync(0));
  return view;
}
const bannerTitle = () => screen.queryByTestId('statusBannerBar')?.textContent ?? null;
const setNetwork = (isConnected: boolean | null) => act(() => network.set({ isConnected }));
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('WithStatusBanner', () => {
  it('renders the app and no banner while online without maintenance; the context says so', async () => {
    render(
      <WithStatusBanner>
        <Probe />
      </WithStatusBanner>,
    );
    // An undefined status means that no poll has settled yet; the {} expected further down means
    // that one has, with no maintenance.
    expect(seen[0]).toEqual({ isConnected: true, systemStatus: undefined });
    await advance(0);
    expect(screen.getByText('app')).toBeTruthy();
    expect(bannerTitle()).toBeNull();
    expect(seen.at(-1)).toEqual({ isConnected: true, systemStatus: {} });
  });

  it('gives nothing outside the wrapper', () => {
    render(<Probe />);
    expect(seen).toEqual([undefined]);
  });

  it('shows a maintenance in progress with its title upper-cased and its last message', async () => {
    body = UPGRADE;
    await mount();
    expect(bannerTitle()).toBe('DB UPGRADE');
    expect(screen.getByTestId('statusBannerHelp').textContent).toContain('Back at noon');
    // The context keeps the name as the service gave it; upper case is applied for the banner
    // alone.
    expect(seen.at(-1)?.systemStatus).toEqual({ title: 'Db upgrade', message: 'Back at noon' });
  });

  it('offline wins over the maintenance, and reconnecting shows the maintenance again', async () => {
    body = UPGRADE;
    await mount();
    await setNetwork(false);
    expect(bannerTitle()).toBe(OFFLINE_TITLE);
    expect(screen.getByTestId('statusBannerHelp').textContent).toContain(OFFLINE_MESSAGE);
    expect(seen.at(-1)?.isConnected).toBe(false);
    await setNetwork(true);
    // No time passes between the two events, so the title comes from the status kept from the
    // first poll, not from a new request.
    expect(bannerTitle()).toBe('DB UPGRADE');
  });

  it('ignores a network event that does not say whether it is connected', async () => {
    await mount();
    await setNetwork(false);
    // Going offline first makes the rule visible: a null taken for connected would remove the
    // banner.
    await setNetwork(null);
    expect(bannerTitle()).toBe(OFFLINE_TITLE);
  });

  it('polls the health status at mount, then 60,000 ms after each answer settles, offline or not', async () => {
    await mount();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(fetch).toHaveBeenCalledWith(Api.getHealthStatusUrl());
    // One millisecond short, 59,999 of 60,000, so the count must still be 1.
    await advance(HEALTH_STATUS_POLL_INTERVAL - 1);
    expect(fetch).toHaveBeenCalledTimes(1);
    await setNetwork(false);
    await advance(1);
    expect(fetch).toHaveBeenCalledTimes(2);

    // a slow answer puts the next poll off until a minute after it arrives
    let settle: (a: HttpAnswer) => void = () => undefined;
    // The promise stays open until the test calls settle, which holds the third request in flight.
    fetch.mockImplementationOnce(() => new Promise<HttpAnswer>((resolve) => (settle = resolve)));
    await advance(HEALTH_STATUS_POLL_INTERVAL);
    expect(fetch).toHaveBeenCalledTimes(3);
    // Two more intervals bring no fourth request, because the next timer is armed by the answer
    // and not by a fixed clock.
    await advance(HEALTH_STATUS_POLL_INTERVAL * 2);
    expect(fetch).toHaveBeenCalledTimes(3);
    await act(async () => settle(answer(NONE)));
    await advance(HEALTH_STATUS_POLL_INTERVAL);
    expect(fetch).toHaveBeenCalledTimes(4);
  });

  it('a failed or unreadable answer clears the maintenance banner and polling goes on', async () => {
    body = UPGRADE;
    await mount();
    expect(bannerTitle()).toBe('DB UPGRADE');
    // One rejection; later calls fall back to the mock from beforeEach, so the maintenance returns
    // with the next poll.
    fetch.mockRejectedValueOnce(new Error('Network request failed'));
    await advance(HEALTH_STATUS_POLL_INTERVAL);
    expect(bannerTitle()).toBeNull();
    await advance(HEALTH_STATUS_POLL_INTERVAL);
    expect(bannerTitle()).toBe('DB UPGRADE');
    // Status 200 with text that JSON.parse rejects, which ends as {} just like a failed request.
    body = 'Service Unavailable';
    await advance(HEALTH_STATUS_POLL_INTERVAL);
    expect(bannerTitle()).toBeNull();
    // One poll at mount and three intervals: neither failure stopped or doubled the polling.
    expect(fetch).toHaveBeenCalledTimes(4);
  });

  it('while offline asks for the network state every 2,000 ms, and stops for good once connected', async () => {
    await mount();
    await setNetwork(false);
    await advance(CONNECTIVITY_RETRY_INTERVAL - 1);
    expect(refresh).toHaveBeenCalledTimes(0);
    await advance(1);
    expect(refresh).toHaveBeenCalledTimes(1);
    // A rejected refresh must arm the timer again just as a resolved one does; otherwise the count
    // would stay at 2.
    refresh.mockRejectedValueOnce(new Error('no radio'));
    await advance(CONNECTIVITY_RETRY_INTERVAL);
    expect(refresh).toHaveBeenCalledTimes(2);
    await advance(CONNECTIVITY_RETRY_INTERVAL);
    expect(refresh).toHaveBeenCalledTimes(3);
    await setNetwork(true);
    // 20,000 ms would leave room for ten more checks.
    await advance(CONNECTIVITY_RETRY_INTERVAL * 10);
    expect(refresh).toHaveBeenCalledTimes(3);
  });

  it('a re-check that brings the connection back is the last', async () => {
    await mount();
    await setNetwork(false);
    // The connection returns while refresh is running, after its timer has fired, so there is no
    // timer left to cancel. What ends the loop is the look at the connected flag once refresh
    // settles.
    refresh.mockImplementationOnce(async () => {
      network.set({ isConnected: true });
      return network.state;
    });
    await advance(CONNECTIVITY_RETRY_INTERVAL);
    expect(bannerTitle()).toBeNull();
    await advance(CONNECTIVITY_RETRY_INTERVAL * 10);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('keeps one re-check pending when offline events repeat', async () => {
    await mount();
    await setNetwork(false);
    await advance(1000);
    // Two separate timers would fire at 2,000 and 3,000 ms, both within the 3,000 ms passed here,
    // and give two calls.
    await setNetwork(false);
    await advance(CONNECTIVITY_RETRY_INTERVAL);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('when unmounted stops listening and cancels both timers', async () => {
    const view = await mount();
    await setNetwork(false);
    view.unmount();
    // Three minutes would fit three polls and many re-checks if either timer had survived.
    await advance(HEALTH_STATUS_POLL_INTERVAL * 3);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(refresh).not.toHaveBeenCalled();
    network.set({ isConnected: true });
  });
});

describe('StatusBanner', () => {
  const marginBottom = () => Number(rnStyle(screen.getByTestId('statusBanner')).marginBottom);
  const expanded = () => (rnProps(screen.getByTestId('statusBannerBar'), 'accessibilityState').accessibilityState as { expanded: boolean }).expanded;

  it('shows only its bar at first: 265 high with the help area below the edge', () => {
    render(<StatusBanner title="T" message="M" icon="offline" />);
    expect(StatusBanner.BANNER_HEIGHT).toBe(60);
    expect(StatusBanner.HELP_TEXT_HEIGHT).toBe(205);
    expect(rnStyle(screen.getByTestId('statusBanner')).height).toBe(265);
    // 60 of bar plus 205 of help make 265; a bottom margin of -205 pushes the help part below the
    // edge and leaves the 60 of the bar.
    expect(marginBottom()).toBe(-205);
    expect(expanded()).toBe(false);
    expect(rnStyle(screen.getByTestId('statusBannerBar'))).toMatchObject({ borderTopWidth: expect.any(Number) });
  });

  it('the bar opens the help area over 250 ms; "Got it" closes it; the bar opens it again', async () => {
    // react-native-web runs animations to their end at once under test: the timing is checked as asked for
    const timing = vi.spyOn(Animated, 'timing');
    render(<StatusBanner title="T" message="M" icon="offline" />);
    fireEvent.click(screen.getByTestId('statusBannerBar'));
    expect(expanded()).toBe(true);
    // One animation was asked for, to margin 0 in 250 ms; the other config fields are left out of
    // the comparison.
    expect(timing.mock.calls.map(([, config]) => [config.toValue, config.duration])).toEqual([[0, 250]]);
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(marginBottom()).toBe(0);

    fireEvent.click(screen.getAllByLabelText('Got it')[0]);
    expect(expanded()).toBe(false);
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(marginBottom()).toBe(-205);

    // Another press shows that closing leaves the bar usable and that the margin returns to 0.
    fireEvent.click(screen.getByTestId('statusBannerBar'));
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(expanded()).toBe(true);
    expect(marginBottom()).toBe(0);
  });
});
