/**
 * The select list and the flat list with 1,000 rows, in a jsdom page:
 * - commits of a `Select` per keystroke while a search text is typed, and per
 *   settled search (250 ms after the last keystroke), counted with React's
 *   Profiler, against a list that filters on every keystroke;
 * - rows a `List` of 1,000 rows mounts, against a scroll view of all rows.
 */
import { JSDOM } from 'jsdom';
import { report, time } from './harness';

const ROWS = 1000;
const WORD = 'truck';
const KEY_GAP_MS = 60;
const SETTLE_MS = 400;

function installDom(): void {
  const dom = new JSDOM('<!doctype html><html><body><div id="root"></div></body></html>', { pretendToBeVisual: true, url: 'http://localhost/' });
  const g = globalThis as Record<string, unknown>;
  const win = dom.window as unknown as Record<string, unknown>;
  // The page's globals (DOM classes, events, timers of the frame), without replacing node's own.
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

export default async function run(): Promise<void> {
  // react-native-web decides at load whether it has a DOM: load it after the page exists.
  installDom();
  const React = await import('react');
  const { createRoot } = await import('react-dom/client');
  const { ScrollView, Text, TextInput, View } = await import('react-native');
  const { Select } = await import('../src/ui/select/Select');
  const { List } = await import('../src/ui/lists/List');
  const { SelectRow } = await import('../src/ui/select/SelectRow');
  const { act, Profiler, useState, useEffect } = React;
  // Elements of components with generic props, built without JSX.
  const h = React.createElement as unknown as (type: unknown, props?: Record<string, unknown> | null, ...children: unknown[]) => React.ReactElement;

  const words = ['Acme', 'Bolt', 'Cargo', 'Delta', 'Eagle', 'Freight', 'Haul', 'Truck', 'Lines', 'Express'];
  const options = Array.from({ length: ROWS }, (_, i) => ({
    label: `${words[i % words.length]} ${words[(i * 7) % words.length]} ${i}`,
    value: i,
  }));

  async function mount(element: React.ReactElement): Promise<{ container: HTMLElement; unmount: () => Promise<void> }> {
    const container = document.createElement('div');
    document.body.appendChild(container);
    const root = createRoot(container);
    await act(async () => root.render(element));
    return {
      container,
      unmount: async () => {
        await act(async () => root.unmount());
        container.remove();
      },
    };
  }

  function typeInto(input: HTMLInputElement, text: string): void {
    const setter = Object.getOwnPropertyDescriptor(window.HTMLInputElement.prototype, 'value')!.set!;
    setter.call(input, text);
    input.dispatchEvent(new window.Event('input', { bubbles: true }));
  }

  /** Types WORD a key at a time; answers commits seen after each key and after the search settles. */
  async function typeWord(container: HTMLElement, counter: { commits: number }): Promise<{ perKey: number[]; settled: number }> {
    const input = container.querySelector('input') as HTMLInputElement;
    const perKey: number[] = [];
    for (let i = 1; i <= WORD.length; i++) {
      const before = counter.commits;
      await act(async () => {
        typeInto(input, WORD.slice(0, i));
        await sleep(KEY_GAP_MS);
      });
      perKey.push(counter.commits - before);
    }
    const before = counter.commits;
    await act(async () => sleep(SETTLE_MS));
    return { perKey, settled: counter.commits - before };
  }

  // --- Select: debounced search
  const selectCounter = { commits: 0 };
  const select = await mount(
    h(Profiler, { id: 'select', onRender: () => void selectCounter.commits++ }, h(Select, { options, isSearchable: true, title: 'Carriers', onChange: () => undefined })),
  );
  const selectRun = await typeWord(select.container, selectCounter);
  const shownAfterSearch = select.container.querySelectorAll('[aria-label="selection"]').length;
  await select.unmount();

  // --- Baseline: the same rows, filtered on every keystroke
  function EagerFilter() {
    const [query, setQuery] = useState('');
    const shown = query ? options.filter((o) => o.label.toLowerCase().includes(query)) : options;
    return h(
      View,
      null,
      h(TextInput, { accessibilityLabel: 'Carriers', value: query, onChangeText: setQuery }),
      h(List, {
        data: shown,
        renderItem: ({ item }: { item: (typeof options)[number] }) => h(SelectRow, { label: item.label, value: item.value, option: item }),
      }),
    );
  }
  const eagerCounter = { commits: 0 };
  const eager = await mount(h(Profiler, { id: 'eager', onRender: () => void eagerCounter.commits++ }, h(EagerFilter)));
  const eagerRun = await typeWord(eager.container, eagerCounter);
  await eager.unmount();

  const keys = WORD.length;
  const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
  console.log(`  Select over ${ROWS} options, typing "${WORD}" (${KEY_GAP_MS} ms between keys):`);
  console.log(`    commits per keystroke: ${selectRun.perKey.join(', ')} (mean ${(sum(selectRun.perKey) / keys).toFixed(2)})`);
  console.log(`    commits when the search settled (250 ms after the last key): ${selectRun.settled}; rows shown after it: ${shownAfterSearch}`);
  console.log(`  baseline, filtering on every keystroke:`);
  console.log(`    commits per keystroke: ${eagerRun.perKey.join(', ')} (mean ${(sum(eagerRun.perKey) / keys).toFixed(2)})`);
  const selectTotal = sum(selectRun.perKey) + selectRun.settled;
  const eagerTotal = sum(eagerRun.perKey) + eagerRun.settled;
  console.log(`  commits for the whole word: ${selectTotal} vs ${eagerTotal} (ratio ${(selectTotal / eagerTotal).toFixed(2)})`);

  // --- List of 1,000 rows: what is mounted
  const rows = options.map((o) => ({ label: o.label, key: String(o.value) }));
  const mounted = { count: 0 };
  function CountedRow({ label }: { label: string }) {
    useEffect(() => {
      mounted.count++;
    }, []);
    return h(Text, null, label);
  }
  const list = await mount(h(List, { data: rows, keyExtractor: (r: { key: string }) => r.key, renderItem: ({ item }: { item: { label: string } }) => h(CountedRow, { label: item.label }) }));
  await act(async () => sleep(SETTLE_MS));
  const listRows = mounted.count;
  await list.unmount();

  mounted.count = 0;
  const all = await mount(h(ScrollView, null, ...rows.map((r) => h(CountedRow, { key: r.key, label: r.label }))));
  const allRows = mounted.count;
  await all.unmount();
  console.log(`  List of ${ROWS} rows mounts ${listRows} rows; a scroll view of all rows mounts ${allRows} (ratio ${(listRows / allRows).toFixed(3)})`);

  // --- Time to first draw of each
  const listTime = await time(`List of ${ROWS} rows, mount + unmount`, async () => {
    const m = await mount(h(List, { data: rows, keyExtractor: (r: { key: string }) => r.key, renderItem: ({ item }: { item: { label: string } }) => h(Text, null, item.label) }));
    await m.unmount();
  }, 5, 1, 3);
  const allTime = await time(`ScrollView of ${ROWS} rows, mount + unmount`, async () => {
    const m = await mount(h(ScrollView, null, ...rows.map((r) => h(Text, { key: r.key }, r.label))));
    await m.unmount();
  }, 5, 1, 3);
  report(listTime, allTime);
}
