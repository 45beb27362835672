/**
 * Typing into one field of a server-defined form of 200 number fields and 50
 * formulas, in a jsdom page: 10 keystrokes into the first field, then the
 * formula batch settles. Counted with React's Profiler: commits per
 * keystroke (goal 1), commits of the settled batch (goal 1: only the formula
 * whose value changed draws), render work (`actualDuration`) and component
 * renders, against a naive form of the same fields that keeps the content in
 * React state and draws every field and formula on each keystroke.
 */
import { JSDOM } from 'jsdom';

const FIELDS = Number(process.env.BENCH_FIELDS ?? 200);
const FORMULAS = Number(process.env.BENCH_FORMULAS ?? 50);
const KEYSTROKES = 10;
const KEY_GAP_MS = 40;
const SETTLE_MS = 450;

function installDom(): void {
  const dom = new JSDOM('<!doctype html><html><body><div id="root"></div></body></html>', { pretendToBeVisual: true, url: 'http://localhost/' });
  const g = globalThis as Record<string, unknown>;
  const win = dom.window as unknown as Record<string, unknown>;
  for (const key of Object.getOwnPropertyNames(dom.window)) {
    if (key in g) continue;
    Object.defineProperty(g, key, { configurable: true, writable: true, value: win[key] });
  }
  g.window = dom.window;
  g.document = dom.window.document;
  Object.defineProperty(g, 'navigator', { configurable: true, writable: true, value: dom.window.navigator });
  class ResizeObserverStandIn {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  }
  g.ResizeObserver = ResizeObserverStandIn;
  (dom.window as unknown as Record<string, unknown>).ResizeObserver = ResizeObserverStandIn;
  g.IS_REACT_ACT_ENVIRONMENT = true;
  g.__DEV__ = false;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Counter {
  commits: number;
  duration: number;
  renders: number;
}

interface Phase {
  commits: number;
  duration: number;
  renders: number;
}

export default async function run(): Promise<void> {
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
  const onRender = (_id: string, _phase: string, actualDuration: number) => {
    counter.commits += 1;
    counter.duration += actualDuration;
  };

  // Field and formula components that count their renders.
  class CountedInput extends UIInputField {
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
  for (let j = 0; j < FORMULAS; j += 1) children.push({ type: 'ui:formulaField', label: `Formula ${j}`, formula: `(calc.f${j} || 0) * 2 + ${j}` });
  const uiSchema = { type: 'ui:section', title: 'Form', children };
  const setup = calcSetup(uiSchema as never, { properties: { calc: { type: 'object', properties } } });
  const componentsMap = { 'ui:section': Section, 'ui:inputField': CountedInput, 'ui:formulaField': CountedFormula };

  function typeInto(input: HTMLInputElement, text: string): void {
    const setter = Object.getOwnPropertyDescriptor(window.HTMLInputElement.prototype, 'value')!.set!;
    setter.call(input, text);
    input.dispatchEvent(new window.Event('input', { bubbles: true }));
  }

  const snapshot = (): Phase => ({ commits: counter.commits, duration: counter.duration, renders: counter.renders });
  const since = (start: Phase): Phase => ({ commits: counter.commits - start.commits, duration: counter.duration - start.duration, renders: counter.renders - start.renders });

  async function measure(element: React.ReactElement, settleFirst: number): Promise<{ keys: Phase[]; batch: Phase }> {
    const container = document.createElement('div');
    document.body.appendChild(container);
    const root = createRoot(container);
    await act(async () => root.render(h(Profiler, { id: 'form', onRender }, element)));
    await act(async () => sleep(settleFirst));
    const input = container.querySelector('input') as HTMLInputElement;
    const keys: Phase[] = [];
    let text = '1';
    for (let k = 0; k < KEYSTROKES; k += 1) {
      text += String((k % 9) + 1);
      const start = snapshot();
      await act(async () => {
        typeInto(input, text);
        await sleep(KEY_GAP_MS);
      });
      keys.push(since(start));
    }
    const start = snapshot();
    await act(async () => sleep(SETTLE_MS));
    const batch = since(start);
    await act(async () => root.unmount());
    container.remove();
    return { keys, batch };
  }

  // --- the form through EntityRenderer
  // The typed field starts with a value, so that its label stands still while typing.
  const record = setup.makeRecord({ calc: { f0: 1 } });
  const ours = await measure(h(EntityRenderer, { value: record, uiSchemaPath: 'uiSchema.mobile.form', componentsMap }), SETTLE_MS);

  // --- the naive form: content in React state, every field and formula drawn per keystroke
  function NaiveFormula({ label, value }: { label: string; value: number }) {
    counter.renders += 1;
    return h(View, null, h(Text, null, label), h(Text, null, String(value)));
  }
  function NaiveInput(props: Record<string, unknown>) {
    counter.renders += 1;
    return h(InputField, props);
  }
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
  const naive = await measure(h(NaiveForm), 50);

  const sum = (phases: Phase[], key: keyof Phase) => phases.reduce((a, p) => a + p[key], 0);
  const line = (name: string, run: { keys: Phase[]; batch: Phase }) => {
    console.log(`  ${name}:`);
    console.log(`    commits per keystroke: ${run.keys.map((p) => p.commits).join(', ')} (goal 1)`);
    console.log(`    commits of the settled batch: ${run.batch.commits} (goal 1); component renders in it: ${run.batch.renders}`);
    console.log(`    component renders per keystroke: ${(sum(run.keys, 'renders') / KEYSTROKES).toFixed(1)}`);
    console.log(`    render work (actualDuration): ${(sum(run.keys, 'duration') + run.batch.duration).toFixed(2)} ms (per keystroke ${run.keys.map((p) => p.duration.toFixed(2)).join(', ')}; batch ${run.batch.duration.toFixed(2)})`);
  };
  console.log(`  ${FIELDS} fields, ${FORMULAS} formulas, ${KEYSTROKES} keystrokes into one field ${KEY_GAP_MS} ms apart, then the batch settles`);
  line('EntityRenderer', ours);
  line('naive form (content in React state)', naive);
  const oursWork = sum(ours.keys, 'duration') + ours.batch.duration;
  const naiveWork = sum(naive.keys, 'duration') + naive.batch.duration;
  const oursRenders = sum(ours.keys, 'renders') + ours.batch.renders;
  const naiveRenders = sum(naive.keys, 'renders') + naive.batch.renders;
  console.log(`  render work ratio: ${(oursWork / naiveWork).toFixed(3)} (goal <= 0.1)`);
  console.log(`  component renders ratio: ${(oursRenders / naiveRenders).toFixed(3)} (${oursRenders} vs ${naiveRenders})`);
}
