/*
 * Checks SharedContext through its public methods only: values go in as defaults, events or
 * mappings, and come back through path reads, whole-value reads or evaluated expressions. Each
 * test builds its own context, so no state passes between tests and they can run in any order. The
 * first group covers how event writes are layered over defaults and what is ignored or copied, the
 * second how mappings find their values and where these land, the third expressions and listeners.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventType, SharedContext } from './SharedContext';

/**
 * Two crumbs with one id differ only in the flag inside `breadCrumbs`, so applying both shows
 * whether the second write keeps the first one's flag.
 */
const crumb = (id: string, flag: 'isViewed' | 'isCompleted') => ({ outputMappings: [{ destination: id, value: { breadCrumbs: { [flag]: true } } }] });

describe('SharedContext values', () => {
  it('applies events over the defaults, merging objects written at one place', () => {
    const context = new SharedContext({ uniqueId: 'e1' });
    context.setDefault({ greeting: 'hi', story: { note: 'default' } });
    // Both scene writes land on the same nested object and merge key by key. 'story.note' already
    // has a default, and the event's value wins because applied mappings are merged over defaults.
    context.addEvents([crumb('story.scene', 'isViewed'), crumb('story.scene', 'isCompleted'), { outputMappings: [{ destination: 'story.note', value: 'set' }] }]);
    expect(context.getValueWithPath('story.scene.breadCrumbs')).toEqual({ isViewed: true, isCompleted: true });
    expect(context.getValueWithPath(['story', 'note'])).toBe('set');
    expect(context.getValueWithPath('greeting')).toBe('hi');
    expect(context.getValueWithPath('story.missing', 'fallback')).toBe('fallback');
  });

  it('keeps defaults under the events when they are set after them', () => {
    const context = new SharedContext();
    // The write comes before the defaults on purpose. Defaults and applied values are held apart
    // and combined on reading, so `b` stays 1 rather than 0, while `c` still comes from the
    // defaults.
    context.addEvent({ outputMappings: [{ destination: 'a.b', value: 1 }] });
    context.setDefault({ a: { b: 0, c: 2 } });
    expect(context.getValues()).toEqual({ a: { b: 1, c: 2 } });
  });

  it('replaces lists and values that are not objects', () => {
    const context = new SharedContext();
    // Only plain objects merge. Merging lists by index would give [4, 2, 3] here.
    context.addEvents([{ outputMappings: [{ destination: 'ids', value: [1, 2, 3] }] }, { outputMappings: [{ destination: 'ids', value: [4] }] }]);
    expect(context.getValueWithPath('ids')).toEqual([4]);
  });

  // One bad segment rejects the whole path: 'a..b' splits into 'a', '' and 'b', and
  // 'x.constructor' must not even leave an empty `x` behind.
  it.each([
    ['no output mappings', {}],
    ['mappings that are not a list', { outputMappings: 'x' }],
    ['user data records without a destination', { outputMappings: [{ name: 'User data event', value: { a: 1 } }] }],
    ['entries that are not objects', { outputMappings: [null, 3, { destination: '' }, { destination: 'a..b', value: 1 }] }],
    ['forbidden paths', { outputMappings: [{ destination: '__proto__.polluted', value: 1 }, { destination: 'x.constructor', value: 1 }] }],
  ])('ignores events with %s', (_label, event) => {
    const context = new SharedContext();
    // The null after the event checks that an entry which is no event at all is skipped without
    // throwing.
    context.addEvents([event as never, null as never]);
    expect(context.getValues()).toEqual({});
    // A fresh object would show the key if the '__proto__' path had reached the prototype that all
    // plain objects share.
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
  });

  it('drops "__proto__" keys inside written values', () => {
    const context = new SharedContext();
    // JSON.parse creates "__proto__" as an own key, whereas an object literal would set the
    // prototype and leave no key to drop.
    context.addEvent({ outputMappings: [{ destination: 'a', value: JSON.parse('{"__proto__": {"polluted": 1}, "ok": 1}') }] });
    expect(context.getValueWithPath('a')).toEqual({ ok: 1 });
    expect(Object.getPrototypeOf(context.getValueWithPath('a'))).toBe(Object.prototype);
  });

  it('copies what it is given, so later changes to the events do not reach it', () => {
    const value = { flags: { on: true } };
    const context = new SharedContext();
    context.addEvent({ outputMappings: [{ destination: 'x', value }] });
    value.flags.on = false;
    expect(context.getValueWithPath('x.flags.on')).toBe(true);
  });
});

describe('SharedContext mappings', () => {
  it('writes mapped values and answers them as output mappings', () => {
    const context = new SharedContext();
    context.setDefault({ known: 'from context' });
    const record = { uniqueId: 'r1', document: { name: 'BOL' } };
    // Six mappings give five written entries. 'known' is not in the record, so it is read from the
    // context; 'nothing.here' is found in neither and is skipped. The label's expression sees both
    // the record and the context.
    const written = context.setValueWithMappings(record, [
      { destination: 'core_storyboard_execution.status', value: 'Canceled' },
      { destination: 'doc.id', source: 'uniqueId' },
      { destination: 'doc.name', source: 'document.name' },
      { destination: 'doc.known', source: 'known' },
      { destination: 'doc.missing', source: 'nothing.here' },
      { destination: 'doc.label', value: { text: { type: 'expression', value: "document.name + '-' + known" } } },
    ]);
    expect(written).toEqual([
      { destination: 'core_storyboard_execution.status', value: 'Canceled' },
      { destination: 'doc.id', value: 'r1' },
      { destination: 'doc.name', value: 'BOL' },
      { destination: 'doc.known', value: 'from context' },
      { destination: 'doc.label', value: { text: 'BOL-from context' } },
    ]);
    expect(context.getValueWithPath('doc')).toEqual({ id: 'r1', name: 'BOL', known: 'from context', label: { text: 'BOL-from context' } });
  });

  it('with an empty list of mappings writes nothing; without a list writes the values at the top', () => {
    const context = new SharedContext();
    // An empty list is still a list, so nothing is written. The `{}` passed further down is not
    // one, so each own key of the values becomes its own destination.
    expect(context.setValueWithMappings({ a: 1 }, [])).toEqual([]);
    expect(context.getValues()).toEqual({});
    expect(context.setValueWithMappings({ a: 1, b: { c: 2 } }, {})).toEqual([
      { destination: 'a', value: 1 },
      { destination: 'b', value: { c: 2 } },
    ]);
    expect(context.getValues()).toEqual({ a: 1, b: { c: 2 } });
  });

  it('gives the object that input mappings make from the context', () => {
    const context = new SharedContext();
    context.setDefault({ trip: { id: 't1' }, picked: ['d1', 'd2'] });
    // No record is passed here, so sources are read from the context alone. Holders such as
    // `_props` are created on the way to the title.
    expect(
      context.getValueWithMappings([
        { destination: 'entityId', source: 'trip.id' },
        { destination: 'entityIds', source: 'picked' },
        { destination: '_props.navigationOptions.title', value: 'Sign' },
        { destination: 'absent', source: 'nope' },
      ]),
    ).toEqual({ entityId: 't1', entityIds: ['d1', 'd2'], _props: { navigationOptions: { title: 'Sign' } } });
    expect(context.getValueWithMappings(undefined)).toEqual({});
  });

  it('normalises output mappings into one object', () => {
    const context = new SharedContext();
    expect(
      context.normalizeEventMappings([
        { destination: 'share', value: { message: 'm' } },
        { destination: 'a.b', value: 1 },
        { value: 'no destination' },
      ]),
    ).toEqual({ share: { message: 'm' }, a: { b: 1 } });
  });
});

describe('SharedContext evaluation and events', () => {
  it('evaluates predicates over its current values', () => {
    const context = new SharedContext();
    expect(context.evaluate("status === 'Canceled'")).toBe(false);
    context.setValueWithPath('status', 'Canceled');
    // The write discards the cached values, so the same evaluator now sees the new status. The
    // unset name `missing` reads as undefined, which lodash counts as empty.
    expect(context.evaluate("status === 'Canceled' && _.isEmpty(missing)")).toBe(true);
    // Names are looked up among the context's own keys only, so a method inherited from
    // Object.prototype is not found.
    expect(context.evaluate('toString')).toBeUndefined();
  });

  it('keeps its values read-only to expressions: a write fails and later predicates see the values as they were', () => {
    const context = new SharedContext();
    context.setDefault({ approval: { approved: false }, list: [1] });
    // Each text tries to change an object or list held by the context, through lodash or through
    // the list's own methods; `sort` counts because it reorders in place.
    for (const text of ['_.assign(approval, { approved: true })', 'list.push(2)', '_.merge(approval, { approved: true })', 'list.sort().reverse()']) {
      expect(() => context.evaluate(text, { throwError: true })).toThrow(/did not make/);
    }
    // Had any of the writes got through, one side would be true: `approved` set, or a list longer
    // than its single item.
    expect(context.evaluate('approval.approved || list.length > 1')).toBe(false);
    // writing into what the expression made itself is fine
    expect(context.evaluate('_.assign({}, approval, { approved: true }).approved && [...list, 2].length === 2')).toBe(true);
  });

  it('tells listeners about an update emitted by its owner', () => {
    const context = new SharedContext();
    const listener = vi.fn();
    const subscription = context.addListener(EventType.Update, listener);
    context.emit(EventType.Update, {});
    // Removed between two emits, so exactly one call shows both that the listener was reached and
    // that removal took effect.
    subscription.remove();
    context.emit(EventType.Update, {});
    expect(listener).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalledWith({});
  });
});
