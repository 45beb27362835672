/*
 * Covers the record proxy and its helpers: path reads and writes, the copies kept beside the
 * content, accessors for top-level keys, and deep copying. Edits go to the current content, and
 * dirtiness is a deep comparison of it with the previous content, so several tests change one copy
 * and then look at the others. When JSON text is passed as the second argument, the previous and
 * service copies are parsed from it on first read.
 */
import { cloneDeep } from 'lodash-es';
import { copyContent, EntityProxy, getAtPath, setAtPath } from './EntityProxy';

describe('EntityProxy', () => {
  it('reads dotted and segment paths, giving stored objects and defaults for absent paths', () => {
    const stops = [{ name: 'A' }];
    const proxy = new EntityProxy({ trip: { stops, note: null } });
    expect(proxy.get('trip.stops')).toBe(stops);
    expect(proxy.get(['trip', 'stops', 0, 'name'])).toBe('A');
    expect(proxy.get('trip.note', 'x')).toBeNull();
    expect(proxy.get('trip.missing.deep', 'fallback')).toBe('fallback');
    // Plain property access would find the inherited Object function here; reads accept own
    // members only, so this counts as absent.
    expect(proxy.get('trip.constructor')).toBeUndefined();
    expect(proxy.get('')).toBe(proxy.content);
  });

  it('creates missing containers on write and refuses prototype paths', () => {
    // The segment after items is all digits, so items is created as a list, while a becomes an
    // object.
    const root = setAtPath({}, 'a.items.0.name', 'x');
    expect(root).toEqual({ a: { items: [{ name: 'x' }] } });
    expect(() => setAtPath({}, '__proto__.polluted', true)).toThrow(/Invalid path/);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(getAtPath(root, ['a', 'items', 'length'])).toBe(1);
  });

  it('tracks dirtiness: set dirties, commit does not, rollback restores the previous content', () => {
    const proxy = new EntityProxy<Record<string, any>>({ doc: { name: 'a' } });
    expect(proxy.isDirty).toBe(false);
    // Writes pages into both the content and the previous content, so the rollback below keeps
    // pages at 3 and undoes only the name.
    proxy.commit('doc.pages', 3);
    expect(proxy.isDirty).toBe(false);
    expect(proxy.get('doc.pages')).toBe(3);
    proxy.set('doc.name', 'b');
    expect(proxy.isDirty).toBe(true);
    proxy.rollback();
    expect(proxy.content).toEqual({ doc: { name: 'a', pages: 3 } });
    expect(proxy.isDirty).toBe(false);
  });

  it('keeps previous and service copies independent of later in-place changes', () => {
    const json = { doc: { name: 'a' } };
    const proxy = new EntityProxy<Record<string, any>>({});
    proxy.setAllContents(json);
    // json itself became the live content, so this edit shows there; the other two are deep copies
    // taken before it.
    json.doc.name = 'changed in place';
    expect(proxy.prevContent.doc.name).toBe('a');
    expect(proxy.origContent.doc.name).toBe('a');
  });

  it('registers read-only accessors and refuses direct writes with the record message', () => {
    class RecordProxy extends EntityProxy<Record<string, any>> {
      get label() {
        return 'own getter';
      }
    }
    // Two keys clash on purpose: label with a getter of the class, toString with a member of
    // Object.prototype. Registration skips both, and only document gets an accessor.
    const proxy = new RecordProxy({ document: { name: 'a' }, label: 'content label', toString: 'x' }) as RecordProxy & Record<string, any>;
    proxy.registerOwnProperties();
    expect(proxy.document).toEqual({ name: 'a' });
    expect(() => {
      proxy.document = {};
    }).toThrow('Cannot update document directly. Use entity.set(...)');
    expect(proxy.label).toBe('own getter');
    expect(typeof proxy.toString).toBe('function');
    proxy.set('document', { name: 'b' });
    expect(proxy.document).toEqual({ name: 'b' });
  });

  it('made from JSON text, reads its copies from that text: later edits dirty it and leave the copies alone', () => {
    const text = '{"doc":{"name":"a","pages":[1,2]}}';
    const proxy = new EntityProxy<Record<string, any>>(JSON.parse(text), text);
    proxy.set('doc.name', 'edited');
    // Changes the live list in place. The copies have not been parsed yet, and since they come
    // from the text they still hold [1, 2].
    proxy.content.doc.pages.push(3);
    expect(proxy.isDirty).toBe(true);
    expect(proxy.prevContent).toEqual({ doc: { name: 'a', pages: [1, 2] } });
    expect(proxy.origContent).toEqual({ doc: { name: 'a', pages: [1, 2] } });
    expect(proxy.prevContent).not.toBe(proxy.origContent);
    const committed = new EntityProxy<Record<string, any>>(JSON.parse(text), text);
    committed.commit('doc.name', 'default');
    expect(committed.isDirty).toBe(false);
    committed.setOrigContent({ doc: { name: 'service' } });
    expect(committed.origContent).toEqual({ doc: { name: 'service' } });
    committed.rollback();
    expect(committed.content.doc.name).toBe('default');
  });

  it('accessors shared by records read each record\'s own content', () => {
    const a = new EntityProxy<Record<string, any>>({ document: 'A' }) as EntityProxy & Record<string, any>;
    const b = new EntityProxy<Record<string, any>>({ document: 'B' }) as EntityProxy & Record<string, any>;
    a.registerOwnProperties();
    b.registerOwnProperties();
    a.registerOwnProperties();
    expect([a.document, b.document]).toEqual(['A', 'B']);
    expect({ ...b }).toMatchObject({ document: 'B' });
  });

  it('a lodash deep copy of a proxy made from text keeps its copies', () => {
    const text = '{"a":1}';
    // lodash copies own fields and keeps the prototype, so the unparsed text and its pending flags
    // travel along.
    const copy = cloneDeep(new EntityProxy<Record<string, any>>(JSON.parse(text), text));
    copy.set('a', 2);
    expect(copy.prevContent).toEqual({ a: 1 });
    expect(copy.isDirty).toBe(true);
  });
});

describe('copyContent', () => {
  class Stamp {
    constructor(readonly at: number) {}
  }

  it('copies content deeply: nothing shared, holes and undefined kept, other objects copied as cloneDeep copies them', () => {
    const bare = Object.assign(Object.create(null), { k: 1 });
    const list: unknown[] = [1, { b: 'x' }];
    // Leaves index 2 as a hole and stores an explicit undefined at 3, making the length 4.
    list[3] = undefined;
    const source = { a: list, when: new Date(5), stamp: new Stamp(3), bare, none: null, flag: false };
    const copy = copyContent(source);
    expect(copy).toEqual(cloneDeep(source));
    expect(copy.a).not.toBe(source.a);
    expect(copy.a[1]).not.toBe(source.a[1]);
    expect(copy.a).toHaveLength(4);
    expect(copy.when).not.toBe(source.when);
    expect(copy.when.getTime()).toBe(5);
    expect(copy.stamp).toBeInstanceOf(Stamp);
    expect(copy.stamp).not.toBe(source.stamp);
    // toEqual does not compare prototypes, so the null one needs its own check.
    expect(Object.getPrototypeOf(copy.bare)).toBeNull();
  });

  it('copies a tree with a cycle as cloneDeep does', () => {
    const source: Record<string, unknown> = { name: 'loop' };
    // The plain copy would never reach an end here; past depth 200 it throws a RangeError, and
    // cloneDeep, which tracks visited objects, copies the whole tree instead.
    source.self = { back: source };
    const copy = copyContent(source) as any;
    expect(copy).not.toBe(source);
    expect(copy.self.back).toBe(copy);
  });
});
