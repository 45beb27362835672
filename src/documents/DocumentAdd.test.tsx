/*
 * Drives the document creation screen through its ref and checks what reaches the upload queue,
 * analytics, the workflow handler and the user. Before each test the services are replaced by
 * spies, and many of them append to one shared `calls` list, so the order of side effects can be
 * compared as plain text. A test builds records and the screen with `setup`, waits in `opened`
 * until the transition is over, and then calls `upload`, `handleChange` or a button helper inside
 * `act`. Validation while typing runs on fake timers, which must be installed after that wait. The
 * last block checks the choice of the next input to focus on small hand-made trees, with no
 * rendering.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { calcSetup } from '../../test/formFixtures';
import { Api } from '../data/api/Api';
import type { Entity } from '../data/entity/Entity';
import { Analytics } from '../data/services/Analytics';
import { PermissionsManager } from '../data/services/PermissionsManager';
import { TaskQueue } from '../data/services/TaskQueue';
import { TrueTime } from '../data/services/TrueTime';
import { NavigationAction } from '../data/workflow';
import { clearAlerts, getShownAlerts, pressAlertButtonByText } from '../platform/alert';
import { pressHardwareBack } from '../platform/backHandler';
import { clearToasts, getShownToasts } from '../platform/toast';
import { ENTITY_COMPUTATION_STATUS } from '../forms';
import * as workflow from '../data/workflow';
import { DocumentAdd, ENQUEUE_FAILED_MESSAGE, findNextInput, type DocumentAddParams } from './DocumentAdd';

/**
 * The time `TrueTime.now` returns in these tests. The fixed value lets the creation date stamped
 * on a record be compared exactly.
 */
const NOW = new Date('2027-03-04T05:06:07.089Z');
/**
 * Shared log of side effects in the order they happen. The spies close over this one array, so it
 * is emptied in place between tests, not replaced.
 */
const calls: string[] = [];
let settingsReady = true;

beforeEach(() => {
  calls.length = 0;
  settingsReady = true;
  clearToasts();
  clearAlerts();
  // Reads `settingsReady` at each call, so a test can change the flag even after the screen has
  // been rendered.
  vi.spyOn(Api, 'getSettings').mockImplementation(() => ({ initialized: settingsReady }) as never);
  vi.spyOn(PermissionsManager, 'requestPermissionsSerially').mockResolvedValue(undefined);
  vi.spyOn(TaskQueue, 'pause').mockImplementation(async () => void calls.push('pause'));
  vi.spyOn(TaskQueue, 'resume').mockImplementation(async () => void calls.push('resume'));
  vi.spyOn(TrueTime, 'now').mockImplementation(async () => (calls.push('now'), NOW));
  // Adds the record's name to the entry, as in `Document_add_save_succeed:A`, so tests match these
  // by prefix. Plain `Analytics.log` entries hold the bare event name and can be matched whole.
  vi.spyOn(Analytics, 'logDocumentEntity').mockImplementation((record, name) => void calls.push(`${name}:${(record as Entity).get('calc.name')}`));
  vi.spyOn(Analytics, 'log').mockImplementation((name) => void calls.push(name));
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // Restores the real clock for the next test, because `opened` waits on a real `setTimeout` and
  // would hang under fake timers left behind.
  vi.useRealTimers();
});

/**
 * Options under which a record needs `calc.amount`: `{ name: 'B' }` fails, `{ name: 'B', amount: 2
 * }` passes.
 */
const requireAmount = { entityOptions: { validationSchema: { type: 'object', properties: { calc: { type: 'object', required: ['amount'] } } } } };
const section = { type: 'ui:section', children: [{ type: 'ui:inputField', value: 'calc.name', label: 'Name' }] };

/**
 * Renders the screen with one record per entry of `contents`. `records`, `saves` and
 * `params.entities` share the same order, so `saves[1]` is the spy on the save of `records[1]`.
 */
function setup(contents: Array<Record<string, unknown>>, params: Partial<DocumentAddParams> = {}) {
  const { makeRecord } = calcSetup({}, { uiSchema: { mobile: { entityCreationSection: section } } });
  const records = contents.map((calc) => makeRecord({ calc }));
  const lastUploaded: string[] = [];
  // Stored documents go to their own list, not to `calls`, so they don't show up in the order
  // assertions.
  vi.spyOn(Api, 'getStore').mockReturnValue({ setLastUploadedDocument: (record: Entity) => lastUploaded.push(String(record.get('calc.name'))) } as never);
  const saves = records.map((record) =>
    vi.spyOn(record, 'save').mockImplementation(async (...args: unknown[]) => {
      // The creation date is read at the moment of saving, so the entry shows that the stamp was
      // set beforehand. The first argument is dropped, which gives, for example,
      // `save:A:["POST",false]:` followed by the date.
      calls.push(`save:${record.get('calc.name')}:${JSON.stringify(args.slice(1))}:${record.get('creationDate')}`);
      return record;
    }),
  );
  const navigation = { setOptions: vi.fn(), goBack: vi.fn(), addListener: vi.fn(() => () => undefined) };
  // `params` is spread last, so a test can replace any default. A replaced callback no longer
  // writes to `calls` unless the test makes it do so.
  const allParams: DocumentAddParams = { entities: records, dismissModal: vi.fn(() => void calls.push('dismiss')), onDocumentSubmitted: vi.fn(() => void calls.push('submitted')), ...params };
  const ref = React.createRef<DocumentAdd>();
  const view = render(
    <SafeAreaProvider>
      <DocumentAdd ref={ref} route={{ params: allParams }} navigation={navigation as never} />
    </SafeAreaProvider>,
  );
  return { records, saves, ref, view, params: allParams, lastUploaded, navigation };
}

/**
 * Waits a few real milliseconds inside `act` so pending state updates are applied, then asserts
 * that the transition has ended. Call it before `vi.useFakeTimers()`.
 */
async function opened(ref: React.RefObject<DocumentAdd | null>) {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 5));
  });
  expect(ref.current!.state.isTransitioning).toBe(false);
}

describe('DocumentAdd upload', () => {
  it('pauses the queue, stamps and saves every record, then stores, resumes and closes in order', async () => {
    const { ref, params, lastUploaded } = setup([{ name: 'A', amount: 1 }, { name: 'B', amount: 2 }, { name: 'C', amount: 3 }]);
    await opened(ref);
    await act(() => ref.current!.upload());
    const stamp = NOW.toISOString();
    expect(stamp).toBe('2027-03-04T05:06:07.089Z');
    expect(calls[0]).toBe('pause');
    expect(calls.filter((call) => call.startsWith('save:'))).toEqual(['A', 'B', 'C'].map((name) => `save:${name}:["POST",false]:${stamp}`));
    // Compares everything from `resume` to the end, so a step slipping in after the queue restarts
    // would fail the test. The entries between `pause` and `resume` are checked by filtering
    // instead.
    expect(calls.slice(calls.indexOf('resume'))).toEqual(['resume', 'dismiss', 'submitted']);
    expect(calls.filter((call) => call.startsWith('Document_add_save_succeed'))).toHaveLength(3);
    expect(lastUploaded).toEqual(['A', 'B', 'C']);
    expect(params.onDocumentSubmitted).toHaveBeenCalledWith(params.entities);
    expect(ref.current!.state.isLoading).toBe(false);
  });

  it('reports Next to a workflow, stamps the execution as source where none is set, and tags every record', async () => {
    const { makeRecord } = calcSetup();
    const execution = makeRecord();
    const navigationHandler = vi.fn();
    const { ref, records } = setup([{ name: 'A', amount: 1 }, { name: 'B', amount: 2 }], { executionEntity: execution, navigationHandler, navigationContext: 'ctx' });
    // Gives the first record a source of its own, which must survive the upload. The second has
    // none and receives the execution's id, while the job tag is expected on both.
    records[0].set('document.source.entityId', 'kept');
    await opened(ref);
    await act(() => ref.current!.upload());
    expect(records.map((record) => record.get('document.source.entityId'))).toEqual(['kept', execution.uniqueId]);
    expect(records.map((record) => record.getJobTag())).toEqual([execution.uniqueId, execution.uniqueId]);
    expect(navigationHandler).toHaveBeenCalledWith({ action: NavigationAction.Next, navigationContext: 'ctx', data: records });
  });

  it('with an invalid record saves nothing and shows the count', async () => {
    // Only B lacks an amount, so the count shown is 1. A and C are valid but must not be saved
    // either: one invalid record holds back the whole batch.
    const { ref, saves } = setup([{ name: 'A', amount: 1 }, { name: 'B' }, { name: 'C', amount: 3 }], requireAmount);
    await opened(ref);
    await act(() => ref.current!.upload());
    expect(saves.every((save) => save.mock.calls.length === 0)).toBe(true);
    expect(calls).not.toContain('pause');
    expect(screen.getByText('1 validation issue')).toBeTruthy();
    expect(ref.current!.state.isValid).toBe(false);
  });

  it.each([
    ['no records', [], true],
    ['settings not ready', [{ name: 'A', amount: 1 }], false],
  ])('with %s the upload does nothing', async (_name, contents, ready) => {
    const { ref, params } = setup(contents);
    // In the first row the settings are ready, so the empty list alone has to stop the upload. In
    // the second there is a valid record and the settings alone stop it.
    settingsReady = ready;
    await opened(ref);
    await act(() => ref.current!.upload());
    expect(calls).toEqual([]);
    expect(params.dismissModal).not.toHaveBeenCalled();
  });

  it('a save the queue refuses keeps the screen open; the next upload saves only that record and then finishes', async () => {
    const { ref, saves, params } = setup([{ name: 'A', amount: 1 }, { name: 'B', amount: 2 }]);
    // Refuses a single call; the next one falls back to the logging save from `setup`. The extra
    // property on the error is there to check that it does not end up in the logged error text.
    saves[1].mockRejectedValueOnce(Object.assign(new Error('queue full'), { token: 'secret-token' }));
    await opened(ref);
    await act(() => ref.current!.upload());
    expect(getShownToasts().map((toast) => toast.message)).toEqual([ENQUEUE_FAILED_MESSAGE]);
    expect(calls).toContain('Document_add_save_failed');
    // The queue is resumed after a refused save too, and nothing is logged behind it.
    expect(calls.at(-1)).toBe('resume');
    expect(params.dismissModal).not.toHaveBeenCalled();
    expect(params.onDocumentSubmitted).not.toHaveBeenCalled();
    expect(ref.current!.state.isLoading).toBe(false);
    const failure = vi.mocked(Analytics.log).mock.calls.find(([name]) => name === 'Document_add_save_failed')![1] as Record<string, unknown>;
    expect(failure).toMatchObject({ entityType: 'Calc', msg: 'Failed to enqueue attachment for upload due to an internal error' });
    expect(String(failure.error)).not.toContain('secret-token');

    await act(() => ref.current!.upload());
    // Across both uploads A is saved once, in the first, and B twice: refused, then accepted.
    expect(saves[0]).toHaveBeenCalledTimes(1);
    expect(saves[1]).toHaveBeenCalledTimes(2);
    expect(params.dismissModal).toHaveBeenCalledTimes(1);
    // The callback receives the full list, including the record that was saved by the earlier
    // attempt.
    expect(params.onDocumentSubmitted).toHaveBeenCalledWith(params.entities);
  });

  it('adds each record share once, however many attempts', async () => {
    const { ref, records, saves } = setup([{ name: 'A', amount: 1 }]);
    records[0].recipients = [{ email: 'a@x.test' }];
    const share = vi.spyOn(records[0], 'addShare').mockResolvedValue(records[0]);
    // The refused save forces a second attempt, which is where a repeated share would appear.
    saves[0].mockRejectedValueOnce(new Error('no'));
    await opened(ref);
    await act(() => ref.current!.upload());
    await act(() => ref.current!.upload());
    expect(share).toHaveBeenCalledTimes(1);
    expect(share).toHaveBeenCalledWith({ email: 'a@x.test' }, undefined);
  });

  it('an upload pressed while one runs does nothing', async () => {
    const { ref, saves } = setup([{ name: 'A', amount: 1 }]);
    let release!: () => void;
    // Holds the save open until `release` is called. `release` is assigned when the save starts,
    // and `mock.contexts[0]` is the record the save was called on.
    saves[0].mockImplementationOnce(() => new Promise((resolve) => (release = () => resolve(saves[0].mock.contexts[0] as Entity))));
    await opened(ref);
    let first!: Promise<void>;
    // Keeps the promise without awaiting it, since it can't settle before `release()`. The zero
    // timeout gives the upload time to reach the pending save.
    await act(async () => {
      first = ref.current!.upload();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    await act(() => ref.current!.upload());
    release();
    await act(() => first);
    expect(saves[0]).toHaveBeenCalledTimes(1);
    expect(calls.filter((call) => call === 'pause')).toHaveLength(1);
  });

  it('a validation schema that does not compile blocks the save with a clear error', async () => {
    const { makeRecord } = calcSetup();
    const typeId = makeRecord().entityTypeId!;
    // The schema sits under the record's entity type id, so this also goes through the options
    // specific to a type. The record has an amount; the unusable schema alone must block the save.
    const { ref, saves } = setup([{ name: 'A', amount: 1 }], { entityOptions: { [typeId]: { validationSchema: { type: 'no-such-type' } } } });
    await opened(ref);
    await act(() => ref.current!.upload());
    expect(saves[0]).not.toHaveBeenCalled();
    expect(ref.current!.state.errors[0]['']).toEqual([expect.stringContaining('could not be set up')]);
  });
});

describe('DocumentAdd validation while typing', () => {
  it.each([
    [undefined, false],
    [false, true],
  ])('realtimeValidation %s: after a failed upload, a correction clears the errors within 200 ms: %s stays', async (realtime, stays) => {
    const { ref, records } = setup([{ name: 'A' }], { ...requireAmount, realtimeValidation: realtime });
    await opened(ref);
    await act(() => ref.current!.upload());
    expect(ref.current!.state.errors).toHaveLength(1);
    // Installed only now, because `opened` and the first upload run on real time.
    vi.useFakeTimers();
    records[0].set('calc.amount', 5);
    act(() => ref.current!.handleChange());
    act(() => void vi.advanceTimersByTime(150));
    // A second change 150 ms after the first restarts the wait. At 300 ms in total only 150 ms
    // have passed since this change, so the errors are still there; 60 ms more makes 210, beyond
    // the 200 ms delay.
    act(() => ref.current!.handleChange());
    act(() => void vi.advanceTimersByTime(150));
    expect(ref.current!.state.errors).toHaveLength(1);
    act(() => void vi.advanceTimersByTime(60));
    expect(ref.current!.state.errors.length > 0).toBe(stays);
  });

  it('before any upload, typing sets isValid but shows no errors', async () => {
    const { ref } = setup([{ name: 'A' }], requireAmount);
    await opened(ref);
    vi.useFakeTimers();
    act(() => ref.current!.handleChange());
    act(() => void vi.advanceTimersByTime(250));
    expect(ref.current!.state.errors).toEqual([]);
    // Validation did run, as `isValid` shows, but its errors stay hidden until an upload has been
    // tried.
    expect(ref.current!.state.isValid).toBe(false);
  });
});

describe('DocumentAdd screen', () => {
  it('keeps Upload spinning while a record formula is busy', async () => {
    const { ref, records } = setup([{ name: 'A', amount: 1 }]);
    await opened(ref);
    // No upload is running here, so the loading state comes from the record's status event alone.
    act(() => records[0].emit(ENTITY_COMPUTATION_STATUS, 'busy'));
    expect(ref.current!.state.isLoading).toBe(true);
    act(() => records[0].emit(ENTITY_COMPUTATION_STATUS, 'ready'));
    expect(ref.current!.state.isLoading).toBe(false);
  });

  // Each row gives `isModal`, the expected entries in `calls` and the number of `goBack` calls. A
  // modal reports Back to the workflow and then dismisses itself; otherwise the screen goes back
  // once and reports nothing.
  it.each([
    [true, ['back-reported', 'dismiss'], 0],
    [false, [], 1],
  ])('with isModal %s the hardware back button runs the left action', async (isModal, reported, backs) => {
    const navigationHandler = vi.fn(({ action }) => calls.push(action === NavigationAction.Back ? 'back-reported' : 'other'));
    const { ref, navigation } = setup([{ name: 'A', amount: 1 }], { isModal, navigationHandler });
    await opened(ref);
    expect(pressHardwareBack()).toBe(true);
    expect(calls).toEqual(reported);
    expect(navigation.goBack).toHaveBeenCalledTimes(backs);
  });

  it('asks before leaving a workflow, with the default texts, and exits only on yes', async () => {
    // A stub in place of the real exit, so pressing Yes just records the arguments passed to it.
    const exit = vi.spyOn(workflow, 'storyboardNavigationExit').mockImplementation(() => undefined);
    const { ref } = setup([{ name: 'A', amount: 1 }]);
    await opened(ref);
    act(() => ref.current!.handleWorkflowExitConfirmation({ routeName: 'Home' }));
    expect(getShownAlerts().at(-1)).toMatchObject({ title: 'Confirm Exit', message: 'Do you wish to exit this Workflow?', buttons: [{ text: 'No' }, { text: 'Yes' }] });
    act(() => pressAlertButtonByText('Yes'));
    expect(exit).toHaveBeenCalledWith(expect.objectContaining({ routeName: 'Home' }));
  });

  it('returns deep copies of the contents to a caller that asked for a result', async () => {
    const finish = vi.spyOn(Api as unknown as { finishActivityWithResult(data: unknown): Promise<void> }, 'finishActivityWithResult').mockResolvedValue(undefined);
    const { ref, records } = setup([{ name: 'A', amount: 1 }]);
    await opened(ref);
    await act(() => ref.current!.upload());
    const [[{ entities }]] = finish.mock.calls as unknown as Array<[{ entities: Array<Record<string, any>> }]>;
    // `count` is not among the values given to `setup`, yet it belongs to the record's contents
    // and so must be in the result.
    expect(entities[0].calc).toEqual({ name: 'A', amount: 1, count: 5 });
    expect(entities[0]).not.toBe(records[0].content);
  });
  it('a form that fails to draw shows the screen error and logs it', async () => {
    // Uses its own fixture because `setup` fixes the form layout. The unknown field type makes
    // drawing the form fail.
    const { makeRecord } = calcSetup({}, { uiSchema: { mobile: { entityCreationSection: { type: 'ui:section', children: [{ type: 'ui:noSuchField' }] } } } });
    const record = makeRecord();
    // Silences the errors that React prints when a render throws.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const ref = React.createRef<DocumentAdd>();
    render(
      <SafeAreaProvider>
        <DocumentAdd ref={ref} route={{ params: { entities: [record] } }} />
      </SafeAreaProvider>,
    );
    await opened(ref);
    expect(screen.getByText('Failed to render Document Creation')).toBeTruthy();
    expect(vi.mocked(Analytics.log).mock.calls.find(([name]) => name === 'White_Screen_Detected')?.[1]).toMatchObject({ className: 'DocumentAdd' });
  });
});

describe('findNextInput', () => {
  const input = (name: string) => ({ name, focus: vi.fn(), props: {} });
  const column = { props: { type: 'ui:column' } };
  const titled = { focus: vi.fn(), props: { title: 'Pick' } };
  const plain = { props: { type: 'ui:text' } };
  const a = input('a');
  const b = input('b');
  // Builds a flat tree keyed '0', '1' and so on. Such keys enumerate in ascending order, so the
  // nodes keep the order of the arguments.
  const tree = (...refs: unknown[]) => ({ children: Object.fromEntries(refs.map((ref, i) => [String(i), { ref, children: {} }])) });

  // A column and a titled picker are passed over, but plain text ends the search, so `b` is not
  // found behind it. The current input is left out of the tree in the last row, which gives no
  // starting point.
  it.each([
    ['the next text field past a column and a titled picker', tree(a, column, titled, b), a, b],
    ['nothing after the last input', tree(a), a, undefined],
    ['nothing when the next node cannot take focus', tree(a, plain, b), a, undefined],
    ['nothing when the current input is not in the tree', tree(a, b), input('x'), undefined],
  ])('finds %s', (_name, refs, current, expected) => {
    expect(findNextInput(refs as never, current)).toBe(expected);
  });
});
