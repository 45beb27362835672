/*
 * Drives an entity record's waits and its repeating refresh on a fake clock, with the store's
 * answers scripted per test. Each test builds a fresh store and record, replaces `store.findImpl`,
 * starts a wait or polling, then advances time and checks which reloads and callbacks happened.
 * Assertions sit on both sides of a deadline, so moving a delay by one millisecond breaks them.
 * Polling tests end by stopping the timer, since it would otherwise keep rescheduling itself.
 */
import { PollingTimer } from '../services/PollingTimer';
import { documentSetup } from '../../../test/entityFixtures';

/** A store answer the test releases by hand. */
function deferred<T>() {
  // The executor passed to `new Promise` runs synchronously, so both functions are assigned before
  // the return; the `!` tells the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(() => {
  // Must run before a test starts a wait, because timers created on the real clock would not react
  // to the advance calls. `Date.now()` is faked too.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('Entity waits', () => {
  it('resolves after the first delay without reloading when the record is already done', async () => {
    const { store, makeRecord } = documentSetup();
    const record = makeRecord({}, 'error');
    const find = vi.fn();
    store.findImpl = find;
    const done = vi.fn();
    record.waitUntilIdle().then(done);
    // 1999 ms is one short of the default first delay of 2000 ms. Even a record that is already
    // done waits that long before resolving.
    await vi.advanceTimersByTimeAsync(1999);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledWith(record);
    expect(find).not.toHaveBeenCalled();
  });

  it('reloads after the delay and then every interval until the predicate holds', async () => {
    const { store, makeRecord } = documentSetup();
    const record = makeRecord({}, 'busy');
    // One state is consumed per reload, so the third reload is the first to satisfy the wait.
    const states = ['busy', 'busy', 'idle'];
    const reloadTimes: number[] = [];
    const start = Date.now();
    store.findImpl = async () => {
      reloadTimes.push(Date.now() - start);
      return { ...record.content, status: { state: states.shift() } };
    };
    const done = vi.fn();
    record.waitUntilIdle(1000, 3000).then(done);
    // First delay 1000, then two intervals of 3000: reloads fall at 1000, 4000 and 7000, and the
    // last one ends the wait.
    await vi.advanceTimersByTimeAsync(7000);
    expect(done).toHaveBeenCalledWith(record);
    expect(reloadTimes).toEqual([1000, 4000, 7000]);
    expect(record.isIdle).toBe(true);
  });

  it('rejects when a reload fails', async () => {
    const { store, makeRecord } = documentSetup();
    const record = makeRecord({}, 'busy');
    store.findImpl = () => Promise.reject(new Error('offline'));
    const wait = record.waitUntilIdle(10, 10);
    // The rejection handler has to be attached before the clock moves. The wait rejects during the
    // advance, and without a handler that would surface as an unhandled rejection.
    const failed = expect(wait).rejects.toThrow('offline');
    await vi.advanceTimersByTimeAsync(10);
    await failed;
  });

  it('stops for good when cancelled during a reload', async () => {
    const { store, makeRecord } = documentSetup();
    const record = makeRecord({}, 'busy');
    const answer = deferred<Record<string, unknown>>();
    const find = vi.fn(() => answer.promise);
    store.findImpl = find;
    const settled = vi.fn();
    const wait = record.waitUntilIdle(100, 100);
    // The same spy takes both outcomes, so one check at the end proves the wait neither resolved
    // nor rejected.
    wait.then(settled, settled);
    await vi.advanceTimersByTimeAsync(100);
    expect(find).toHaveBeenCalledTimes(1);
    wait.cancel();
    // Still busy, so a wait that ignored the cancel would reload again 100 ms later, well inside
    // the 1000 ms advanced next.
    answer.resolve({ ...record.content, status: { state: 'busy' } });
    await vi.advanceTimersByTimeAsync(1000);
    expect(find).toHaveBeenCalledTimes(1);
    expect(settled).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('waitUntilDeleted deletes, then waits for the deleted state', async () => {
    const { store, makeRecord } = documentSetup();
    const record = makeRecord({}, 'idle');
    store.findImpl = async () => ({ ...record.content, status: { state: 'deleted' } });
    const done = vi.fn();
    record.waitUntilDeleted(500).then(done);
    await vi.advanceTimersByTimeAsync(500);
    // Exactly one delete is logged, even though the record's state is polled afterwards.
    expect(store.calls.map((c) => c.op)).toEqual(['delete']);
    expect(done).toHaveBeenCalledWith(record);
  });
});

describe('Entity refresh polling', () => {
  // Pairs of requested and effective interval: 200 is raised to 1000, while 2500 is used
  // unchanged.
  it.each([
    [200, 1000],
    [2500, 2500],
  ])('an interval of %i ms polls every %i ms', async (interval, expected) => {
    const { store, makeRecord } = documentSetup();
    const record = makeRecord();
    const find = vi.fn(async () => record.content);
    store.findImpl = find;
    const onRefresh = vi.fn();
    const timer = record.startRefreshPolling(PollingTimer, interval, onRefresh);
    expect(record.refreshTimer).toBe(timer);
    await vi.advanceTimersByTimeAsync(expected - 1);
    expect(find).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(find).toHaveBeenCalledTimes(1);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(expected);
    expect(find).toHaveBeenCalledTimes(2);
    record.stopRefreshPolling();
  });

  it('does nothing without an interval and leaves running polling alone', async () => {
    const { store, makeRecord } = documentSetup();
    const record = makeRecord();
    const find = vi.fn(async () => record.content);
    store.findImpl = find;
    expect(record.startRefreshPolling(PollingTimer, 0, vi.fn())).toBeUndefined();
    const timer = record.startRefreshPolling(PollingTimer, 1000);
    // With polling active, a zero interval hands back the running timer instead of stopping or
    // replacing it; the reload at 1000 ms confirms it still runs.
    expect(record.startRefreshPolling(PollingTimer, 0)).toBe(timer);
    await vi.advanceTimersByTimeAsync(1000);
    expect(find).toHaveBeenCalledTimes(1);
    record.stopRefreshPolling();
  });

  it('keeps polling after a failed reload', async () => {
    const { store, makeRecord } = documentSetup();
    const record = makeRecord();
    const find = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(record.content);
    store.findImpl = find;
    const onRefresh = vi.fn();
    record.startRefreshPolling(PollingTimer, 1000, onRefresh);
    await vi.advanceTimersByTimeAsync(2000);
    expect(find).toHaveBeenCalledTimes(2);
    // Two reloads but one callback: the failed first one skips `onRefresh` yet still schedules the
    // next.
    expect(onRefresh).toHaveBeenCalledTimes(1);
    record.stopRefreshPolling();
  });

  it('stopping during a reload lets it finish but calls nothing and schedules nothing more', async () => {
    const { store, makeRecord } = documentSetup();
    const record = makeRecord();
    const answer = deferred<Record<string, unknown>>();
    const find = vi.fn(() => answer.promise);
    store.findImpl = find;
    const onRefresh = vi.fn();
    record.startRefreshPolling(PollingTimer, 1000, onRefresh);
    await vi.advanceTimersByTimeAsync(1000);
    expect(find).toHaveBeenCalledTimes(1);
    record.stopRefreshPolling();
    // The answer arrives after the stop. Its content is still applied to the record, but the
    // callback and the next round are dropped.
    answer.resolve({ ...record.content, document: { name: 'fresh' } });
    await vi.advanceTimersByTimeAsync(5000);
    expect(record.get('document.name')).toBe('fresh');
    expect(onRefresh).not.toHaveBeenCalled();
    expect(find).toHaveBeenCalledTimes(1);
    expect(record.refreshTimer).toBeUndefined();
  });

  it('restarting replaces the running timer', async () => {
    const { store, makeRecord } = documentSetup();
    const record = makeRecord();
    const find = vi.fn(async () => record.content);
    store.findImpl = find;
    record.startRefreshPolling(PollingTimer, 1000);
    record.startRefreshPolling(PollingTimer, 3000);
    // The first timer would have fired at 1000 and 2000, so no reload by 2999 shows that the
    // second start cancelled it.
    await vi.advanceTimersByTimeAsync(2999);
    expect(find).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(find).toHaveBeenCalledTimes(1);
    record.stopRefreshPolling();
  });
});
