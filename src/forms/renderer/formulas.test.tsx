/*
 * Drives a form in EntityRenderer on a fake clock and checks when formula batches run, what they
 * write to the record and which events come out, in which order. Tests mount through `renderForm`,
 * which gathers statuses and change events in one `log`, then cause work by `typed` or by a
 * registry call and let time pass with `tick`. The expectations rest on the renderer's delays: 25
 * ms after a registration change, 200 ms after a value change, and a growing refresh interval from
 * 1 s up to 30 s. The `received` map and the function registry outlive a single test, so they are
 * emptied between tests.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { calcSetup, received, testComponents } from '../../../test/formFixtures';
import { RECORD_CHANGED } from '../../data/entity/events';
import { FormulaRegistry } from '../../platform/framework/expressions';
import type { UISchemaNode } from '../../platform/framework/renderer';
import { formatFormulaValue } from '../fields/Formula';
import { ENTITY_COMPUTATION_STATUS, EntityRenderer, type EntityRendererProps } from './EntityRenderer';

// The fake clock has to be in place before a form mounts, because mounting already starts timers.
// `received` is an imported object shared with the test components, so its keys are deleted in
// place.
beforeEach(() => {
  vi.useFakeTimers();
  for (const key of Object.keys(received)) delete received[key];
});
afterEach(() => {
  // Unmounting comes before the return to real timers, so a batch scheduled by nodes that
  // unregister lands on the fake clock and is dropped with it.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The registry is shared by the tests here; an `explode` left behind would answer in formulas of
  // a later test.
  FormulaRegistry.unregisterFunction('explode');
});

/**
 * Wrapping the clock in `act` applies the React updates that timers cause before the next
 * assertion reads the screen.
 */
const tick = (ms: number) =>
  act(async () => {
    // The async variant also lets promises settle between timers. Batches wait on formulas, so
    // `tick(0)` is enough to finish one whose formula has just resolved.
    await vi.advanceTimersByTimeAsync(ms);
  });

/** Renders a form and records, in order, every status, RECORD_CHANGED (record and store) and onChangeComplete. */
function renderForm(uiSchema: UISchemaNode, props: Partial<EntityRendererProps> = {}, content = {}) {
  const setup = calcSetup(uiSchema as never);
  const record = setup.makeRecord(content);
  const log: string[] = [];
  // The listeners are attached before the render, so that `log` misses nothing emitted during
  // mount.
  record.addListener(ENTITY_COMPUTATION_STATUS, (status: unknown) => log.push(String(status)));
  record.addListener(RECORD_CHANGED, () => log.push('changed'));
  setup.store.addListener(RECORD_CHANGED, () => log.push('store changed'));
  const ref = React.createRef<EntityRenderer>();
  // The mock counts its calls and also puts them in `log`, which places them among the events.
  const onChangeComplete = vi.fn(() => log.push('complete'));
  const view = render(
    <EntityRenderer ref={ref} value={record} uiSchemaPath="uiSchema.mobile.form" componentsMap={testComponents} onChangeComplete={onChangeComplete} {...props} />,
  );
  return { ...setup, record, ref, view, log, onChangeComplete };
}

/**
 * Spread into other nodes as a base. With amount 10 and gallons 3 it yields 3.333..., with 4 and 2
 * it yields 2.
 */
const price = { type: 'ui:computedProperty', isComputedProperty: true, value: 'calc.price', label: 'Price', formula: 'calc.amount / calc.gallons', testID: 'price' };
/**
 * Uses the handler that the `amount` test component left in `received`, so a form without a field
 * of that testID can't be typed into.
 */
const typed = (text: unknown) => act(() => received.amount.onChange(text));

describe('formula recomputation', () => {
  it('merges keystrokes 100 ms apart: one busy each, one batch 200 ms after the last, one ready', async () => {
    const { ref, log, record } = renderForm({ type: 'ui:box', children: [{ type: 'ui:field', testID: 'amount', value: 'calc.amount' }] });
    const batch = vi.spyOn(ref.current!, 'batchProcessFormulas');
    // The changes fall at 0, 100 and 200 ms, and the loop ends at 300 ms. The last change puts the
    // batch at 400 ms, so the following 100 ms tick is the one that reaches it.
    for (const text of [1, 12, 123]) {
      typed(text);
      await tick(100);
    }
    expect(log).toEqual(['busy', 'busy', 'busy']);
    expect(batch).not.toHaveBeenCalled();
    await tick(100);
    expect(batch).toHaveBeenCalledTimes(1);
    expect(log).toEqual(['busy', 'busy', 'busy', 'ready', 'changed', 'complete']);
    expect(record.get('calc.amount')).toBe(123);
  });

  it('computes on mount 25 ms after registration, writes results committed and shows them rounded', async () => {
    const { record, log } = renderForm(
      { type: 'ui:box', children: [{ type: 'ui:field', testID: 'amount', value: 'calc.amount' }, { ...price, numDecimalPlaces: 3 }] },
      {},
      { calc: { amount: 10, gallons: 3 } },
    );
    // One millisecond short of the delay, which proves that nothing runs early.
    await tick(24);
    expect(log).toEqual([]);
    await tick(1);
    // `toBeCloseTo` compares to two decimals by default. The rounding to three places is checked
    // on the displayed text, where the label "Price" stands directly before the number.
    expect(record.get('calc.price')).toBeCloseTo(3.3333);
    // A computed result must not make the record look edited by the user.
    expect(record.isDirty).toBe(false);
    expect(screen.getByLabelText('price').textContent).toBe('Price3.333');
    // There is no "busy" because no value was typed. "store changed" comes from the committed
    // formula result; a batch that only follows a typed value logs "changed" without it.
    expect(log).toEqual(['ready', 'store changed', 'changed', 'complete']);
    typed(20);
    await tick(200);
    expect(screen.getByLabelText('price').textContent).toBe('Price6.667');
  });

  it('backs off 1 s, 2 s, 4 s ... up to 30 s while nothing changes; a result deep-equal to the last sends nothing', async () => {
    const { ref, log } = renderForm({ type: 'ui:box', children: [price] }, {}, { calc: { amount: 4, gallons: 2 } });
    await tick(25);
    expect(log).toEqual(['ready', 'store changed', 'changed', 'complete']);
    // Emptied in place, since the listeners hold this same array.
    log.length = 0;
    const durations: number[] = [];
    // Reads the interval first and then waits exactly that long, so a single refresh fires per
    // turn. Doubling 16000 would give 32000, which the cap turns into 30000.
    for (let i = 0; i < 7; i += 1) {
      durations.push(ref.current!.formulaRefreshTimeoutDuration);
      await tick(ref.current!.formulaRefreshTimeoutDuration);
    }
    expect(durations).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    // 4 / 2 stays 2 in each refresh, so no change event joins the "ready".
    expect(log).toEqual(Array(7).fill('ready'));
  });

  it('without formula nodes runs nothing until the first change, then empty batches on the back-off timer', async () => {
    const { log } = renderForm({ type: 'ui:field', testID: 'amount', value: 'calc.amount' });
    // With no formula node nothing registers, so neither a batch nor the refresh timer gets
    // started, even over a full minute.
    await tick(60000);
    expect(log).toEqual([]);
    typed(3);
    await tick(200);
    expect(log).toEqual(['busy', 'ready', 'changed', 'complete']);
    log.length = 0;
    await tick(1000);
    await tick(2000);
    await tick(4000);
    expect(log).toEqual(['ready', 'ready', 'ready']);
  });

  // Each row gives a node and the record values expected after the mount batch. The defaultValue
  // replaces nil only at a value path: 0 is written to `calc.price`, while `calc.shadow` stays
  // null despite its default of 9. In the last row the first formula throws and falls back to -1,
  // and the second still writes 7 over the 2 gallons.
  it.each([
    ['a computed property with a value path and a computedName gets both, committed', { ...price, computedName: 'calc.shadow' }, { 'calc.price': 2, 'calc.shadow': 2 }],
    ['a nil result at a value path writes the defaultValue', { ...price, formula: 'null', defaultValue: 0 }, { 'calc.price': 0 }],
    ['a computed property without a value path puts nil at its computedName', { type: 'ui:computedProperty', isComputedProperty: true, computedName: 'calc.shadow', formula: 'null', defaultValue: 9 }, { 'calc.shadow': null }],
    ['a formula field without value writes nothing', { type: 'ui:formulaField', formula: 'calc.amount * 2', testID: 'f' }, { 'calc.price': undefined }],
    ['a failing formula gives nil and the batch goes on', { type: 'ui:box', children: [{ ...price, formula: 'explode()', defaultValue: -1 }, { ...price, value: 'calc.gallons', testID: 'p2', formula: '7' }] }, { 'calc.price': -1, 'calc.gallons': 7 }],
  ])('%s', async (_name, node, expected) => {
    // Registered for all rows, though only the last one has a formula that calls it.
    FormulaRegistry.registerFunction('explode', () => {
      throw new Error('boom');
    });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { record } = renderForm(node as UISchemaNode, {}, { calc: { amount: 4, gallons: 2 } });
    await tick(25);
    for (const [path, value] of Object.entries(expected)) expect(record.get(path)).toEqual(value);
    expect(record.isDirty).toBe(false);
  });

  it('a formula field shows its result; a hidden node shows nothing but keeps computing', async () => {
    const { record } = renderForm(
      { type: 'ui:box', children: [{ type: 'ui:field', testID: 'amount', value: 'calc.amount' }, { type: 'ui:formulaField', label: 'Double', formula: 'calc.amount * 2', testID: 'f' }, { ...price, isVisible: false }] },
      {},
      { calc: { amount: 4, gallons: 2 } },
    );
    await tick(25);
    expect(screen.getByLabelText('f').textContent).toBe('Double8');
    expect(screen.queryByLabelText('price')).toBeNull();
    // Hiding removes the drawing but not the computation: 4 / 2 is written on mount, and 10 / 2
    // after the change below.
    expect(record.get('calc.price')).toBe(2);
    typed(10);
    await tick(200);
    expect(record.get('calc.price')).toBe(5);
  });

  // Zero is shown bare although 2 is padded to "2.00", and 0 places means no rounding rather than
  // a whole number. The prefix appears even when the value is null.
  it.each([
    [3.14159, 2, undefined, '3.14'],
    [2, 2, undefined, '2.00'],
    [0, 2, undefined, '0'],
    [3.14159, 0, undefined, '3.14159'],
    [null, 2, '$', '$'],
    ['', 2, undefined, ''],
    [1.5, 1, '~', '~1.5'],
  ])('shows %j with %j places and prefix %j as %j', (value, places, prefix, shown) => {
    expect(formatFormulaValue(value, places, prefix)).toBe(shown);
  });

  it('a registration change drops a pending change batch; the change debounce drops a registration batch', async () => {
    const { ref, log } = renderForm({ type: 'ui:field', testID: 'amount', value: 'calc.amount' });
    const batch = vi.spyOn(ref.current!, 'batchProcessFormulas');
    typed(1);
    // The change batch is due at 200 ms. Registering at 150 ms replaces it with one due at 175 ms,
    // so after the next 25 ms exactly one batch has run.
    await tick(150);
    act(() => ref.current!.handleFormulaComponentRegistrationChange());
    await tick(25);
    expect(batch).toHaveBeenCalledTimes(1);
    // the dropped change still ends in a "ready"
    expect(log.slice(0, 2)).toEqual(['busy', 'ready']);
    // Now the other way round: the change that follows at once drops the 25 ms batch. Had that
    // batch survived, the count would already be 2 after 199 ms.
    act(() => ref.current!.handleFormulaComponentRegistrationChange());
    typed(2);
    await tick(199);
    expect(batch).toHaveBeenCalledTimes(1);
    await tick(1);
    expect(batch).toHaveBeenCalledTimes(2);
  });

  it('a refresh batch that changes something puts back the error state of the cycle that started it', async () => {
    // Read anew at each evaluation, so the test decides when a refresh sees a different result.
    let bump = 0;
    FormulaRegistry.registerFunction('explode', () => bump);
    const { ref } = renderForm(
      { type: 'ui:box', children: [{ type: 'ui:field', testID: 'amount', value: 'calc.amount' }, { ...price, formula: 'explode()' }] },
      { errors: { 'calc.amount': ['m'] } },
    );
    await tick(25);
    typed(3);
    await tick(200);
    expect(received.amount.errors).toBeUndefined();
    // validation brings errors back meanwhile; the next refresh that changes a result restores the cleared state
    act(() => {
      // Set directly on the component to stand for errors arriving between batches. The outer
      // array holds one message list per flat key, which is why the field receives `[['again']]`.
      ref.current!.setState({ errorsTree: { calc: { amount: { _errors: [['again']] } } } });
    });
    expect(received.amount.errors).toEqual([['again']]);
    // Without a changed result the refresh would send nothing and the errors just set would stay.
    bump = 1;
    await tick(1000);
    expect(received.amount.errors).toBeUndefined();
  });

  it('a batch that fails completes as an empty batch: ready and the refresh timer, no RECORD_CHANGED', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { ref, log, onChangeComplete } = renderForm({ type: 'ui:field', testID: 'amount', value: 'calc.amount' });
    // Only the next call rejects; later ones reach the real `run`, so the refresh can succeed.
    vi.spyOn(ref.current!.formulaBatchProcessor, 'run').mockRejectedValueOnce(new Error('engine down'));
    typed(1);
    await tick(200);
    expect(log).toEqual(['busy', 'ready']);
    expect(onChangeComplete).not.toHaveBeenCalled();
    // One refresh falls within these 2 s, hence one more "ready".
    await tick(2000);
    expect(log).toEqual(['busy', 'ready', 'ready']);
  });

  it('a batch cancelled by a newer change stays silent; the newer one brings the ready', async () => {
    let release!: (value: unknown) => void;
    // Each evaluation stores its own resolver here, replacing the previous one. `release(1)`
    // therefore ends the first batch and `release(2)` the one started by the change.
    FormulaRegistry.registerFunction('explode', () => new Promise((resolve) => (release = resolve)));
    const { log } = renderForm({ type: 'ui:box', children: [{ type: 'ui:field', testID: 'amount', value: 'calc.amount' }, { ...price, formula: 'explode()' }] });
    await tick(25); // the first batch waits on the formula
    typed(5);
    release(1);
    await tick(0);
    // The first batch has its result by now, but the change cancelled it, so neither "ready" nor a
    // change event may appear.
    expect(log).toEqual(['busy']);
    await tick(200);
    release(2);
    await tick(0);
    expect(log).toEqual(['busy', 'ready', 'store changed', 'changed', 'complete']);
  });

  it('unmounting: a running batch is cancelled, the scheduled batch still ends in ready, no refresh after', async () => {
    FormulaRegistry.registerFunction('explode', () => new Promise(() => {}));
    const { view, log, ref } = renderForm({ type: 'ui:box', children: [{ ...price, formula: 'explode()' }] });
    // React clears the ref on unmount, so the instance is kept for the last assertion.
    const renderer = ref.current!;
    await tick(25);
    view.unmount();
    await tick(25); // the nodes' unregistration batch
    expect(log).toEqual(['ready']);
    await tick(60000);
    expect(log).toEqual(['ready']);
    expect(renderer.formulaRefreshTimeoutHandle).toBeNull();
  });

  it('unmounting with a running batch and nothing scheduled emits ready', async () => {
    FormulaRegistry.registerFunction('explode', () => new Promise(() => {}));
    const { view, log, ref } = renderForm({ type: 'ui:field', testID: 'amount', value: 'calc.amount' });
    vi.spyOn(ref.current!.formulaBatchProcessor, 'run');
    typed(1);
    // a formula node joined after mount and is still computing
    act(() => {
      // `update` stores the node without calling the registration callback, so no 25 ms batch is
      // scheduled. The batch of the typed change picks the node up and is left waiting on its
      // formula.
      ref.current!.formulaComponentRegistry.update({ id: 'x', valueRef: { current: undefined }, uiSchema: {}, formula: 'explode()', frames: { getValue: () => undefined } } as never);
    });
    await tick(200);
    view.unmount();
    // No time passes here: with no later batch to bring it, "ready" has to come from the unmount
    // itself.
    await tick(0);
    expect(log).toEqual(['busy', 'ready']);
  });
});
