/*
 * Checks the platform helpers through their replaceable parts: platform choice, alerts, toasts,
 * events, cancellable promises, storage and network. The platform override, the open alerts and
 * the toast history outlive a single test, so a hook after each one resets them. Storage and
 * network backends are not covered by that hook; a test that installs one puts null back as its
 * own last step. Network states are played by hand, so no real connection is needed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Alert, clearAlerts, getShownAlerts, pressAlertButton, pressAlertButtonByText, showMessage } from './alert';
import { EventEmitter } from './framework/EventEmitter';
import { makeCancellablePromise } from './framework/cancellable';
import { invokeOnceEvery } from './framework/invokeOnceEvery';
import { isAndroid, isIOS, selectByPlatform, setPlatformOverride } from './os';
import { createMemoryStorage, setStorageBackend, Storage } from './storage';
import { clearToasts, getShownToasts, Toast } from './toast';
import { createFakeNetwork, createReachabilityMap, Network, setNetworkBackend } from './network';

// Runs after a failed test too, so a leftover override or an open alert cannot change the platform
// or the counts that the next case sees.
afterEach(() => {
  setPlatformOverride(null);
  clearAlerts();
  clearToasts();
});

describe('os', () => {
  it.each([
    ['ios', true, 'i'],
    ['android', false, 'a'],
    ['web', false, 'a'],
  ] as const)('%s behaves as iOS=%s', (os, ios, choice) => {
    setPlatformOverride(os);
    expect(isIOS()).toBe(ios);
    expect(isAndroid()).toBe(!ios);
    expect(selectByPlatform({ ios: 'i', android: 'a' })).toBe(choice);
  });
});

describe('alert', () => {
  it('shows title, message and buttons, and a press closes it and reaches the handler', () => {
    const onPress = vi.fn();
    Alert.alert('Please Allow Access', 'Location is needed', [{ text: 'Cancel', style: 'cancel' }, { text: 'Open Settings', onPress }]);
    // Taken before the press, because pressing closes the alert and its id could no longer be read
    // from the list.
    const [shown] = getShownAlerts();
    expect(shown.title).toBe('Please Allow Access');
    expect(shown.message).toBe('Location is needed');
    expect(shown.buttons.map((b) => b.text)).toEqual(['Cancel', 'Open Settings']);
    // The second argument is the button's index counted from 0, so 1 picks Open Settings, the
    // button that has a handler.
    pressAlertButton(shown.id, 1);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(getShownAlerts()).toHaveLength(0);
  });

  it('an alert without buttons gets OK; pressing an unknown button throws', () => {
    Alert.alert('Done');
    expect(getShownAlerts()[0].buttons).toEqual([{ text: 'OK' }]);
    // A press that throws must leave the alert open, since the next step still has to find its OK
    // button.
    expect(() => pressAlertButtonByText('Nope')).toThrow();
    pressAlertButtonByText('OK');
    expect(getShownAlerts()).toHaveLength(0);
  });

  it.each([
    ['ios', 1, 0],
    ['android', 0, 1],
  ] as const)('showMessage on %s: %i alerts, %i toasts', (os, alerts, toasts) => {
    setPlatformOverride(os);
    showMessage('Upload failed');
    expect(getShownAlerts()).toHaveLength(alerts);
    expect(getShownToasts()).toHaveLength(toasts);
    // Only the Android row has a toast to look at. The id is left out of the match because its
    // counter keeps running when the toasts are cleared.
    if (toasts) expect(getShownToasts()[0]).toMatchObject({ message: 'Upload failed', duration: Toast.LONG });
  });
});

describe('EventEmitter', () => {
  it('emits synchronously and a removed subscription hears nothing more', () => {
    const emitter = new EventEmitter();
    const seen: unknown[] = [];
    const sub = emitter.addListener('RECORD_CHANGED', (a, b) => seen.push([a, b]));
    emitter.emit('RECORD_CHANGED', 1, 2);
    // Checked right after emit without awaiting anything, which is what proves the delivery is
    // synchronous. The nested array shows that both arguments came in one call.
    expect(seen).toEqual([[1, 2]]);
    sub.remove();
    // A second remove must do no harm, so callers need not track whether they have already
    // unsubscribed.
    sub.remove();
    emitter.emit('RECORD_CHANGED', 3, 4);
    expect(seen).toEqual([[1, 2]]);
    expect(emitter.listenerCount('RECORD_CHANGED')).toBe(0);
  });

  it('a listener removed by an earlier listener during emit is not called', () => {
    const emitter = new EventEmitter();
    const late = vi.fn();
    const subs: Array<{ remove(): void }> = [];
    // The subscription to remove does not exist yet when this listener is added, so it is looked
    // up in the array at emit time. Listeners run in the order they were added, so the removal
    // comes before late has its turn; an emitter that walked a copy of its list without checking
    // again would still call it.
    emitter.addListener('e', () => subs[0]?.remove());
    subs.push(emitter.addListener('e', late));
    emitter.emit('e');
    expect(late).not.toHaveBeenCalled();
  });
});

describe('small utilities', () => {
  it('a cancelled promise runs no callbacks and calls onCancel once', async () => {
    const onCancel = vi.fn();
    // The Promise constructor runs its function at once, so this placeholder has been replaced by
    // the real resolver before the next statement.
    let resolve: (v: number) => void = () => {};
    const p = makeCancellablePromise(new Promise<number>((r) => (resolve = r)), onCancel);
    const then = vi.fn();
    p.then(then);
    p.cancel();
    p.cancel();
    resolve(1);
    // Lets the pending promise callbacks run first. Without this wait, the check that then was not
    // called would pass even if the callback were merely late.
    await new Promise((r) => setTimeout(r, 0));
    expect(then).not.toHaveBeenCalled();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(p.isCancelled).toBe(true);
  });

  it('invokeOnceEvery runs on every n-th call', () => {
    const fn = vi.fn();
    const tap = invokeOnceEvery(10, fn);
    // With a period of 10, the 25 calls fire on the 10th and the 20th and leave five over. Firing
    // on the first call instead would give three runs: 1, 11 and 21.
    for (let i = 0; i < 25; i++) tap();
    expect(fn).toHaveBeenCalledTimes(2);
  });
});

describe('storage and network seams', () => {
  it('the memory store supports the multi operations', async () => {
    setStorageBackend(createMemoryStorage({ a: '1' }));
    await Storage.multiSet([
      ['b', '2'],
      ['c', '3'],
    ]);
    // A key that was not stored still gets its pair, with null, so the answers line up with the
    // keys asked for.
    expect(await Storage.multiGet(['a', 'b', 'x'])).toEqual([
      ['a', '1'],
      ['b', '2'],
      ['x', null],
    ]);
    await Storage.removeItem('a');
    expect((await Storage.getAllKeys()).sort()).toEqual(['b', 'c']);
    await Storage.clear();
    expect(await Storage.getAllKeys()).toEqual([]);
    setStorageBackend(null);
  });

  it('the IndexedDB store keeps values', async () => {
    // Drops the installed store, so the next call chooses a default again; that is the IndexedDB
    // one only where a global indexedDB exists.
    setStorageBackend(null);
    await Storage.setItem('apiHost', 'https://example.test');
    expect(await Storage.getItem('apiHost')).toBe('https://example.test');
    await Storage.clear();
  });

  // Each row holds a label, whether a reachability address is set, the states as [isConnected,
  // isInternetReachable], and the isConnected expected after each. Null stands for a probe still
  // pending. In the second row the link returns at the third state but the result stays false,
  // because the drop became the last answer; the true in the fourth state changes it.
  it.each([
    [
      'a pending probe keeps the last answer',
      true,
      [[true, false], [true, null], [true, false], [true, null], [true, true], [true, null]],
      [false, false, false, false, true, true],
    ],
    ['a link that goes down counts until a probe answers', true, [[true, true], [false, null], [true, null], [true, true]], [true, false, false, true]],
    ['before the first probe the link decides', true, [[true, null], [false, null]], [true, false]],
    ['without a reachability address only the link counts', false, [[true, false], [true, null]], [true, true]],
  ] as const)('reachability: %s', (_label, configured, states, expected) => {
    // One map takes the whole sequence because it remembers the last answer between calls; a new
    // map for each state would lose it.
    const map = createReachabilityMap(() => (configured ? { reachabilityUrl: 'http://service/health' } : null));
    const seen = states.map(([isConnected, isInternetReachable]) => map({ isConnected, isInternetReachable, type: 'wifi' }).isConnected);
    expect(seen).toEqual(expected);
  });

  it('a fake network tells its listeners of every change', async () => {
    const fake = createFakeNetwork();
    setNetworkBackend(fake);
    const seen: boolean[] = [];
    const stop = Network.addEventListener((s) => seen.push(!!s.isConnected));
    fake.set({ isConnected: false });
    stop();
    fake.set({ isConnected: true });
    // One entry proves two things: subscribing did not itself report a state, and the change made
    // after stop was not heard. The fetch below still sees that later change.
    expect(seen).toEqual([false]);
    expect((await Network.fetch()).isConnected).toBe(true);
    setNetworkBackend(null);
  });
});
