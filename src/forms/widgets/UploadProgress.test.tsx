/*
 * Checks the arithmetic of `summarize` and `mergeJobs` directly, then drives the mounted widget
 * through a scripted queue. The widget suite replaces the `TaskQueue` query and its four
 * subscriptions with fakes: `answers` supplies query results in order, and `handlers` collects the
 * callbacks that `emit` later calls. A probe child view records the `progressDetails` it finds in
 * its frame, so assertions read what a child view would see. Time is faked, so a test must `tick`
 * before an answer or a poll takes effect.
 */
import { act, cleanup, render } from '@testing-library/react';
import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TaskQueue } from '../../data/services/TaskQueue';
import { ViewRenderer } from '../../platform/framework/renderer/ViewRenderer';
import type { RendererFrame } from '../../platform/framework/renderer/RendererFrame';
import { mergeJobs, summarize, UploadProgress, type ProgressDetails, type UploadJob } from './UploadProgress';

const job = (status: string, progress = 0): UploadJob => ({ status, progress });

describe('upload progress summary', () => {
  // Columns are the jobs, then the expected counts, percentage, progress and completion. One of
  // three gives Math.round(33.3) = 33 and progress 0.33; two of three gives 67. No jobs counts as
  // finished at 100, and a failed or blocked job holds completion back.
  it.each([
    [{}, 0, 0, 100, 1, true],
    [{ a: job('Succeeded', 1), b: job('Running'), c: job('Enqueued') }, 3, 1, 33, 0.33, false],
    [{ a: job('Succeeded', 1), b: job('Succeeded', 1), c: job('Failed') }, 3, 2, 67, 0.67, false],
    [{ a: job('Succeeded'), b: job('Blocked') }, 2, 1, 50, 0.5, false],
  ])('%o', (jobs, numJobs, numCompletedJobs, percentage, progress, isCompleted) => {
    expect(summarize(jobs)).toMatchObject({ numJobs, numCompletedJobs, percentage, progress, isCompleted, jobs, jobDetails: Object.values(jobs) });
  });

  it('merges a poll: known jobs keep their records, jobs gone from the queue succeeded, new ones are added as reported', () => {
    const known = { a: job('Running', 0.4), b: job('Failed'), c: job('Blocked'), d: job('Succeeded', 1) };
    // `c` comes back as an empty record, which counts as gone just like the missing `b`. `a` is
    // still listed, so its known 0.4 outlives the queue's Enqueued record.
    const merged = mergeJobs(known, { a: job('Enqueued'), c: {}, e: { status: 'Enqueued', progress: 0, extra: 1 } });
    expect(merged).toEqual({ a: job('Running', 0.4), b: job('Succeeded'), c: job('Succeeded'), d: job('Succeeded', 1), e: { status: 'Enqueued', progress: 0, extra: 1 } });
  });
});

type Handler = (event: Record<string, unknown>) => void;

describe('UploadProgress widget', () => {
  const handlers: Record<string, Handler[]> = {};
  const removed: string[] = [];
  // Functions rather than promises, so that a rejection comes into being when the widget asks and
  // has a handler by then.
  let answers: Array<() => Promise<unknown>>;
  let seen: ProgressDetails[];

  function Probe({ frames }: { frames: RendererFrame }) {
    seen.push(frames.getValue('progressDetails') as ProgressDetails);
    return <span>{String(frames.getValue('progress'))}</span>;
  }

  beforeEach(() => {
    vi.useFakeTimers();
    seen = [];
    removed.length = 0;
    // Emptied in place because the fakes and tests close over this object; the last cases rely on
    // it holding no keys until something subscribes.
    for (const key of Object.keys(handlers)) delete handlers[key];
    answers = [];
    // With nothing left in `answers` the query resolves to an empty record, which a poll reads as
    // the known jobs having left the queue.
    vi.spyOn(TaskQueue, 'pendingJobsForEntityId').mockImplementation(() => (answers.shift() ?? (() => Promise.resolve({})))() as never);
    for (const name of ['Progress', 'Success', 'Conflict', 'Failure'] as const) {
      vi.spyOn(TaskQueue, `subscribeToHTTPRequest${name}`).mockImplementation((handler: unknown) => {
        (handlers[name] ??= []).push(handler as Handler);
        return { remove: () => void removed.push(name) };
      });
    }
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  function mount(navigation?: object) {
    const schema = { type: 'ui:uploadProgress', entityId: 'rec-1', viewPassthrough: { type: 'ui:probe' } };
    const view = render(<ViewRenderer schema={schema} state={{ navigation }} componentsMap={{ 'ui:uploadProgress': UploadProgress, 'ui:probe': Probe }} />);
    return view;
  }
  const last = () => seen[seen.length - 1];
  const emit = (name: string, event: Record<string, unknown>) => act(() => handlers[name]?.forEach((handler) => handler(event)));
  // The async form also lets promise callbacks run, so `tick(0)` is enough to deliver the first
  // answer.
  const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
  const calls = () => vi.mocked(TaskQueue.pendingJobsForEntityId).mock.calls.length;

  it('summarizes the first answer, follows events of its record, and polls 2 s after each answer', async () => {
    answers.push(() => Promise.resolve({ t1: job('Enqueued'), t2: job('Enqueued'), t3: job('Enqueued') }));
    mount();
    await tick(0);
    expect(last()).toMatchObject({ numJobs: 3, numCompletedJobs: 0, isCompleted: false });
    await emit('Progress', { entityId: 'rec-1', taskId: 't1', progress: 1 });
    expect(last().jobs.t1).toEqual(job('Succeeded', 1));
    await emit('Progress', { entityId: 'rec-1', taskId: 't2', progress: 0.5 });
    expect(last().jobs.t2).toEqual(job('Running', 0.5));
    await emit('Failure', { entityId: 'rec-1', taskId: 't3' });
    expect(last()).toMatchObject({ numFailedJobs: 1, numCompletedJobs: 1 });
    const before = last();
    await emit('Success', { entityId: 'other', taskId: 't2' });
    await emit('Success', { entityId: 'rec-1', taskId: 'unknown' });
    await emit('Conflict', { entityId: 'rec-1' });
    // Identity, not equality: a foreign record, an unknown task and a missing task id must cause
    // no new summary, and `summarize` builds a fresh object on each call.
    expect(last()).toBe(before);

    // the poll: t3 left the queue, so it counts as done, though its last event was a failure
    answers.push(() => Promise.resolve({ t2: job('Running', 0.5) }));
    await tick(1999);
    expect(calls()).toBe(1);
    await tick(1);
    expect(calls()).toBe(2);
    // t1 and t3 are done, 2 of 3, hence 67. The failure mark of t3 stays because a poll changes
    // the status but not the failed set.
    expect(last()).toMatchObject({ numCompletedJobs: 2, numFailedJobs: 1, percentage: 67 });
    await tick(2000);
    expect(calls()).toBe(3);
    expect(last()).toMatchObject({ isCompleted: true, progress: 1 });
  });

  it('stops polling at the first failed query and after 600 s, while events still count', async () => {
    answers.push(() => Promise.resolve({ t1: job('Enqueued') }), () => Promise.reject(new Error('queue')));
    mount();
    await tick(0);
    await tick(2000);
    // Five more intervals pass here without a third query.
    await tick(10000);
    expect(calls()).toBe(2);
    await emit('Success', { entityId: 'rec-1', taskId: 't1' });
    expect(last().isCompleted).toBe(true);

    cleanup();
    answers = [];
    mount();
    await tick(600000);
    // Calls of both mounts add up in the mock, so the end is compared with a recorded count
    // instead of a fixed number.
    const atEnd = calls();
    await tick(10000);
    expect(calls()).toBe(atEnd);
  });

  it('on blur stops following; on focus follows events again but never polls again', async () => {
    const listeners: Record<string, () => void> = {};
    const navigation = { addListener: (event: string, listener: () => void) => ((listeners[event] = listener), () => void removed.push(`nav-${event}`)) };
    answers.push(() => Promise.resolve({ t1: job('Enqueued') }));
    mount(navigation);
    await tick(0);
    act(() => listeners.blur());
    // The navigation listeners are absent here: blur releases the queue subscriptions but must
    // keep listening for focus.
    expect(removed.sort()).toEqual(['Conflict', 'Failure', 'Progress', 'Success']);
    act(() => listeners.focus());
    await tick(10000);
    expect(calls()).toBe(1);
    await emit('Success', { entityId: 'rec-1', taskId: 't1' });
    expect(last().isCompleted).toBe(true);
    cleanup();
    expect(removed).toEqual(expect.arrayContaining(['nav-blur', 'nav-focus']));
  });

  it.each([
    ['unmounted before the first answer', (resolve: (v: unknown) => void) => (cleanup(), resolve({ t1: job('Enqueued') }))],
    ['a first query that fails', (_resolve: unknown, reject: (e: Error) => void) => reject(new Error('no'))],
  ])('starts nothing when %s', async (_name, settle) => {
    let resolve: (v: unknown) => void = () => undefined;
    let reject: (e: Error) => void = () => undefined;
    answers.push(() => new Promise((res, rej) => ((resolve = res), (reject = rej))));
    mount();
    await tick(0);
    (settle as (r: typeof resolve, j: typeof reject) => void)(resolve, reject);
    await tick(10000);
    expect(calls()).toBe(1);
    // No keys means that no subscription was made, as the fakes add one per subscribed event.
    expect(Object.keys(handlers)).toEqual([]);
  });
});
