/*
 * Exercises the renderer with real records and stand-alone test components, under fake timers
 * because formula work is debounced. `renderForm` mounts a small UI schema, and the cases then
 * look in `received`, keyed by a node's `testID`, for the props handed to that node's component.
 * Callbacks found there are called inside `act`, and their effect is checked on the record, on the
 * mocks and on the props of the following render. Value paths and error trees are tested directly,
 * without mounting a component.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { calcSetup, received, testComponents } from '../../../test/formFixtures';
import type { UISchemaNode } from '../../platform/framework/renderer';
import { RendererFrame } from '../../platform/framework/renderer';
import { buildErrorTree } from './errorTree';
import { EntityRenderer, makeValuePath, type EntityRendererProps } from './EntityRenderer';

// `received` is one object shared with the fixtures, so it is emptied key by key instead of being
// replaced. A key left over from an earlier case would make checks such as `received.hidden` being
// undefined fail.
beforeEach(() => {
  vi.useFakeTimers();
  for (const key of Object.keys(received)) delete received[key];
});
// The unmount comes first, while the fake clock is still installed, so the timers the renderer
// clears belong to the same clock that created them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Builds a bound node. `extra` is spread last, so it can add node keys such as `errorPath` or
 * `onChange`.
 */
const field = (testID: string, value: unknown, extra: Record<string, unknown> = {}) => ({ type: 'ui:field', testID, value, ...extra });

/**
 * Mounts a form on a new record holding `content`. `props` is spread last and can replace the
 * defaults, including the record. `rerender` lays its changes over the first render's props, not
 * over those of the previous `rerender`, so a prop changed once falls back unless it is passed
 * again.
 */
function renderForm(uiSchema: UISchemaNode, props: Partial<EntityRendererProps> = {}, content = {}) {
  const setup = calcSetup(uiSchema as never);
  const record = setup.makeRecord(content);
  const ref = React.createRef<EntityRenderer>();
  const all: EntityRendererProps = { value: record, uiSchemaPath: 'uiSchema.mobile.form', componentsMap: testComponents, ...props };
  const view = render(<EntityRenderer ref={ref} {...all} />);
  const rerender = (next: Partial<EntityRendererProps>) => view.rerender(<EntityRenderer ref={ref} {...all} {...next} />);
  return { ...setup, record, ref, view, rerender };
}

describe('value paths', () => {
  // The rows cover the forms a node's `value` can take: appended text, "." for the parent itself,
  // "~" for a restart at the root, and a list, whose number 0 stays a number. With an empty parent
  // the result is the split text alone.
  it.each([
    [['document'], 'name', ['document', 'name']],
    [['document'], '.', ['document']],
    [['document'], '~a.b', ['a', 'b']],
    [['document'], ['x', 0], ['document', 'x', 0]],
    [[], 'calc.amount', ['calc', 'amount']],
  ])('under %j, %j gives %j', (parent, value, expected) => {
    expect(makeValuePath(parent, value)).toEqual(expected);
  });
});

describe('buildErrorTree', () => {
  it('nests message lists along the dotted keys; bad input gives an empty tree', () => {
    // A path can hold messages of its own and nested ones too: `a` keeps its `_errors` beside `b`,
    // although the deeper key comes first in the input. The message list is wrapped once more,
    // hence `[['top']]`.
    expect(buildErrorTree({ 'a.b': ['m'], a: ['top'] })).toEqual({ a: { _errors: [['top']], b: { _errors: [['m']] } } });
    for (const bad of [undefined, null, 'x', ['a'], {}]) expect(buildErrorTree(bad)).toEqual({});
    // Keys that name prototype members are dropped whole, so the tree has no keys at all. The next
    // check reads `x` from an unrelated object to prove that the shared prototype was not written
    // to.
    const polluted = buildErrorTree({ '__proto__.x': ['m'], 'constructor.prototype.y': ['m'] });
    expect(Object.keys(polluted)).toEqual([]);
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });
});

describe('EntityRenderer', () => {
  it('fails without a UI-schema path and names a node whose type the registry lacks', () => {
    // React logs errors thrown while rendering, so the console is silenced for the two expected
    // throws.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { makeRecord } = calcSetup();
    expect(() => render(<EntityRenderer value={makeRecord()} uiSchemaPath={undefined as never} componentsMap={testComponents} />)).toThrow(
      'uiSchemaPath must be defined',
    );
    expect(() => renderForm({ type: 'ui:nope', label: 'L' })).toThrow('[Renderer]: Cannot find component with type=ui:nope uiSchema={"type":"ui:nope","label":"L"}');
  });

  it('binds nodes along nested value paths with schema props, required flags and merged props', () => {
    // The group node moves the value path to `calc`, so its children show the three ways to go on
    // from there: "amount" becomes calc.amount, "." stays on calc, and "~calc.name" starts again
    // at the root. The text among the children and the box whose `children` is no list check that
    // malformed input does not stop the walk.
    const { record } = renderForm(
      {
        type: 'ui:box',
        testID: 'root',
        children: [
          field('name', 'calc.name', { title: 'Own title', isEditable: true }),
          { type: 'ui:box', testID: 'group', value: 'calc', children: [field('amount', 'amount'), field('self', '.'), field('abs', '~calc.name')] },
          'not a node',
          { type: 'ui:box', testID: 'odd', children: 'not a list' },
        ],
      },
      { context: { isEditable: false, extra: 1 } },
      { calc: { name: 'Tank', amount: 3 } },
    );
    expect(received.name.value).toBe('Tank');
    expect(received.name.title).toBe('Own title'); // the node's own prop beats the data schema's
    expect(received.name.isEditable).toBe(true); // and the context's
    expect(received.name.entity).toBe(record);
    expect(received.root.isEditable).toBe(false);
    // The schema at `calc` requires `amount` but not `name`. This node has no bound parent frame,
    // so the answer comes from the schema found at the parent of its value path.
    expect(received.name.isRequired).toBe(false);
    expect(received.amount.value).toBe(3);
    expect(received.amount.isRequired).toBe(true); // the parent frame's data schema lists it
    expect(received.self.value).toEqual({ name: 'Tank', amount: 3 });
    expect(received.abs.value).toBe('Tank');
    // The root box has no `value`, so it gets no binding props. Its `isEditable` of false above
    // comes from the context alone.
    expect(received.root.value).toBeUndefined();
    expect(received.root.frames).toBeInstanceOf(RendererFrame);
    expect(received.amount.frames.getContext('valuePath')).toEqual(['calc', 'amount']);
    expect(received.amount.frames.getContext('dataSchema')).toEqual({ type: 'number' });
  });

  it('is required at the root when the schema at the parent path lists the name', () => {
    // The root frame's data schema is null, so the required list has to be resolved from the
    // record for `calc`, the path without its last segment.
    renderForm(field('amount', 'calc.amount'));
    expect(received.amount.isRequired).toBe(true);
  });

  it('looks names up in the record, then the state, then the helpers and the translation table', () => {
    // `calc` exists both in the record and in the state, and the record's scope is searched first.
    // `mode` is found only in the state, and `entity` only among the helpers, so one expression
    // can mix them.
    renderForm(
      {
        type: 'ui:box',
        testID: 'root',
        children: [
          { type: 'ui:field', testID: 'shadow', text: { type: 'expression', value: 'calc.name' } },
          { type: 'ui:field', testID: 'state', text: { type: 'expression', value: 'mode + "/" + entity.calc.name' } },
          { type: 'ui:field', testID: 'extras', text: { type: 'expression', value: 'typeof extras' } },
        ],
      },
      { state: { calc: { name: 'from state' }, mode: 'edit' } },
      { calc: { name: 'from record' } },
    );
    expect(received.shadow.text).toBe('from record');
    expect(received.state.text).toBe('edit/from record');
    expect(received.extras.text).toBe('object');
  });

  it('merges translations along the path prefixes, deeper ones winning, and a node\'s own over its frame', () => {
    // No `uiSchema` prop is passed, so the node is read from this context at the given path.
    // Tables are gathered at the context, at `uiSchema`, at `mobile` and at `form`: B is replaced
    // at the second level, C at the third and A by the node itself.
    const uiContext = {
      translations: { en: { A: 'root A', B: 'root B', C: 'root C' } },
      uiSchema: { translations: { en: { B: 'ui B' } }, mobile: { translations: { en: { C: 'mobile C' } }, form: field('f', 'calc.name', { translations: { en: { A: 'node A' } } }) } },
    };
    renderForm({} as UISchemaNode, { uiContext, uiSchemaPath: ['uiSchema', 'mobile', 'form'] });
    expect(received.f.translationTable.en).toEqual({ A: 'node A', B: 'ui B', C: 'mobile C' });
  });

  it('writes through setValue only: the shown text writes nothing, objects and lists always write', () => {
    const onChange = vi.fn();
    const { record, ref } = renderForm({ type: 'ui:box', children: [field('name', 'calc.name'), field('tags', 'calc.tags')] }, { onChange }, { calc: { name: 'A', tags: ['x'] } });
    const before = vi.spyOn(record, 'beforeChange');
    // The record already holds 'A', so this change is dropped before `beforeChange` and
    // `onChange`. The following 'B' differs and passes through both, with 'A' reported as the
    // previous value.
    act(() => received.name.onChange('A'));
    expect(onChange).not.toHaveBeenCalled();
    act(() => received.name.onChange('B'));
    expect(record.get('calc.name')).toBe('B');
    expect(onChange).toHaveBeenLastCalledWith(record, ['calc', 'name']);
    expect(before).toHaveBeenLastCalledWith(['calc', 'name'], 'A', 'B', false);
    // The list handed back is the one read from the record, yet it counts as a write. A component
    // may have altered it in place, which an identity check could not see, so `onChange` reaches
    // its second call here.
    act(() => received.tags.onChange(record.get('calc.tags')));
    expect(onChange).toHaveBeenCalledTimes(2);
    // Typing back to the first text still writes: the previous value is the record's, not the first render's.
    act(() => received.name.onChange('A'));
    expect(record.get('calc.name')).toBe('A');
    expect(ref.current!.setValue('calc.name', 'A', 'A')).toBe(false);
  });

  it('never reads or writes through __proto__, constructor or prototype', () => {
    // Both reads are refused before the record is asked, and both writes end in `setValue`
    // returning false. That is why `calc` is still an empty object at the end.
    const { record } = renderForm({ type: 'ui:box', children: [field('p', 'calc.__proto__.polluted'), field('c', 'constructor.name')] });
    expect(received.p.value).toBeUndefined();
    expect(received.c.value).toBeUndefined();
    act(() => received.p.onChange('x'));
    act(() => received.c.onChange('y'));
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(record.get('calc')).toEqual({});
  });

  it('commits a schema default for an unset value only with applyDefaults; null is not unset', () => {
    // The fixture schema gives `count` a default of 5. It is committed during the render, so the
    // record holds 5 while `isDirty` stays false. Without the flag the value stays undefined, and
    // a stored null is kept because the test is for undefined only.
    const withDefaults = renderForm(field('count', 'calc.count'), { applyDefaults: true });
    expect(received.count.value).toBe(5);
    expect(withDefaults.record.get('calc.count')).toBe(5);
    expect(withDefaults.record.isDirty).toBe(false);
    cleanup();
    renderForm(field('count', 'calc.count'));
    expect(received.count.value).toBeUndefined();
    cleanup();
    renderForm(field('count', 'calc.count'), { applyDefaults: true }, { calc: { count: null } });
    expect(received.count.value).toBeNull();
  });

  it('hands errors by value path or errorPath and clears a written path once the change completes', async () => {
    const errors = { 'calc.name': ['m'], 'calc.amount': ['n'] };
    // `calc.other` has no messages of its own, so that node falls back to the ones at its
    // `errorPath`.
    renderForm({ type: 'ui:box', children: [field('name', 'calc.name'), field('other', 'calc.other', { errorPath: 'calc.amount' })] }, { errors });
    expect(received.name.errors).toEqual([['m']]);
    expect(received.other.errors).toEqual([['n']]);
    act(() => received.name.onChange("typed"));
    // The messages are removed from a snapshot at once, but the renderer's state takes that
    // snapshot over only when the batch completes, 200 ms later. The async advance is needed
    // because completion runs in a promise callback after the timer.
    expect(received.name.errors).toEqual([['m']]);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(200);
    });
    expect(received.name.errors).toBeUndefined();
    expect(received.other.errors).toEqual([['n']]);
  });

  it('validate checks a candidate against the record and puts the value back', () => {
    const { record } = renderForm(field('amount', 'calc.amount'), {}, { calc: { amount: 2 } });
    // The mock checks, while validation is running, that the candidate 'bad' is really in the
    // record. Afterwards the record must hold 2 again, while the returned tree and the re-rendered
    // node both show the message.
    const spy = vi.spyOn(record, 'validate').mockImplementation(() => {
      expect(record.get('calc.amount')).toBe('bad');
      return { 'calc.amount': ['must be number'] };
    });
    let answer: unknown;
    act(() => {
      answer = received.amount.validate('bad');
    });
    expect(spy).toHaveBeenCalled();
    expect(answer).toEqual({ _errors: [['must be number']] });
    expect(record.get('calc.amount')).toBe(2);
    expect(received.amount.errors).toEqual([['must be number']]);
  });

  it('renders nothing for a node the filter rejects, nor its children', () => {
    renderForm(
      { type: 'ui:box', testID: 'root', children: [{ type: 'ui:box', testID: 'hidden', children: [field('inner', 'calc.name')] }, field('shown', 'calc.amount')] },
      { uiSchemaFilter: (node) => node.testID !== 'hidden' },
    );
    expect(received.hidden).toBeUndefined();
    expect(received.inner).toBeUndefined();
    expect(received.shown).toBeDefined();
  });

  it('captures names for a subtree, reading inside the captured value first', () => {
    // The captured scope starts with the bound value, so "value.name" is found there as 'Tank'.
    // `mode` is not inside it and is looked up through the parent frame, which finds 'edit' in the
    // state.
    renderForm(
      { type: 'ui:box', value: 'calc', captures: { label: 'value.name', mode: 'mode' }, children: [{ type: 'ui:field', testID: 'c', text: { type: 'expression', value: 'label + ":" + mode' } }] },
      { state: { mode: 'edit' } },
      { calc: { name: 'Tank' } },
    );
    expect(received.c.text).toBe('Tank:edit');
  });

  it('finds a mounted component by refId, depth first', () => {
    // A class component is used because the lookup works on refs, and a ref to a class component
    // is its instance, whose `props.refId` can be compared.
    class Refd extends React.Component<{ refId?: string }> {
      override render() {
        return null;
      }
    }
    const { ref } = renderForm(
      { type: 'ui:box', children: [{ type: 'ui:refd', refId: 'one' }, { type: 'ui:refd', refId: 'two' }] },
      { componentsMap: { ...testComponents, 'ui:refd': Refd } },
    );
    expect((ref.current!.findElementById('two') as Refd).props.refId).toBe('two');
    expect(ref.current!.findElementById('three')).toBeUndefined();
    // The chain alternates between the `children` map of a tracked level and the frame keyed
    // "children", then ends at the list index '0'.
    expect(ref.current!.trackedRefs.children.children.children['0'].ref).toBeInstanceOf(Refd);
  });

  it('keeps its state for deeply equal props and rebuilds for new errors', async () => {
    const uiSchema = field('name', 'calc.name');
    const { ref, rerender, record } = renderForm(uiSchema, { uiSchema, errors: { 'calc.name': ['m'] } });
    const stateBefore = ref.current!.state.errorsTree;
    const batch = vi.spyOn(ref.current!, 'batchProcessFormulas');
    // The schema and the errors are new objects with equal contents, so only the remembered props
    // are replaced. The same tree object stays in the state, and waiting 100 ms, longer than the
    // 25 ms delay, shows that no batch was scheduled.
    rerender({ uiSchema: JSON.parse(JSON.stringify(uiSchema)), errors: { 'calc.name': ['m'] }, value: record });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
    expect(ref.current!.state.errorsTree).toBe(stateBefore);
    expect(batch).not.toHaveBeenCalled();
    // Different messages rebuild the state, which is visible at once, and the commit after it
    // schedules one formula batch 25 ms later.
    rerender({ errors: { 'calc.name': ['other'] } });
    expect(received.name.errors).toEqual([['other']]);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(25);
    });
    expect(batch).toHaveBeenCalledTimes(1);
  });

  it('adds and removes inflation sessions and reports the record', () => {
    const onChangeComplete = vi.fn();
    const { record } = renderForm(field('name', 'calc.name'), { onChangeComplete });
    // Adding and removing a session each report through `onChangeComplete` directly, without a
    // timer, hence two calls without advancing the clock.
    act(() => received.name.addInflationSessionId('s1'));
    expect(record.areInflationsPending()).toBe(true);
    act(() => received.name.removeInflationSessionId('s1'));
    expect(record.areInflationsPending()).toBe(false);
    expect(onChangeComplete).toHaveBeenCalledTimes(2);
  });

  it('hands onSubmitEditing the tracked components and the node\'s UI-schema path; a node\'s own onChange wins', () => {
    const onSubmitEditing = vi.fn();
    const own = vi.fn();
    // The second node's `onChange` is an expression that yields the mock from the state. It
    // replaces the renderer's own handler entirely, so calling it with 4 leaves `calc.amount`
    // unset.
    const { ref, record } = renderForm(
      { type: 'ui:box', children: [field('a', 'calc.name'), field('b', 'calc.amount', { onChange: { type: 'expression', value: 'hook' } })] },
      { onSubmitEditing, state: { hook: own } },
    );
    act(() => received.a.onSubmitEditing());
    expect(onSubmitEditing).toHaveBeenCalledWith(ref.current!.trackedRefs, ['children', 0]);
    act(() => received.b.onChange(4));
    expect(own).toHaveBeenCalledWith(4);
    expect(record.get('calc.amount')).toBeUndefined();
    expect(screen.queryByText('x')).toBeNull();
  });
});
