/**
 * Ten scene steps of a story in jsdom under React's Profiler: each step
 * pushes a scene screen over the others (the one below loses the focus) and
 * the execution's shared context then announces an update, as a reload does.
 * Counted: commits of the screens that are not on top. The baseline is the
 * same stack whose screens are never told they lost the focus.
 */
import { installDom } from './dom';
import { BenchCheckError, type Bench } from './harness';

type Json = Record<string, any>;


const STEPS = 10;

export default async function run(bench: Bench): Promise<void> {
  installDom();
  (await import('../src/data/typedBehaviours')).installTypedBehaviours();
  const React = await import('react');
  const { createRoot } = await import('react-dom/client');
  const { SafeAreaProvider } = await import('react-native-safe-area-context');
  const { basePlan, mobile, runningStory } = await import('../test/storyboardFixtures');
  const { StoryboardSceneView } = await import('../src/workflows/runtime/StoryboardSceneView');
  const { getStoryboardPlan } = await import('../src/data/workflow');
  const { EventType } = await import('../src/platform/framework/SharedContext');
  const { act, Profiler } = React;
  // The cast drops React's prop checking, so the stub navigation and route below need not satisfy
  // the full prop types of the real screen.
  const h = React.createElement as unknown as (type: unknown, props?: Record<string, unknown> | null, ...children: unknown[]) => React.ReactElement;

  const plan = basePlan() as Json;
  // The scene's text depends on `load`, so a screen that still listens has something new to draw
  // on each update: after `L3` is set the expression gives "Load L3".
  plan.scenes[0].uiView = mobile({ type: 'ui:text', text: { type: 'expression', value: "'Load ' + load" } });

  // Builds one growing stack on a fresh story and returns the commits that the updates caused,
  // split into the top screen and those below it. `tellBlur` is the only difference between our
  // run and the baseline.
  async function measure(tellBlur: boolean): Promise<{ inactive: number; top: number }> {
    const story = await runningStory(plan as never);
    const scene = getStoryboardPlan(story.execution.storyboardPlan)!.getChild('s1');
    const commits = new Map<number, number>();
    const listeners: Array<Record<string, () => void>> = [];
    const screens: React.ReactElement[] = [];
    const container = document.createElement('div');
    document.body.appendChild(container);
    const root = createRoot(container);
    // Elements already in `screens` are passed again as the same objects, so pushing a screen
    // gives the older ones no new props.
    const draw = () =>
      act(async () =>
        root.render(h(SafeAreaProvider, { initialMetrics: { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } } }, ...screens)),
      );
    let inactive = 0;
    let top = 0;
    for (let step = 0; step < STEPS; step++) {
      // The screen below hears `blur` before the next one is drawn; step 0 has nothing below it.
      // In the baseline the listener stays registered but is not called.
      if (step > 0 && tellBlur) act(() => listeners[step - 1].blur?.());
      const own: Record<string, () => void> = {};
      listeners.push(own);
      // Listeners are kept by event name in `own`, one for each name, which is how the loop can
      // later call `blur` on a given screen.
      const navigation = { setOptions: () => undefined, push: () => undefined, navigate: () => undefined, addListener: (event: string, listener: () => void) => ((own[event] = listener), () => delete own[event]) };
      const index = step;
      screens.push(
        h(
          Profiler,
          { key: `screen-${step}`, id: `screen-${step}`, onRender: () => commits.set(index, (commits.get(index) ?? 0) + 1) },
          h(StoryboardSceneView, { route: { params: { source: { story: story.story, scene }, executionEntity: story.record, navigationHandler: () => undefined, inputMappings: [{ destination: 'load', source: 'load' }] } }, navigation }),
        ),
      );
      await draw();
      // the new screen's own mount work (layout, the drawer's first measure) settles first
      await act(async () => new Promise((resolve) => setTimeout(resolve, 30)));
      // The copy is taken after mounting has settled, so commits from drawing the new screen are
      // left out of the difference below.
      const before = new Map(commits);
      await act(async () => {
        // The value differs at each step and is set before the event, so a listener that reads it
        // on the update finds the new one.
        story.execution.context.setValueWithPath('load', `L${step}`);
        story.execution.context.emit(EventType.Update, {});
      });
      // If each screen committed once per update, step 3 would add 1 to `top` and 3 to `inactive`,
      // and ten steps would end at 0 + 1 + ... + 9 = 45 inactive commits.
      for (const [screen, count] of commits) {
        const added = count - (before.get(screen) ?? 0);
        if (screen === step) top += added;
        else inactive += added;
      }
    }
    await act(async () => root.unmount());
    container.remove();
    return { inactive, top };
  }

  const ours: number[] = [];
  const baseline: number[] = [];
  for (let round = 0; round < Math.max(1, Math.min(bench.rounds, 3)); round++) {
    const a = await measure(true);
    const b = await measure(false);
    // Without this check, a stack in which no screen reacts to updates would also score zero
    // inactive commits and look like a success.
    if (a.top < STEPS) throw new BenchCheckError(`the top screen committed ${a.top} times for ${STEPS} updates`);
    ours.push(a.inactive);
    baseline.push(b.inactive);
  }
  bench.counted({
    name: `${STEPS} scene steps: commits of screens below the top`,
    unit: 'commits',
    ours,
    baseline,
    goal: { max: 0 },
    oursLabel: 'scene screens that stop listening when they lose the focus',
    baselineLabel: 'the same screens never told',
  });
}
