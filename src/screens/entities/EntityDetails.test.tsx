/*
 * Checks how the reload interval is worked out and how the details view keeps its record fresh.
 * Fake timers and a fake app state stand under the view, so a test moves time and foreground by
 * hand. `heldReloads` adds reloads that stay open until the test settles them, which separates the
 * time a reload takes from the wait that follows it.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { detailsSetup } from '../../../test/detailsFixtures';
import { createFakeAppState, setAppStateBackend } from '../../platform/appState';
import { EntityDetails, MAX_REFRESH_MS, refreshInterval } from './EntityDetails';

/**
 * Answers for the details section path and gives undefined for other paths, so a lookup under a
 * wrong path shows up as "no section".
 */
const schemaWith = (node: unknown) => ({ get: (path: string) => (path === 'uiSchema.mobile.entityDetailSection' ? node : undefined) });

describe('refresh interval', () => {
  // Zero and a negative rate part ways: 0 counts as no rate and gives 60000, while -5 is a rate
  // that the floor lifts to 20000.
  it.each<[string, unknown[], number]>([
    ['no schema with a section', [undefined, schemaWith(undefined)], 60000],
    ['no section polls', [schemaWith({ polling: false, pollRate: 30000 })], 60000],
    ['a rate below the floor', [schemaWith({ polling: true, pollRate: 5000 })], 20000],
    ['a rate above the floor', [schemaWith({ polling: true, pollRate: 45000 })], 45000],
    ['a rate given as text', [schemaWith({ polling: true, pollRate: '45000' })], 45000],
    ['a fractional rate counts whole milliseconds', [schemaWith({ polling: true, pollRate: 30000.9 })], 30000],
    ['a rate of 0', [schemaWith({ polling: true, pollRate: 0 })], 60000],
    ['a missing rate', [schemaWith({ polling: true })], 60000],
    ['text that is no number', [schemaWith({ polling: true, pollRate: 'soon' })], 60000],
    ['a negative rate', [schemaWith({ polling: true, pollRate: -5 })], 20000],
    ['a rate past the longest timer', [schemaWith({ polling: true, pollRate: 1e15 })], MAX_REFRESH_MS],
    ['the last polling section wins', [schemaWith({ polling: true, pollRate: 30000 }), schemaWith({ polling: true, pollRate: 90000 })], 90000],
    ['a later section that does not poll is passed over', [schemaWith({ polling: true, pollRate: 30000 }), schemaWith({ polling: false })], 30000],
  ])('%s', (_case, schemas, expected) => {
    expect(refreshInterval({ schemas } as never)).toBe(expected);
  });
});

describe('EntityDetails', () => {
  let appState: ReturnType<typeof createFakeAppState>;
  // Both fakes must be in place before a test renders, because mounting subscribes to the app
  // state and starts the first reload.
  beforeEach(() => {
    vi.useFakeTimers();
    appState = createFakeAppState('active');
    setAppStateBackend(appState);
  });
  afterEach(() => {
    // Unmounting comes first, while the fakes are still installed, so the view removes its
    // listener and timer from the same objects it registered them with.
    cleanup();
    setAppStateBackend(null);
    vi.useRealTimers();
  });

  it.each<[boolean, string[]]>([
    [true, ['Bill section']],
    [false, ['Document section', 'Bill section']],
  ])('with enableSchemaOverride %s shows %j', (override, titles) => {
    const { makeRecord } = detailsSetup();
    const record = makeRecord();
    vi.spyOn(record, 'reload').mockResolvedValue(record);
    render(<EntityDetails entity={record} enableSchemaOverride={override} />);
    const shown = screen.queryAllByText(/ section$/).map((node) => node.textContent);
    expect(shown).toEqual(titles);
  });

  it('as a screen takes its record from the route; a record without sections is an empty view, still reloaded', async () => {
    // With both sections removed there is no poll rate either, so the second reload is due after
    // the default 60000 ms.
    const { makeRecord } = detailsSetup({ document: { entityDetailSection: undefined }, bill: { entityDetailSection: undefined } });
    const record = makeRecord();
    const reload = vi.spyOn(record, 'reload').mockResolvedValue(record);
    render(<EntityDetails route={{ params: { entity: record } }} />);
    expect(screen.getByTestId('entity-details').textContent).toBe('');
    expect(reload).toHaveBeenCalledTimes(1);
    await act(async () => vi.advanceTimersByTimeAsync(60000));
    expect(reload).toHaveBeenCalledTimes(2);
  });

  /** A record whose reloads wait until the test settles them. */
  function heldReloads(pollRate?: number) {
    const { makeRecord } = detailsSetup({ bill: pollRate === undefined ? {} : { entityDetailSection: { type: 'ui:section', title: 'Bill section', polling: true, pollRate } } });
    const record = makeRecord();
    // Open reloads, oldest first; `settle` takes from the front, so reloads settle in the order
    // they were started.
    const pending: Array<{ resolve: () => void; reject: () => void }> = [];
    const reload = vi.spyOn(record, 'reload').mockImplementation(
      () => new Promise((resolve, reject) => pending.push({ resolve: () => resolve(record), reject: () => reject(new Error('offline')) })),
    );
    const settle = async (how: 'resolve' | 'reject' = 'resolve') => {
      // The async `act` lets the promise callbacks run before it returns, so a timer armed by the
      // settled reload exists when the test goes on. With nothing pending the call settles
      // nothing.
      await act(async () => {
        pending.shift()?.[how]();
      });
    };
    const wait = (ms: number) => act(async () => vi.advanceTimersByTimeAsync(ms));
    return { record, reload, settle, wait, pending };
  }

  it('reloads, waits the interval after the reload settled, failed or not, and reloads again', async () => {
    const { record, reload, settle, wait } = heldReloads(30000);
    render(<EntityDetails entity={record} enableSchemaOverride />);
    expect(reload).toHaveBeenCalledTimes(1);
    // Twice the interval passes with the reload still open and the count stays at 1: the wait
    // begins when a reload settles, not when it starts.
    await wait(60000);
    expect(reload).toHaveBeenCalledTimes(1);
    await settle('reject');
    // One millisecond short of 30000, then the last one, pins the exact moment and shows that a
    // failed reload keeps the normal pace.
    await wait(29999);
    expect(reload).toHaveBeenCalledTimes(1);
    await wait(1);
    expect(reload).toHaveBeenCalledTimes(2);
    await settle();
    await wait(30000);
    expect(reload).toHaveBeenCalledTimes(3);
  });

  it('stops in the background, ignores "inactive", and reloads at once back in the foreground; a new start supersedes the chain in flight', async () => {
    const { record, reload, settle, wait, pending } = heldReloads(30000);
    render(<EntityDetails entity={record} enableSchemaOverride />);
    await settle();
    act(() => appState.set('background'));
    // Four intervals long, so a timer that survived the move to the background would have fired.
    await wait(120000);
    expect(reload).toHaveBeenCalledTimes(1);
    act(() => appState.set('inactive'));
    expect(reload).toHaveBeenCalledTimes(1);
    act(() => appState.set('active'));
    expect(reload).toHaveBeenCalledTimes(2);
    // Back to active while that reload is in flight: both settle, one chain goes on.
    act(() => appState.set('active'));
    expect(reload).toHaveBeenCalledTimes(3);
    // The first settle belongs to the superseded reload and arms nothing; the second arms the one
    // timer. Two live chains would bring the count to 5 after the next interval instead of 4.
    await settle();
    await settle();
    expect(pending).toHaveLength(0);
    await wait(30000);
    expect(reload).toHaveBeenCalledTimes(4);
  });

  it('leaving while a reload is in flight makes no further reload and drops the app-state subscription', async () => {
    const { record, reload, settle, wait } = heldReloads();
    const view = render(<EntityDetails entity={record} />);
    expect(appState.listenerCount()).toBe(1);
    view.unmount();
    expect(appState.listenerCount()).toBe(0);
    // The reload settles after the unmount, which is the moment a leftover chain would arm its
    // timer; ten default intervals then pass without a call.
    await settle();
    await wait(600000);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('draws a reload that brought new schemas', async () => {
    const { makeRecord } = detailsSetup();
    const record = makeRecord();
    vi.spyOn(record, 'reload').mockImplementation(async () => {
      // Keeping the first two mixins drops the one with the Bill section. With the override on,
      // the last remaining section is drawn, so the title changes from Bill to Document.
      record.set('mixins.active', record.activeMixins.slice(0, 2));
      return record;
    });
    render(<EntityDetails entity={record} enableSchemaOverride />);
    expect(screen.queryAllByText(/ section$/).map((node) => node.textContent)).toEqual(['Bill section']);
    // An empty async `act` is enough here: it lets the resolved reload and the redraw it causes
    // finish.
    await act(async () => undefined);
    expect(screen.queryAllByText(/ section$/).map((node) => node.textContent)).toEqual(['Document section']);
  });
});
