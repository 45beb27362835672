/**
 * A story walk from start to exit: a generated plan of 50 scene steps, 20 of
 * them with a conditional branch, walked through the view controller's
 * `navigationActionHandler` against a recording navigation and a store whose
 * saves resolve at once. The baseline walks the plan's JSON itself with the
 * same predicates and evaluator and appends the same events. Each walk's
 * execution record is set up before the clock starts; the walk's own work
 * (breadcrumbs, events, a PATCH save of the log per step with its
 * validation and patch) is timed.
 */
import { JSDOM } from 'jsdom';
import { BenchCheckError, type Bench } from './harness';

type Json = Record<string, any>;

function installDom(): void {
  const dom = new JSDOM('<!doctype html><html><body></body></html>', { url: 'http://localhost/' });
  const g = globalThis as Record<string, unknown>;
  const win = dom.window as unknown as Record<string, unknown>;
  for (const key of Object.getOwnPropertyNames(dom.window)) {
    if (key in g) continue;
    Object.defineProperty(g, key, { configurable: true, writable: true, value: win[key] });
  }
  g.window = dom.window;
  g.document = dom.window.document;
  g.__DEV__ = false;
}

const STEPS = 50;
const BRANCHES = 20;

/** Scenes s0..s49; every other scene of the first 40 branches to the one after next when `skip<i>` holds (it never does). */
function makePlan(): Json {
  const id = (i: number) => (i >= STEPS ? '__EXIT__' : `s${i}`);
  const sceneRoutes: Json[] = [{ sourceId: '__ROOT__', destinations: [{ pathId: 's0' }] }];
  for (let i = 0; i < STEPS; i++) {
    const branch = i % 2 === 0 && i / 2 < BRANCHES;
    sceneRoutes.push({
      sourceId: id(i),
      destinations: [
        ...(branch ? [{ pathId: id(i + 2), entryPredicates: [{ expression: `skip${i} === true && count > ${i}` }] }] : []),
        { pathId: id(i + 1), outputMappings: [{ destination: `visited.s${i + 1}`, value: true }] },
      ],
    });
  }
  const scenes = Array.from({ length: STEPS }, (_, i) => ({ id: `s${i}`, name: `Scene ${i}`, uiView: { mobile: { uiSchema: { type: 'ui:view' } } } }));
  return { name: 'Walk', stories: [{ id: 'st', name: 'Story', permissions: [{}], platforms: ['mobile'], sceneRoutes }], scenes, tasks: [] };
}

export default async function run(bench: Bench): Promise<void> {
  installDom();
  (await import('../src/data/typedBehaviours')).installTypedBehaviours();
  const { runningStory } = await import('../test/storyboardFixtures');
  const { StoryboardViewController } = await import('../src/workflows/runtime/StoryboardViewController');
  const { NavigationAction } = await import('../src/data/workflow');
  const { SharedContext } = await import('../src/platform/framework/SharedContext');
  const plan = makePlan();
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  // executions are set up before the clock runs: one per timed or warm-up walk
  const prepared = await Promise.all(Array.from({ length: bench.warmup + bench.rounds + 2 }, () => runningStory(plan as never)));

  async function walk(): Promise<string[]> {
    const run = prepared.shift() ?? (await runningStory(plan as never));
    const pushed: Array<{ name: string; params: Json }> = [];
    let exited = false;
    const navigation = {
      push: (name: string, params: Json) => void pushed.push({ name, params }),
      navigate: () => undefined,
      popToTop: () => undefined,
      goBack: () => undefined,
      getState: () => ({ routes: pushed }),
      getParent: () => ({ reset: () => void (exited = true) }),
    };
    const controller = new StoryboardViewController({ route: { params: { executionEntity: run.record, story: run.story } }, navigation: navigation as never });
    controller.setState = ((update: object) => void Object.assign(controller.state, update)) as never;
    controller.startPolling = () => undefined;
    controller.componentDidMount();
    for (let guard = 0; !exited && guard < STEPS * 2; guard++) {
      const top = pushed[pushed.length - 1];
      top.params.navigationHandler({ action: NavigationAction.Next, navigationContext: top.params.navigationContext });
    }
    await settle();
    if (!exited) throw new BenchCheckError('the walk did not reach the exit');
    return run.execution.currEvents.filter((event) => event.id !== 'dummy_placeholder_event' && (event.eventType === 'breadcrumb' || event.eventType === 'action')).map((event) => `${event.eventType}:${event.source?.sceneId}`);
  }

  async function plainWalk(): Promise<string[]> {
    const context = new SharedContext();
    context.setDefault({ count: 0 });
    const events: Json[] = [];
    const byId = new Map<string, Json[]>(plan.stories[0].sceneRoutes.map((entry: Json) => [entry.sourceId, entry.destinations]));
    const passes = (route: Json) => !route.entryPredicates || !!context.evaluate(route.entryPredicates[0].expression);
    let current = (byId.get('__ROOT__') ?? []).find(passes)!;
    let previous: Json | undefined;
    const event = (type: string, sceneId: string, outputMappings: Json[]) => {
      const made = { id: `${events.length}`, eventType: type, source: { storyId: 'st', sceneId, taskId: '' }, creationDate: new Date().toISOString(), outputMappings };
      context.addEvent(made);
      events.push(made);
    };
    event('breadcrumb', current.pathId, [{ destination: `st.${current.pathId}`, value: { breadCrumbs: { isViewed: true } } }]);
    while (current.pathId !== '__EXIT__') {
      const sceneId = current.pathId;
      event('breadcrumb', sceneId, [{ destination: `st.${sceneId}`, value: { breadCrumbs: { isCompleted: true } } }]);
      if (previous?.outputMappings || current.outputMappings) event('action', sceneId, context.setValueWithMappings({}, current.outputMappings ?? []));
      previous = current;
      current = (byId.get(sceneId) ?? []).find(passes)!;
    }
    await settle();
    return events.map((made) => `${made.eventType}:${made.source.sceneId}`);
  }

  await bench.compare({
    name: `${STEPS} scene steps, ${BRANCHES} branches: start to exit`,
    ours: { label: 'navigationActionHandler', run: walk },
    baseline: { label: 'plain walk over the plan JSON, same predicates and events', run: plainWalk },
    check: (ours, theirs) => {
      const crumbs = (list: string[]) => list.filter((entry) => entry.startsWith('breadcrumb')).length;
      if (crumbs(ours) !== crumbs(theirs)) return `ours made ${crumbs(ours)} breadcrumbs, the baseline ${crumbs(theirs)}`;
      return crumbs(ours) === STEPS + 1 ? null : `expected ${STEPS + 1} breadcrumbs, got ${crumbs(ours)}`;
    },
    items: { count: STEPS, noun: 'step' },
    goal: { max: 2 },
  });
}
