/*
 * Tests the edit screen by rendering it with a real record and a store whose save is replaced.
 * Edits are made on the screen's working copy, and the cases check when they reach the original
 * record, what the store receives and what happens when the save is refused. Mocks of the queue,
 * clock, analytics and navigation write to one shared list, so a case can compare the order of
 * steps across services. Cases let the screen finish its transition before acting, and the
 * debounce cases switch to fake timers only after that.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { cloneDeep } from 'lodash-es';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { calcSetup } from '../../test/formFixtures';
import { Api } from '../data/api/Api';
import { Analytics, PerfTracer } from '../data/services/Analytics';
import { TaskQueue } from '../data/services/TaskQueue';
import { TrueTime } from '../data/services/TrueTime';
import { NavigationAction } from '../data/workflow';
import { clearToasts, getShownToasts } from '../platform/toast';
import { ENTITY_COMPUTATION_STATUS } from '../forms';
import { DocumentEdit, type DocumentEditParams } from './DocumentEdit';
import { ENQUEUE_FAILED_MESSAGE } from './documentScreen';

const NOW = new Date('2027-03-04T05:06:07.089Z');
/**
 * One log for all the mocks, because separate mocks could not show that, for instance, the queue
 * was resumed before navigation moved on.
 */
const calls: string[] = [];

// The log lives at module level and must be emptied in place before each case. Settings start as
// initialized, since Update does nothing otherwise; the case for settings that aren't ready
// replaces this mock.
beforeEach(() => {
  calls.length = 0;
  clearToasts();
  vi.spyOn(Api, 'getSettings').mockImplementation(() => ({ initialized: true }) as never);
  vi.spyOn(TaskQueue, 'pause').mockImplementation(async () => void calls.push('pause'));
  vi.spyOn(TaskQueue, 'resume').mockImplementation(async () => void calls.push('resume'));
  vi.spyOn(TrueTime, 'now').mockImplementation(async () => (calls.push('now'), NOW));
  vi.spyOn(Analytics, 'logDocumentEntity').mockImplementation((_record, name) => void calls.push(name));
  vi.spyOn(Analytics, 'log').mockImplementation((name) => void calls.push(name));
});
// Real timers have to come back here because the opening helper waits on `setTimeout`. If fake
// timers leaked from a validation case, that wait in the next case would never end.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const section = { type: 'ui:section', children: [{ type: 'ui:inputField', value: 'calc.name', label: 'Name' }] };
/**
 * Contains an amount, so it also satisfies the schema below. The validation cases pass content
 * with just a name when they need a failure.
 */
const SAVED = { name: 'A', amount: 1, count: 5 };
/**
 * Makes `amount` mandatory inside `calc`. Content of { name: 'A' } breaks it, and the error is
 * reported under the path calc.amount.
 */
const requireAmount = { validationSchema: { type: 'object', properties: { calc: { type: 'object', required: ['amount'] } } } };
const FILE = { uniqueId: 'f1', uri: 'file:///fennick/pages/f1.png', type: 'image', name: 'f1.png' };

/** A saved record (content = its last saved content) on the edit screen; the store records each save. */
function setup(params: Partial<DocumentEditParams> = {}, calc: Record<string, unknown> = SAVED) {
  const { makeRecord, store } = calcSetup({}, { uiSchema: { mobile: { entityEditSection: section } } });
  // The default content is a shared constant, so it is cloned to keep one case's edits out of the
  // next.
  const record = makeRecord({ calc: cloneDeep(calc), modifiedDate: '2027-01-01T00:00:00.000Z' });
  const saved: Array<{ method?: string; patch?: unknown; content: unknown }> = [];
  // Snapshots are taken at the moment of the call. Storing the live record would show its later
  // state, for example after a refused save was undone.
  store.saveImpl = async (entity, call) => {
    calls.push(`save:${call.method}`);
    saved.push({ method: call.method, patch: cloneDeep(call.patch), content: cloneDeep(entity.content) });
    return entity;
  };
  const navigation = { setOptions: vi.fn(), push: vi.fn() };
  // A case's own parameters are spread last and can replace the defaults, including the logging
  // handlers.
  const allParams: DocumentEditParams = {
    entity: record,
    dismissModal: vi.fn(() => void calls.push('dismiss')),
    navigationHandler: vi.fn(({ action }) => void calls.push(action === NavigationAction.Next ? 'next' : 'back')),
    navigationContext: 'ctx',
    ...params,
  };
  const ref = React.createRef<DocumentEdit>();
  render(
    <SafeAreaProvider>
      <DocumentEdit ref={ref} route={{ params: allParams }} navigation={navigation as never} />
    </SafeAreaProvider>,
  );
  // `copy` is a function because the working copy belongs to the mounted component and is looked
  // up when needed. It requires a mounted screen that has a record.
  return { record, store, saved, ref, params: allParams, navigation, copy: () => ref.current!.entitySnapshot! };
}

/**
 * Lets the transition finish on a short real wait inside `act`, then confirms it has ended. It has
 * to run before a case turns on fake timers.
 */
async function opened(ref: React.RefObject<DocumentEdit | null>) {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 5));
  });
  expect(ref.current!.state.isTransitioning).toBe(false);
}

describe('DocumentEdit update', () => {
  it('carries the edited copy into the record, stamps it and saves it with PUT in order', async () => {
    const { ref, record, saved, params, copy } = setup();
    await opened(ref);
    copy().set('calc.name', 'B');
    // Guards the separation of copy and record: an edit stays on the copy until Update runs.
    expect(record.get('calc.name')).toBe('A');
    await act(() => ref.current!.update());
    // The exact list also fails on an extra step. The time is fetched after the pause, the save
    // lies between its two analytics entries, and the queue runs again before the workflow
    // advances and the modal closes.
    expect(calls).toEqual(['pause', 'now', 'Document_edit_save', 'save:PUT', 'Document_edit_save_succeed', 'resume', 'next', 'dismiss']);
    expect(record.get('calc.name')).toBe('B');
    expect(record.get('modifiedDate')).toBe('2027-03-04T05:06:07.089Z');
    expect(saved[0]).toMatchObject({ method: 'PUT', patch: undefined });
    expect(params.navigationHandler).toHaveBeenCalledWith({ action: NavigationAction.Next, navigationContext: 'ctx', data: [copy()] });
  });

  // An untouched copy must not alter the record, so even the clock isn't asked. The save still
  // happens with the chosen method, and an undefined patch shows the screen didn't build one.
  it.each([['PUT'], ['PATCH']])('%s without changes sets no modifiedDate and leaves the patch to the store', async (editMethod) => {
    const { ref, record, saved } = setup({ editMethod });
    await opened(ref);
    const before = cloneDeep(record.content);
    await act(() => ref.current!.update());
    expect(calls).not.toContain('now');
    expect(record.content).toEqual(before);
    expect(saved).toEqual([{ method: editMethod, patch: undefined, content: before }]);
  });

  it('PATCH after one change sends that field as an addition with the stamp, and the record equals the copy', async () => {
    const { ref, record, saved, copy } = setup({ editMethod: 'PATCH' });
    await opened(ref);
    copy().set('calc.name', 'B');
    copy().addMultipartFiles('calc.files', [FILE]);
    await act(() => ref.current!.update());
    // The patch has two additions, the stamp first and then the changed field; the operation is
    // "add" although the name already had a value. The attached file isn't part of the patch and
    // reaches the record through its multipart files instead.
    expect(saved[0].patch).toEqual([
      { op: 'add', path: '/modifiedDate', value: NOW.toISOString() },
      { op: 'add', path: '/calc/name', value: 'B' },
    ]);
    expect(record.content).toEqual(copy().content);
    expect(record.multipartFiles).toEqual({ 'calc.files': [FILE] });
  });

  // The changes and the stamp still go into the record between pause and resume. What is missing
  // from the log is the save and its analytics entries, as the workflow is left to deal with the
  // record.
  it('with deferSave hands the changed record to the workflow at once and queues nothing', async () => {
    const { ref, record, saved, params, copy } = setup({ entityOptions: { deferSave: true } });
    await opened(ref);
    copy().set('calc.name', 'B');
    await act(() => ref.current!.update());
    expect(saved).toEqual([]);
    expect(record.get('calc.name')).toBe('B');
    expect(calls).toEqual(['pause', 'now', 'resume', 'next', 'dismiss']);
    expect(params.navigationHandler).toHaveBeenCalledWith({ action: NavigationAction.Next, navigationContext: 'ctx', data: [record] });
  });

  it('shares the copy with each chosen recipient once, however many attempts', async () => {
    const { ref, store, copy } = setup();
    await opened(ref);
    copy().recipients = [{ email: 'a@x.test' }];
    const share = vi.spyOn(copy(), 'addShare').mockResolvedValue(copy());
    // The first attempt is refused after the share was made, and the second uses the store without
    // the override. One share call over both attempts proves that a retry doesn't repeat it.
    store.saveImpl = () => Promise.reject(new Error('no'));
    await act(() => ref.current!.update());
    store.saveImpl = undefined;
    await act(() => ref.current!.update());
    expect(share).toHaveBeenCalledTimes(1);
    expect(share).toHaveBeenCalledWith({ email: 'a@x.test' }, undefined);
  });

  it.each([['PUT'], ['PATCH']])('%s the queue refuses: the record is exactly as before, the copy keeps the edits, and Update works again', async (editMethod) => {
    const { ref, record, store, saved, params, copy } = setup({ editMethod });
    record.addMultipartFiles('calc.files', [FILE]);
    await opened(ref);
    // Cloned so that the comparison after the refusal is with the earlier values and not with the
    // same objects. Files are kept apart from content, so undoing both needs two checks.
    const before = { content: cloneDeep(record.content), files: cloneDeep(record.multipartFiles) };
    copy().set('calc.name', 'B');
    copy().addMultipartFiles('calc.files', [{ ...FILE, uniqueId: 'f2' }]);
    // The extra property on the error lets the case check that the logged text leaves it out.
    store.saveImpl = () => Promise.reject(Object.assign(new Error('queue full'), { token: 'secret-token' }));
    await act(() => ref.current!.update());
    expect(record.content).toEqual(before.content);
    expect(record.multipartFiles).toEqual(before.files);
    expect(copy().get('calc.name')).toBe('B');
    expect(getShownToasts().map((toast) => toast.message)).toEqual([ENQUEUE_FAILED_MESSAGE]);
    const failure = vi.mocked(Analytics.log).mock.calls.find(([name]) => name === 'Entity_edit_save_failed')![1] as Record<string, unknown>;
    expect(failure).toMatchObject({ uniqueId: record.uniqueId, entityType: 'Calc', msg: 'Failed to enqueue attachment for upload due to an internal error' });
    expect(String(failure.error)).not.toContain('secret-token');
    // The queue must already be running again when the failure is logged, so a refusal doesn't
    // leave other work on hold.
    expect(calls.slice(-2)).toEqual(['resume', 'Entity_edit_save_failed']);
    expect(ref.current!.state.isLoading).toBe(false);
    expect(params.dismissModal).not.toHaveBeenCalled();

    // The second attempt starts from the edits still held by the copy, so the saved content has
    // the name B. One dismissal over both attempts shows that the refused one kept the screen
    // open.
    store.saveImpl = async (entity) => (saved.push({ content: cloneDeep(entity.content) }), entity);
    await act(() => ref.current!.update());
    expect(saved.at(-1)!.content).toMatchObject({ calc: { name: 'B' } });
    expect(params.dismissModal).toHaveBeenCalledTimes(1);
  });

  // The counterpart to the refusal case. Here the store sets a task id before rejecting, meaning
  // the job was queued; undoing the record would then make it differ from what will be sent, so
  // the name stays B.
  it('a failure after the queue took the job leaves the record as it was queued', async () => {
    const { ref, record, store, copy } = setup();
    await opened(ref);
    copy().set('calc.name', 'B');
    store.saveImpl = (entity) => {
      entity._metadata.lastSaveTaskId = 'task-1';
      return Promise.reject(new Error('a related record failed'));
    };
    await act(() => ref.current!.update());
    expect(record.get('calc.name')).toBe('B');
  });

  // A rejection that carries field errors is treated as a validation result. It lands in the state
  // and the bar, and the general message must not appear as well.
  it('a refused save with field errors shows them in the bar and the form instead of the message', async () => {
    const { ref, store, copy } = setup();
    await opened(ref);
    copy().set('calc.name', 'B');
    store.saveImpl = () => Promise.reject({ errors: { 'calc.name': ['Name is taken'] } });
    await act(() => ref.current!.update());
    expect(ref.current!.state).toMatchObject({ error: { 'calc.name': ['Name is taken'] }, isValid: false, isLoading: false });
    expect(getShownToasts()).toEqual([]);
    expect(screen.getByText('1 validation issue')).toBeTruthy();
  });

  it('does nothing while the settings are not ready', async () => {
    const { ref, copy } = setup();
    vi.mocked(Api.getSettings).mockImplementation(() => ({ initialized: false }) as never);
    await opened(ref);
    copy().set('calc.name', 'B');
    await act(() => ref.current!.update());
    // The empty log shows that Update stops before pausing the queue, not merely before saving.
    expect(calls).toEqual([]);
  });
});

describe('DocumentEdit validation', () => {
  it('an invalid copy stops Update; after that a correction clears the errors 200 ms after the last change', async () => {
    const { ref, copy } = setup({ entityOptions: requireAmount }, { name: 'A' });
    await opened(ref);
    // A failed Update comes first because typing refreshes errors that are already shown. The
    // missing pause entry shows that validation precedes any work on the queue.
    await act(() => ref.current!.update());
    expect(calls).not.toContain('pause');
    expect(Object.keys(ref.current!.state.error)).toEqual(['calc.amount']);
    vi.useFakeTimers();
    copy().set('calc.amount', 5);
    act(() => ref.current!.handleChange());
    // The second change comes at 150 ms and restarts the delay. At 300 ms only 150 have passed
    // since it, so the old error must still be there; another 60 make 210, which is past the 200
    // ms limit, and the correction is seen.
    act(() => void vi.advanceTimersByTime(150));
    act(() => ref.current!.handleChange());
    act(() => void vi.advanceTimersByTime(150));
    expect(Object.keys(ref.current!.state.error)).toEqual(['calc.amount']);
    act(() => void vi.advanceTimersByTime(60));
    expect(ref.current!.state).toMatchObject({ error: {}, isValid: true });
  });

  it('before any Update, typing sets isValid but shows no errors', async () => {
    const { ref } = setup({ realtimeValidation: false, entityOptions: requireAmount }, { name: 'A' });
    await opened(ref);
    vi.useFakeTimers();
    act(() => ref.current!.handleChange());
    // Goes beyond the 200 ms delay, so a pending validation would have run by now. The error map
    // is still empty although the required amount is missing.
    act(() => void vi.advanceTimersByTime(250));
    expect(ref.current!.state).toMatchObject({ error: {}, isValid: false });
  });

  it('a validation option that does not compile blocks the save with a clear error', async () => {
    const { makeRecord } = calcSetup();
    // Options can be keyed by type id, whereas the cases above give the schema directly. The id
    // comes from a separate fixture, so this relies on both fixtures giving the same type id.
    const typeId = makeRecord().entityTypeId!;
    const { ref, saved } = setup({ entityOptions: { [typeId]: { validationSchema: { type: 'no-such-type' } } } });
    await opened(ref);
    await act(() => ref.current!.update());
    expect(saved).toEqual([]);
    expect(ref.current!.state.error['']).toEqual([expect.stringContaining('could not be set up')]);
  });
});

describe('DocumentEdit screen', () => {
  it('the header reads "Edit Document" with "x" and "Update"; x reports Back, closes, and leaves the record as it was', async () => {
    const { ref, record, params, navigation, copy } = setup();
    await opened(ref);
    // Takes the latest header options, since the screen may set them more than once. The header
    // parts are functions, so the case draws them itself outside the screen.
    const options = navigation.setOptions.mock.calls.at(-1)![0];
    expect(options.gestureEnabled).toBe(false);
    render(
      <>
        {options.headerTitle()}
        {options.headerLeft()}
        {options.headerRight()}
      </>,
    );
    expect(screen.getByText('Edit Document')).toBeTruthy();
    expect(screen.getByText(/^update$/i)).toBeTruthy();
    // Edits the copy before closing, so the final check proves that leaving discards the change
    // and doesn't merely find nothing to discard.
    copy().set('calc.name', 'B');
    act(() => screen.getByLabelText('documentEditClose').click());
    expect(calls).toEqual(['back', 'dismiss']);
    expect(params.navigationHandler).toHaveBeenCalledWith({ action: NavigationAction.Back, navigationContext: 'ctx' });
    expect(record.get('calc.name')).toBe('A');
  });

  // Leaving the option undefined must behave as on; just an explicit false turns it off. The
  // status is emitted on the copy, because that is the record the form works with.
  it.each([
    [undefined, true],
    [false, false],
  ])('watchComputationStatus %s: a busy formula batch spins Update: %s', async (watch, spins) => {
    const { ref, copy } = setup({ watchComputationStatus: watch });
    await opened(ref);
    act(() => copy().emit(ENTITY_COMPUTATION_STATUS, 'busy'));
    expect(ref.current!.state.isLoading).toBe(spins);
    act(() => copy().emit(ENTITY_COMPUTATION_STATUS, 'ready'));
    expect(ref.current!.state.isLoading).toBe(false);
  });

  it('traces its build and, when the form fails to draw, shows the screen error and logs it', async () => {
    const trace: string[] = [];
    vi.spyOn(PerfTracer, 'start').mockImplementation((name) => void trace.push(`start:${name}`));
    vi.spyOn(PerfTracer, 'addAttributes').mockImplementation((name, attributes) => void trace.push(`attributes:${name}:${JSON.stringify(attributes)}`));
    vi.spyOn(PerfTracer, 'stop').mockImplementation((name) => void trace.push(`stop:${name}`));
    // React writes errors caught by a boundary to the console, which would clutter the output of a
    // case that fails on purpose.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A field kind with no registered component makes the form fail while drawing, which brings up
    // the screen's error boundary.
    const { makeRecord } = calcSetup({}, { uiSchema: { mobile: { entityEditSection: { type: 'ui:section', children: [{ type: 'ui:noSuchField' }] } } } });
    const record = makeRecord();
    const ref = React.createRef<DocumentEdit>();
    render(
      <SafeAreaProvider>
        <DocumentEdit ref={ref} route={{ params: { entity: record } }} />
      </SafeAreaProvider>,
    );
    await opened(ref);
    expect(screen.getByText('Failed to render Document Edit')).toBeTruthy();
    expect(vi.mocked(Analytics.log).mock.calls.find(([name]) => name === 'White_Screen_Detected')?.[1]).toMatchObject({ className: 'DocumentEdit' });
    // Only the first three entries are compared, so traces from later builds don't matter. The
    // attributes must be added while the trace is still open, between start and stop.
    expect(trace.slice(0, 3)).toEqual(['start:DocumentEdit', `attributes:DocumentEdit:${JSON.stringify({ EntityName: 'Calc', EntityId: record.entityTypeId })}`, 'stop:DocumentEdit']);
    // The surrounding view survives the failure, so the error text replaces the form and not the
    // whole screen.
    expect(screen.getByTestId('documentEditView_Edit Document')).toBeTruthy();
  });

  // Checked right after the first render, without waiting for the transition. A missing record
  // must not throw while the screen mounts.
  it('without a record shows only the loading indicator', () => {
    const ref = React.createRef<DocumentEdit>();
    render(
      <SafeAreaProvider>
        <DocumentEdit ref={ref} route={{ params: {} }} />
      </SafeAreaProvider>,
    );
    expect(screen.queryByTestId('documentEditView_Edit Document')).toBeNull();
  });
});
