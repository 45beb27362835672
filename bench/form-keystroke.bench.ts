/**
 * Typing into one field of a server-defined form of 200 number fields and 50
 * formulas, in a jsdom page: 10 keystrokes into the first field, then the
 * formula batch settles. Counted with React's Profiler: commits per
 * keystroke (goal 1), commits of the settled batch (goal 1: only the formula
 * whose value changed draws), render work (`actualDuration`) and component
 * renders, against a naive form of the same fields that keeps the content in
 * React state and draws every field and formula on each keystroke. Both are
 * measured in each round, one after the other; each must show the typed
 * text, and the naive form must commit on every keystroke.
 */
import { installDom } from './dom';
import { BenchCheckError, type Bench } from './harness';
/**
 * The digits typed are 1 to 9 and then 1 again, after a starting 1, so the field ends up showing
 * 11234567891.
 */
const KEYSTROKES = 10;
/**
 * Commits that happen within this gap count towards the keystroke before it.
 */
const KEY_GAP_MS = 40;
/**
 * Has to outlast the delay of the formula batch. If it did not, the batch would show no commits
 * and the check on `ours.batch.commits` would fail.
 */
const SETTLE_MS = 450;


const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Running totals for the whole process. They are never reset; each phase is the difference between
 * two readings.
 */
interface Counter {
  commits: number;
  duration: number;
  renders: number;
}

/**
 * Holds either a copy of the totals or the difference between two of them.
 */
interface Phase {
  commits: number;
  duration: number;
  renders: number;
}

export default async function run(bench: Bench): Promise<void> {
  // The environment can override both sizes. Formula j reads field j, so keep the formulas no more
  // numerous than the fields, or the extra ones read fields that do not exist.
  const FIELDS = Number(process.env.BENCH_FIELDS ?? bench.size(200, 40));
  const FORMULAS = Number(process.env.BENCH_FORMULAS ?? bench.size(50, 10));
  // Must run before the imports below, because react-native-web checks for a DOM when it loads.
  installDom();
  const React = await import('react');
  const { createRoot } = await import('react-dom/client');
  const { View, Text } = await import('react-native');
  const { EntityRenderer } = await import('../src/forms/renderer/EntityRenderer');
  const { UIInputField } = await import('../src/forms/fields/valueFields');
  const { Formula } = await import('../src/forms/fields/Formula');
  const { InputField } = await import('../src/ui/inputs/InputField');
  const { Section } = await import('../src/forms/widgets/layout');
  const { calcSetup } = await import('../test/formFixtures');
  const { act, Profiler, useState } = React;
  const h = React.createElement as unknown as (type: unknown, props?: Record<string, unknown> | null, ...children: unknown[]) => React.ReactElement;

  const counter: Counter = { commits: 0, duration: 0, renders: 0 };
  // React calls this once for each commit that draws inside the profiled tree. Profiling is off in
  // React's production build; there the naive form would show no commits and fail its check.
  const onRender = (_id: string, _phase: string, actualDuration: number) => {
    counter.commits += 1;
    counter.duration += actualDuration;
  };

  // Field and formula components that count their renders.
  class CountedInput extends UIInputField {
    /**
     * Counts and then draws as the base class does, so the subclass changes nothing on screen.
     */
    override render() {
      counter.renders += 1;
      return super.render();
    }
  }
  class CountedFormula extends Formula {
    override render() {
      counter.renders += 1;
      return super.render();
    }
  }

  // A record type with FIELDS number fields; formula j reads field j.
  const properties: Record<string, unknown> = {};
  for (let i = 0; i < FIELDS; i += 1) properties[`f${i}`] = { type: 'number' };
  const children: unknown[] = [];
  for (let i = 0; i < FIELDS; i += 1) children.push({ type: 'ui:inputField', value: `calc.f${i}`, label: `Field ${i}` });
  // The typed field is f0, which formula 0 alone reads: with f0 at 11 it gives 11 * 2 + 0 = 22.
  // The other formulas keep their values, which is why one commit is the goal for the batch.
  for (let j = 0; j < FORMULAS; j += 1) children.push({ type: 'ui:formulaField', label: `Formula ${j}`, formula: `(calc.f${j} || 0) * 2 + ${j}` });
  const uiSchema = { type: 'ui:section', title: 'Form', children };
  const setup = calcSetup(uiSchema as never, { properties: { calc: { type: 'object', properties } } });
  const componentsMap = { 'ui:section': Section, 'ui:inputField': CountedInput, 'ui:formulaField': CountedFormula };

  // Uses the setter of the prototype because React tracks the value through a setter on the input
  // itself. A plain `input.value = text` would update that record too, and React would then see no
  // change and skip `onChange`. The event must bubble, since React listens at the root.
  function typeInto(input: HTMLInputElement, text: string): void {
    const setter = Object.getOwnPropertyDescriptor(window.HTMLInputElement.prototype, 'value')!.set!;
    setter.call(input, text);
    input.dispatchEvent(new window.Event('input', { bubbles: true }));
  }

  // Copies the figures, because `counter` goes on changing.
  const snapshot = (): Phase => ({ commits: counter.commits, duration: counter.duration, renders: counter.renders });
  const since = (start: Phase): Phase => ({ commits: counter.commits - start.commits, duration: counter.duration - start.duration, renders: counter.renders - start.renders });

  // Runs the same script for either form: mount, wait, type, let the batch settle, unmount. The
  // caller chooses the first wait, since commits that follow the mount must be over before the
  // first keystroke is counted.
  async function measure(element: React.ReactElement, settleFirst: number): Promise<{ keys: Phase[]; batch: Phase; shown: string }> {
    const container = document.createElement('div');
    document.body.appendChild(container);
    const root = createRoot(container);
    await act(async () => root.render(h(Profiler, { id: 'form', onRender }, element)));
    await act(async () => sleep(settleFirst));
    // The first input in document order, which is field 0 in both forms.
    const input = container.querySelector('input') as HTMLInputElement;
    const keys: Phase[] = [];
    let text = '1';
    for (let k = 0; k < KEYSTROKES; k += 1) {
      text += String((k % 9) + 1);
      const start = snapshot();
      // The pause is inside `act`, so updates that timers start during the gap are drawn before
      // the difference is taken.
      await act(async () => {
        typeInto(input, text);
        await sleep(KEY_GAP_MS);
      });
      keys.push(since(start));
    }
    // A new starting point, so the batch is counted apart from the last keystroke.
    const start = snapshot();
    await act(async () => sleep(SETTLE_MS));
    const batch = since(start);
    // Read while the form is still mounted; the caller compares it with `typed`.
    const shown = input.value;
    await act(async () => root.unmount());
    container.remove();
    return { keys, batch, shown };
  }
  // The text the keystrokes leave in the field.
  let typed = '1';
  // Repeats the digit sequence of `measure`. The two must change together, or every round fails
  // the check on the shown text.
  for (let k = 0; k < KEYSTROKES; k += 1) typed += String((k % 9) + 1);

  // --- the form through EntityRenderer
  // The typed field starts with a value, so that its label stands still while typing.
  const measureOurs = () => {
    // A new record per measurement, so text typed in an earlier round does not carry over. Its f0
    // of 1 matches the text that `measure` starts from.
    const record = setup.makeRecord({ calc: { f0: 1 } });
    // Waits the full settle time first, so formula work set off by mounting is not counted as
    // typing.
    return measure(h(EntityRenderer, { value: record, uiSchemaPath: 'uiSchema.mobile.form', componentsMap }), SETTLE_MS);
  };

  // --- the naive form: content in React state, every field and formula drawn per keystroke
  function NaiveFormula({ label, value }: { label: string; value: number }) {
    counter.renders += 1;
    return h(View, null, h(Text, null, label), h(Text, null, String(value)));
  }
  function NaiveInput(props: Record<string, unknown>) {
    counter.renders += 1;
    return h(InputField, props);
  }
  // All values sit in one state object at the top and no child is memoized. A keystroke that
  // commits once therefore renders every field and formula: 250 components at full size.
  function NaiveForm() {
    const [content, setContent] = useState<Record<string, number | undefined>>({ f0: 1 });
    return h(
      View,
      null,
      ...Array.from({ length: FIELDS }, (_, i) =>
        h(NaiveInput, { key: `f${i}`, label: `Field ${i}`, type: 'number', value: content[`f${i}`], onChange: (v: number) => setContent((c) => ({ ...c, [`f${i}`]: v })) }),
      ),
      ...Array.from({ length: FORMULAS }, (_, j) => h(NaiveFormula, { key: `g${j}`, label: `Formula ${j}`, value: (content[`f${j}`] || 0) * 2 + j })),
    );
  }
  // These formulas are computed while rendering, so there is no delayed batch to wait for after
  // the mount.
  const measureNaive = () => measure(h(NaiveForm), 50);

  const sum = (phases: Phase[], key: keyof Phase) => phases.reduce((a, p) => a + p[key], 0);
  const line = (name: string, run: { keys: Phase[]; batch: Phase }) => {
    bench.log(`${name}:`);
    bench.log(`  commits per keystroke: ${run.keys.map((p) => p.commits).join(', ')} (goal 1)`);
    bench.log(`  commits of the settled batch: ${run.batch.commits} (goal 1); component renders in it: ${run.batch.renders}`);
    bench.log(`  component renders per keystroke: ${(sum(run.keys, 'renders') / KEYSTROKES).toFixed(1)}`);
    bench.log(`  render work (actualDuration): ${(sum(run.keys, 'duration') + run.batch.duration).toFixed(2)} ms (per keystroke ${run.keys.map((p) => p.duration.toFixed(2)).join(', ')}; batch ${run.batch.duration.toFixed(2)})`);
  };
  bench.log(`${FIELDS} fields, ${FORMULAS} formulas, ${KEYSTROKES} keystrokes into one field ${KEY_GAP_MS} ms apart, then the batch settles`);

  const work = { ours: [] as number[], naive: [] as number[] };
  const renders = { ours: [] as number[], naive: [] as number[] };
  const commits = { ours: [] as number[], naive: [] as number[] };
  // Its result is dropped, so first-run costs of our form stay out of the samples.
  await measureOurs(); // warm-up
  for (let round = 0; round < bench.rounds; round += 1) {
    const ours = await measureOurs();
    const naive = await measureNaive();
    // A side that lost keystrokes would have done less work, so its figures would not be
    // comparable.
    if (ours.shown !== typed || naive.shown !== typed) throw new BenchCheckError(`form keystrokes: check failed: the fields show "${ours.shown}" and "${naive.shown}", typed "${typed}"`);
    if (naive.keys.some((p) => p.commits < 1)) throw new BenchCheckError('form keystrokes: check failed: the naive form did not commit on every keystroke');
    // Without this, formulas that never updated would make our form look cheaper than it is.
    if (ours.batch.commits < 1) throw new BenchCheckError('form keystrokes: check failed: the formulas never drew their new value');
    // The details are printed for the last round; the rows below use the samples of all rounds.
    if (round === bench.rounds - 1) {
      line('EntityRenderer', ours);
      line('naive form (content in React state)', naive);
    }
    // The batch is added to the keystrokes, so putting the formulas off does not hide their cost.
    work.ours.push(sum(ours.keys, 'duration') + ours.batch.duration);
    work.naive.push(sum(naive.keys, 'duration') + naive.batch.duration);
    renders.ours.push(sum(ours.keys, 'renders') + ours.batch.renders);
    renders.naive.push(sum(naive.keys, 'renders') + naive.batch.renders);
    commits.ours.push(sum(ours.keys, 'commits') + ours.batch.commits);
    commits.naive.push(sum(naive.keys, 'commits') + naive.batch.commits);
  }
  const labels = { oursLabel: 'EntityRenderer', baselineLabel: 'naive form' };
  // The goal is a tenth of the naive form's render work. Renders and commits are reported without
  // a goal.
  bench.counted({ name: `form of ${FIELDS} fields: render work for ${KEYSTROKES} keystrokes`, unit: 'ms', ours: work.ours, baseline: work.naive, goal: { max: 0.1 }, ...labels });
  bench.counted({ name: `form of ${FIELDS} fields: component renders`, unit: 'renders', ours: renders.ours, baseline: renders.naive, ...labels });
  bench.counted({ name: `form of ${FIELDS} fields: commits`, unit: 'commits', ours: commits.ours, baseline: commits.naive, ...labels });
}
