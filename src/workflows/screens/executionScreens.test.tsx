/*
 * Tests two workflow screens against fakes under a fake clock. For the comments screen, the API
 * store is swapped for one whose collections read a shared server list and log when they are
 * reloaded, and a map of notification listeners takes the container's part. A test opens the
 * screen, sends a notification, moves the clock to a moment counted from the start, then compares
 * the logged reload times and the number of comments on show. For the details page, the tests look
 * at the header options and at what is rendered once timers have run.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { detailsSetup } from '../../../test/detailsFixtures';
import { Api } from '../../data/api/Api';
import { createFakeAppState, setAppStateBackend } from '../../platform/appState';
import { setPlatformOverride } from '../../platform/os';
import { Theme } from '../../ui/theme/Theme';
import { AppContainerContext, defaultAppContainerContextValue, type AppContainerContextValue } from '../../ui/context/AppContainerContext';
import { StoryboardCommentView, type StoryboardCommentViewParams } from './StoryboardCommentView';
import { StoryboardExecutionDetailsPage } from './StoryboardExecutionDetailsPage';

const COMMENT_URI = '/1.0/entities/metadata/comment.json';
const LATENCY_MS = 300;

const comment = (id: string) => ({ uniqueId: id, isPending: false, get: (path: string) => (path === 'comment.text' ? `text ${id}` : undefined) });

/** The service's comments of the execution; a reload answers with them after LATENCY_MS. */
class FakeComments {
  readonly listeners: Array<(content: unknown) => void> = [];
  /**
   * Times at which reloads were asked for, in milliseconds since `started`; the answer to each
   * comes LATENCY_MS later.
   */
  readonly reloads: number[] = [];
  disposed = false;
  /** The next reload fails: the collection then announces no records. */
  failNext = false;
  constructor(
    readonly query: { filters: unknown[]; orders: unknown[] },
    readonly options: unknown,
    private readonly server: { comments: string[] },
    private readonly started: number,
  ) {
    // Made, it loads at once (the store's answer, then the service's).
    void Promise.resolve().then(() => this.emit());
  }
  addUpdateListener(fn: (content: unknown) => void): this {
    this.listeners.push(fn);
    return this;
  }
  /**
   * Reads the server list at the moment of emitting, so a comment pushed while a reload is under
   * way is still part of its answer. A failure hands on undefined rather than an empty array, and
   * a disposed collection tells its listeners nothing.
   */
  emit(failed = false): void {
    if (this.disposed) return;
    const content = failed ? undefined : this.server.comments.map((id) => ({ data: comment(id) }));
    for (const fn of this.listeners) fn(content);
  }
  /**
   * Logs the call before anything else and even after disposal, so a poll that outlived the screen
   * would show up in `reloads`. The promise also resolves for a failed reload, and only after the
   * listeners have been called.
   */
  reload(): Promise<unknown> {
    this.reloads.push(Date.now() - this.started);
    return new Promise((done) =>
      setTimeout(() => {
        // The flag is read when the answer is due, not when the reload is asked for, and is
        // cleared at once so that just one answer fails.
        const failed = this.failNext;
        this.failNext = false;
        this.emit(failed);
        done(undefined);
      }, LATENCY_MS),
    );
  }
  dispose(): void {
    this.disposed = true;
  }
}

/** An execution record as the comments screen reads it. */
const execution = (id = 'ex-1') => ({
  uniqueId: id,
  displayName: '1042',
  get: (path: string) => (path === 'core_storyboard_execution.plan.displayName' ? 'Pickup and Delivery' : undefined),
  addComment: vi.fn(),
});

describe('StoryboardCommentView', () => {
  let server: { comments: string[] };
  let collections: FakeComments[];
  let records: Map<string, unknown>;
  let fakeStore: Record<string, ReturnType<typeof vi.fn>>;
  let originalStore: unknown;
  let listeners: Map<string, (payload: Record<string, unknown>) => void>;
  let context: AppContainerContextValue;
  let setOptions: ReturnType<typeof vi.fn<(options: Record<string, any>) => void>>;
  let started: number;

  beforeEach(() => {
    // Date is faked together with the timers, so `Date.now() - started` moves only when a test
    // advances the clock and the reload times can be compared exactly. `started` has to be taken
    // after this call.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    started = Date.now();
    server = { comments: ['c1'] };
    collections = [];
    records = new Map();
    fakeStore = {
      getRecord: vi.fn((key: string) => (key === COMMENT_URI ? { uniqueId: 'comment-schema', get: (path: string) => (path === 'id' ? COMMENT_URI : undefined) } : undefined)),
      findSchemas: vi.fn(async () => []),
      getEntity: vi.fn(async (id: string) => records.get(id)),
      getCollection: vi.fn((query, options) => {
        // Every collection shares the one `server` object, so pushing to `server.comments` in a
        // test changes what later answers contain.
        const collection = new FakeComments(query, options, server, started);
        collections.push(collection);
        return collection;
      }),
    };
    originalStore = Api.store;
    (Api as unknown as { store: unknown }).store = fakeStore;
    listeners = new Map();
    context = {
      ...defaultAppContainerContextValue,
      registerNotificationListener: vi.fn((id: string, fn: (payload: Record<string, unknown>) => void) => {
        // One listener per id: a second registration under the same id would replace the first,
        // and `notify` reaches whatever is registered at that moment.
        listeners.set(id, fn);
      }),
      deregisterNotificationListener: vi.fn((id: string) => {
        listeners.delete(id);
      }),
    };
    setOptions = vi.fn();
  });

  afterEach(() => {
    // Unmounting comes first, so the screen's own clean-up still runs against the fake store and
    // the fake clock.
    cleanup();
    (Api as unknown as { store: unknown }).store = originalStore;
    vi.useRealTimers();
  });

  /** A push notification as the container hands it on: only to the listener of its record. */
  const notify = (documentId: string) => act(async () => listeners.get(documentId)?.({ document_id: documentId, action: 'doc_comment' }));
  // Moves to an absolute time since the start, not by a duration: after `at(3000)`, `at(5000)`
  // advances 2000 ms. The times within a test must therefore rise.
  const at = (ms: number) => act(async () => vi.advanceTimersByTimeAsync(ms - (Date.now() - started)));
  const shownComments = () => screen.queryAllByTestId('comment-item').length;
  // Looks the collection up on each call, because none exists until the screen has been opened.
  const reloads = () => collections[0].reloads;

  async function open(params: StoryboardCommentViewParams) {
    const view = render(
      <AppContainerContext.Provider value={context}>
        <StoryboardCommentView route={{ params }} navigation={{ setOptions }} />
      </AppContainerContext.Provider>,
    );
    // Advances no time, but lets the pending promises run: the record lookup, the schema lookup
    // and the first answer of the collection.
    await at(0);
    return view;
  }

  it('lists the comments of the record by its query, and titles itself after the record and its plan', async () => {
    await open({ entity: execution() as never });
    const { query, options } = collections[0];
    expect(query.filters).toEqual([{ type: 'matchEdge', path: 'comment.entity', value: { entityId: 'ex-1' } }]);
    expect(query.orders).toEqual([{ path: 'creationDate', type: 'ascending', valueType: 'date' }]);
    expect(options).toEqual({ fetchPolicy: 'cache-and-network' });
    expect(shownComments()).toBe(1);
    expect(context.registerNotificationListener).toHaveBeenCalledWith('ex-1', expect.any(Function));
    // The last call counts, as the title can be set more than once while the record is being
    // resolved.
    const header = setOptions.mock.calls.at(-1)![0];
    expect(header.title).toBe('Workflow #1042 Comments');
    // The navigation is only a mock and draws no header, so the title component is rendered by
    // hand to look inside it.
    render(header.headerTitle());
    expect(screen.getByLabelText('Pickup and Delivery')).toBeTruthy();
  });

  // Columns: case, change on the service, time to run to, expected reload times, comments shown at
  // the end. In the late case the reload of 0 is answered at 300, and 2000 ms later comes 2300,
  // answered at 2600, then 4600 and so on. The comment arrives at 5000, just after the answer of
  // 4900, so the reload of 6900 brings it at 7200. Ten seconds from 300 end at 10300, so 9200 is
  // the last run and 11500 never comes.
  it.each<[string, () => void, number, number[], number]>([
    ['the new comment is already on the service: one reload, no polling', () => server.comments.push('c2'), 20000, [0], 2],
    [
      'the service is late: every 2 s after each reload for 10 s, the comment showing at the first reload that brings it',
      () => setTimeout(() => server.comments.push('c2'), 5000),
      20000,
      [0, 2300, 4600, 6900, 9200],
      2,
    ],
  ])('%s', async (_case, arrange, until, expected, count) => {
    await open({ entity: execution() as never });
    // Has to run after opening: a comment added earlier would already be in the first list, and
    // the reload would bring nothing new.
    arrange();
    await notify('ex-1');
    await at(until);
    expect(reloads()).toEqual(expected);
    expect(shownComments()).toBe(count);
  });

  it('the poller does not stop early, and a second notification while polling starts it again', async () => {
    await open({ entity: execution() as never });
    await notify('ex-1');
    await at(3000);
    // The comment arrives, but the poller runs out its time.
    server.comments.push('c2');
    // The reload of 4600 was answered at 4900, the first answer after the push at 3000.
    await at(5000);
    expect(shownComments()).toBe(2);
    await at(9000);
    await notify('ex-1');
    // Pushed while the reload of 9000 is under way, so the answer at 9300 already carries it.
    server.comments.push('c3');
    await at(9000 + LATENCY_MS);
    expect(shownComments()).toBe(3);
    await at(30000);
    // 6900 and 9200 show the first poller going on after c2 has appeared. The reload of 9000 is
    // the notification's own; since it brought c3, no series counted from 9300 follows.
    expect(reloads()).toEqual([0, 2300, 4600, 6900, 9000, 9200]);
  });

  it('a second notification that again brings nothing replaces the running poller', async () => {
    await open({ entity: execution() as never });
    await notify('ex-1');
    await at(3000);
    await notify('ex-1');
    await at(30000);
    // The first poller's run at 4600 never comes; the second counts from its start at 3300.
    expect(reloads()).toEqual([0, 2300, 3000, 5300, 7600, 9900, 12200]);
  });

  it("another record's notification does not reach the screen, and nothing runs after it closes", async () => {
    const view = await open({ entity: execution() as never });
    await notify('ex-2');
    await at(5000);
    expect(reloads()).toEqual([]);
    await notify('ex-1');
    await at(8000);
    view.unmount();
    expect(context.deregisterNotificationListener).toHaveBeenCalledWith('ex-1');
    expect(collections[0].disposed).toBe(true);
    await at(30000);
    // Without the unmount at 8000 the next run would come at 9600, 2000 ms after the answer of
    // 7600.
    expect(reloads()).toEqual([5000, 7300]);
  });

  it('takes the record by its id from the store', async () => {
    records.set('ex-9', execution('ex-9'));
    await open({ entityId: 'ex-9' });
    expect(fakeStore.getEntity).toHaveBeenCalledWith('ex-9');
    expect(context.registerNotificationListener).toHaveBeenCalledWith('ex-9', expect.any(Function));
    expect(setOptions.mock.calls.at(-1)![0].title).toBe('Workflow #1042 Comments');
    expect(shownComments()).toBe(1);
  });

  // The `arrange` functions are called inside the test because `fakeStore` is assigned only in
  // `beforeEach`, after this table has been built.
  it.each<[string, StoryboardCommentViewParams, () => void]>([
    ['an id the store does not know', { entityId: 'gone' }, () => undefined],
    ['a store that fails', { entityId: 'gone' }, () => fakeStore.getEntity.mockRejectedValue(new Error('offline'))],
    ['no record and no id', {}, () => undefined],
    ['a record parameter that is no record', { entity: 'ex-1' as never }, () => undefined],
  ])('%s: "Loading" stays', async (_case, params, arrange) => {
    arrange();
    await open(params);
    // Well past the ten seconds of polling, so a late change of title or a late registration would
    // be noticed.
    await at(20000);
    expect(setOptions.mock.calls.every(([options]) => options.title === 'Loading')).toBe(true);
    expect(screen.queryByTestId('comment-input')).toBeNull();
    expect(context.registerNotificationListener).not.toHaveBeenCalled();
  });

  it('a failed reload empties the list until the next answer', async () => {
    server.comments.push('c2');
    await open({ entity: execution() as never });
    expect(shownComments()).toBe(2);
    collections[0].failNext = true;
    await notify('ex-1');
    await at(LATENCY_MS);
    expect(screen.getByText('Recipients of this document can view and post comments.')).toBeTruthy();
    // The empty answer differs from what was shown: no polling follows it.
    await at(20000);
    expect(reloads()).toEqual([0]);
    await notify('ex-1');
    // The server list was never changed, so the next successful answer brings both comments back.
    await at(20000 + LATENCY_MS);
    expect(shownComments()).toBe(2);
  });

  it.each<[string, boolean, number]>([
    ['fetched first when the store lacks it', true, 1],
    ['that cannot be had shows an empty list, not a spinner', false, 0],
  ])('the comment schema is %s', async (_case, served, shown) => {
    let held = false;
    fakeStore.getRecord.mockImplementation((key: string) => (key === COMMENT_URI && held ? { uniqueId: 'comment-schema' } : undefined));
    // Returns an empty list in both cases; only `held` differs. The schema can thus be found only
    // by asking `getRecord` again after the fetch.
    fakeStore.findSchemas.mockImplementation(async () => {
      held = served;
      return [];
    });
    await open({ entity: execution() as never });
    expect(fakeStore.findSchemas).toHaveBeenCalledWith([COMMENT_URI]);
    // Without a schema no collection is made at all, yet the input is still there.
    expect(collections).toHaveLength(served ? 1 : 0);
    expect(screen.getByTestId('comment-input')).toBeTruthy();
    expect(shownComments()).toBe(shown);
  });

  it('registers nothing when it closes before the record is resolved', async () => {
    let resolve!: (record: unknown) => void;
    // The promise executor runs synchronously, so `resolve` is set before the screen is rendered,
    // and the test decides when the lookup ends.
    fakeStore.getEntity.mockReturnValue(new Promise((done) => (resolve = done)));
    const view = render(
      <AppContainerContext.Provider value={context}>
        <StoryboardCommentView route={{ params: { entityId: 'ex-1' } }} navigation={{ setOptions }} />
      </AppContainerContext.Provider>,
    );
    view.unmount();
    // The record arrives only after unmounting; a listener registered now would have no later
    // unmount to remove it.
    await act(async () => resolve(execution()));
    expect(context.registerNotificationListener).not.toHaveBeenCalled();
  });
});

describe('StoryboardExecutionDetailsPage', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    setAppStateBackend(createFakeAppState('active'));
  });
  afterEach(() => {
    cleanup();
    setAppStateBackend(null);
    vi.useRealTimers();
  });

  it("shows the record's last details section under its display name once the opening transition is over", async () => {
    const { makeRecord } = detailsSetup();
    const record = makeRecord();
    // Keeps the page from reloading the record through the real method; the same record comes
    // back.
    vi.spyOn(record, 'reload').mockResolvedValue(record);
    vi.spyOn(record, 'displayName', 'get').mockReturnValue('Pickup and Delivery 1042');
    const setOptions = vi.fn();
    render(<StoryboardExecutionDetailsPage route={{ params: { entity: record } }} navigation={{ setOptions }} />);
    expect(screen.queryByText('Bill section')).toBeNull();
    // Zero milliseconds are enough to fire timers that are already due and to run the promises
    // behind them. The check above shows that nothing is rendered before that.
    await act(async () => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByLabelText('StoryboardDetails').textContent).toContain('Bill section');
    expect(screen.queryByText('Document section')).toBeNull();
    expect(setOptions).toHaveBeenCalledWith(expect.objectContaining({ title: 'Pickup and Delivery 1042' }));
  });

  it.each<['ios' | 'android', string]>([
    ['ios', '#fff'],
    ['android', Theme.colors.primary1Color],
  ])('on %s the header is %s, without a bottom border', (os, colour) => {
    // Set before rendering, so that the first header options are already built for this platform.
    setPlatformOverride(os);
    const setOptions = vi.fn();
    render(<StoryboardExecutionDetailsPage route={{ params: {} }} navigation={{ setOptions }} />);
    // The first call is taken, and no record is given: the header style must not depend on the
    // record being loaded.
    const { headerStyle } = setOptions.mock.calls[0][0];
    // Compares only the beginning and ignores case, so `#FFFFFF` also satisfies `#fff`.
    expect(String(headerStyle.backgroundColor).toLowerCase()).toMatch(new RegExp(`^${colour.toLowerCase()}`));
    expect(headerStyle.borderBottomWidth).toBe(0);
    setPlatformOverride(null);
  });

  it.each([
    ['no record', {}],
    ['a record parameter that is no record', { entity: 42 }],
  ])('with %s the title reads "Loading" and the spinner stays', async (_case, params) => {
    const setOptions = vi.fn();
    render(<StoryboardExecutionDetailsPage route={{ params: params as never }} navigation={{ setOptions }} />);
    // A whole minute, to show that the spinner is not merely waiting for a slow timer.
    await act(async () => vi.advanceTimersByTimeAsync(60000));
    expect(setOptions).toHaveBeenCalledWith(expect.objectContaining({ title: 'Loading' }));
    expect(screen.queryByLabelText('StoryboardDetails')).toBeNull();
  });
});
