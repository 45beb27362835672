/*
 * Checks plan elements built from plain objects: the read-only properties a schema adds, the UI
 * schema getters, and the choice of the next route. The navigation tests share one scene, enriched
 * once through a small resolver, and one context in which `ready` is true, and they only read
 * both. The last group covers `materializeProps`, which swaps expression objects for their values.
 */
import { describe, expect, it } from 'vitest';
import { SharedContext } from '../../platform/framework/SharedContext';
import { materializeProps } from './constants';
import { StoryboardElement, StoryboardNavigationMap, StoryboardScene, StoryboardStory, StoryboardTask } from './StoryboardElement';

/**
 * Mixes ordinary keys with names the element already has, such as `get` and `toString`, to show
 * that the latter are never taken over.
 */
const nameSchema = { properties: { id: {}, name: {}, data: {}, get: {}, toString: {}, constructor: {} } };

describe('StoryboardElement', () => {
  it.each([
    [{}, 'unknown_id.unknown_name'],
    [{ id: 'task-1' }, 'task-1.unknown_name'],
    [{ id: 'task-1', name: 'Sign' }, 'task-1.Sign'],
  ])('toString of %j is %s', (data, text) => {
    expect(new StoryboardTask(data).toString()).toBe(text);
  });

  it('gives schema properties read-only and keeps its own members', () => {
    // The plan object has its own `data` and `get` keys. They stay reachable through
    // `element.data`, but must not replace the field and the method.
    const element = new StoryboardTask({ id: 't', name: 'Sign', data: 'x', get: 'y' }, nameSchema) as StoryboardTask & { name: string };
    expect(element.name).toBe('Sign');
    expect(() => {
      element.name = 'Other';
    }).toThrow('Cannot update name.  Readonly');
    expect(element.name).toBe('Sign');
    expect(element.data).toEqual({ id: 't', name: 'Sign', data: 'x', get: 'y' });
    expect(element.get('name')).toBe('Sign');
    expect(String(element)).toBe('t.Sign');
  });

  it('reads its UI schemas', () => {
    const element = new StoryboardElement({
      uiView: {
        mobile: { uiSchema: { root: 1, overlaySection: { o: 1 } }, interstitialSyncSchema: { s: 1 } },
        web: { uiSchema: { w: 1 } },
      },
    });
    // The overlay section is cut out of the main schema and read through its own getter instead.
    expect(element.uiSchemaMobile).toEqual({ root: 1 });
    // There is no `overlaySchema` here, so the getter falls back to the `overlaySection` of the UI
    // schema.
    expect(element.uiOverlaySchemaMobile).toEqual({ o: 1 });
    expect(element.uiInterstitialSyncSchemaMobile).toEqual({ s: 1 });
    expect(element.uiSchemaWeb).toEqual({ w: 1 });
    expect(element.uiSchemaMobileWeb).toEqual({});
    expect([element.hasUISchemaMobile, element.hasUISchema]).toEqual([true, true]);

    // A mobile schema holding nothing but an overlay section counts as empty, so only the web
    // schema makes `hasUISchema` true. The element's own `overlaySchema` wins over the section.
    const webOnly = new StoryboardElement({ uiView: { mobile: { uiSchema: { overlaySection: {} }, overlaySchema: { own: 1 } }, web: { uiSchema: { w: 1 } } } });
    expect([webOnly.hasUISchemaMobile, webOnly.hasUISchema]).toEqual([false, true]);
    expect(webOnly.uiOverlaySchemaMobile).toEqual({ own: 1 });
    expect(new StoryboardElement(undefined).hasUISchema).toBe(false);
  });
});

describe('navigation', () => {
  const elements = new Map<string, StoryboardElement>([
    ['t1', new StoryboardTask({ id: 't1' })],
    ['t2', new StoryboardTask({ id: 't2' })],
    ['t3', new StoryboardTask({ id: 't3' })],
  ]);
  // Ids outside the map, such as "unknown", resolve to undefined.
  const resolver = { getElement: (id: unknown) => elements.get(id as string) };
  const context = new SharedContext();
  // With this value "!ready" fails and "ready" passes; `nothing` has no value and is falsy.
  context.setDefault({ ready: true });

  // `enrich` must run before any route is asked for, since it fills the route and item tables from
  // the plan data.
  const scene = new StoryboardScene({
    id: 'sc',
    taskRoutes: [
      { sourceId: '__ROOT__', destinations: [{ pathId: 't1', entryPredicates: [{ expression: '!ready' }] }, { pathId: 't2' }] },
      {
        sourceId: 't1',
        destinations: [
          { pathId: 't2', entryPredicates: [{ expression: '!ready' }] },
          { pathId: 't3', entryPredicates: [{ expression: '' }, { expression: 'nothing' }, { expression: 'ready' }], isImplicitTask: 1 },
        ],
      },
      { sourceId: 't2', destinations: [{ pathId: '__EXIT__' }, { pathId: 'unknown' }] },
      { sourceId: 't3' },
    ],
  }).enrich(resolver);

  // `initialRoute` is the first listed route whatever its predicates, here t1. The next route is
  // the first that passes: "!ready" rules t1 out, so t2 is taken.
  it('starts at the first passing "__ROOT__" route', () => {
    expect(scene.getNextTaskRoute(null, context)?.getPath()).toBe(elements.get('t2'));
    expect(scene.initialRoute?.get('pathId')).toBe('t1');
    // An undefined source falls back to "__ROOT__" through the default parameter.
    expect(scene.navigationMap.getNextRouteById(undefined, context)?.get('pathId')).toBe('t2');
  });

  // The route to t2 fails on "!ready". For t3 the blank expression is skipped, `nothing` is falsy
  // and `ready` passes, and one truthy predicate is enough.
  it('takes the first route one of whose predicates is truthy, in plan order', () => {
    const route = scene.getNextTaskRoute(elements.get('t1'), context);
    expect(route?.getPath()).toBe(elements.get('t3'));
    expect(route?.isImplicitTask()).toBe(true);
  });

  it.each([
    ['a source without an entry', 'unknown'],
    ['a source whose entry has no destinations', 't3'],
  ])('gives nothing for %s', (_label, id) => {
    // Routes are looked up by id, so a fresh task object with the same id works as well as the
    // plan's own.
    expect(scene.getNextTaskRoute(new StoryboardTask({ id }), context)).toBeUndefined();
    expect(scene.navigationMap.getRoutes(id)).toEqual([]);
  });

  // Treating a missing id like a missing element would send the user back to the start of the
  // scene.
  it('gives no route for an element without an id (never the start route)', () => {
    expect(scene.getNextTaskRoute(new StoryboardTask({}), context)).toBeUndefined();
    expect(scene.navigationMap.getNextRoute(new StoryboardTask({ id: '' }), context)).toBeUndefined();
  });

  // A route with predicates cannot pass without an evaluator, and both routes of t1 have some; a
  // route without predicates would still pass.
  it('gives nothing without an evaluator when every route has predicates', () => {
    expect(scene.getNextTaskRoute(elements.get('t1'), null)).toBeUndefined();
  });

  it('makes "__EXIT__" a route that leads nowhere and never an item', () => {
    const [exit, unknown] = scene.navigationMap.getRoutes('t2');
    expect([exit.isExit(), exit.getPath()]).toEqual([true, undefined]);
    // A route to an unknown element has no path either, so the end of a scene is told by
    // `isExit()`, not by an empty path.
    expect([unknown.isExit(), unknown.getPath()]).toEqual([false, undefined]);
    // Items keep the order of first mention, counting sources and destinations: t1 and t2 come
    // from the root entry, t3 from the entry of t1.
    expect(scene.getTasks().map((task) => task.get('id'))).toEqual(['t1', 't2', 't3']);
    expect(scene.getTaskWithId('__EXIT__')).toBeUndefined();
    expect(scene.getTaskWithId('__ROOT__')).toBeUndefined();
  });

  // The second "__ROOT__" entry replaces the first instead of adding to it, so only t2 remains;
  // the null entry and the number 7 are ignored.
  it('keeps a later entry of the same source and tolerates malformed lists', () => {
    const map = new StoryboardNavigationMap([
      { sourceId: '__ROOT__', destinations: [{ pathId: 't1' }] },
      null,
      { sourceId: '__ROOT__', destinations: [7, { pathId: 't2' }] },
    ]).enrich(resolver);
    expect(map.getRoutes('__ROOT__').map((route) => route.get('pathId'))).toEqual(['t2']);
    expect(new StoryboardNavigationMap('not a list').enrich(resolver).getItems()).toEqual([]);
    const story = new StoryboardStory({ id: 's' }).enrich(resolver);
    expect([story.initialRoute, story.getScenes(), story.getNextSceneRoute(null, context)]).toEqual([undefined, [], undefined]);
  });
});

describe('materializeProps', () => {
  const value = {
    title: { type: 'expression', value: "'Load ' + count" },
    list: [3, { type: 'expression', value: 'count * 2' }],
    nested: { plain: 'text', empty: { type: 'expression' } },
  };

  // With `count` at 4 the list item "count * 2" becomes 8. An expression object without a value
  // becomes undefined, and the input itself stays unchanged.
  it('replaces expression objects by their values and keeps the shape', () => {
    const context = new SharedContext();
    context.setDefault({ count: 4 });
    expect(materializeProps(value, context)).toEqual({ title: 'Load 4', list: [3, 8], nested: { plain: 'text', empty: undefined } });
    expect(value.list[1]).toEqual({ type: 'expression', value: 'count * 2' });
  });

  // Expression objects give undefined rather than their source text, while plain values pass
  // through.
  it('gives nothing for expression objects without an evaluator', () => {
    expect(materializeProps(value, undefined)).toEqual({ title: undefined, list: [3, undefined], nested: { plain: 'text', empty: undefined } });
    expect(materializeProps('x', undefined)).toBe('x');
  });
});
