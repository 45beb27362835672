/**
 * The select list and the flat list with 1,000 rows, in a jsdom page:
 * - commits of a `Select` per keystroke while a search text is typed, and per
 *   settled search (250 ms after the last keystroke), counted with React's
 *   Profiler, against a list that filters on every keystroke;
 * - rows a `List` of 1,000 rows mounts, against a scroll view of all rows.
 */
import { installDom } from './dom';
import type { Bench } from './harness';

const ROWS = 1000;
const WORD = 'truck';
const KEY_GAP_MS = 60;
const SETTLE_MS = 400;


const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export default async function run(bench: Bench): Promise<void> {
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

  const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
  /** How many rows are drawn, and how many of them match the typed word. */
  const rowsShown = (container: HTMLElement) => {
    const labels = Array.from(container.querySelectorAll('[aria-label="selection"]'), (row) => (row.textContent ?? '').toLowerCase());
    return { drawn: labels.length, matching: labels.filter((label) => label.includes(WORD)).length };
  };
  const narrowed = (who: string, before: { drawn: number; matching: number }, after: { drawn: number; matching: number }) =>
    after.drawn > 0 && after.matching === after.drawn && before.matching < before.drawn
      ? null
      : `${who}'s rows were not narrowed to the word (${before.matching} of ${before.drawn} drawn rows matched before, ${after.matching} of ${after.drawn} after)`;

  /** Mounts `element` under a Profiler, types WORD into it and answers the commits seen. */
  async function typed(id: string, element: React.ReactElement) {
    const counter = { commits: 0 };
    const page = await mount(h(Profiler, { id, onRender: () => void counter.commits++ }, element));
    const before = rowsShown(page.container);
    const run = await typeWord(page.container, counter);
    const after = rowsShown(page.container);
    await page.unmount();
    return { value: sum(run.perKey) + run.settled, answer: { ...run, before, after } };
  }

  // A Select with a debounced search against the same rows filtered on every keystroke.
  await bench.record({
    name: `Select over ${ROWS} options: commits while typing "${WORD}"`,
    unit: 'commits',
    ours: { label: 'Select, debounced search', run: () => typed('select', h(Select, { options, isSearchable: true, title: 'Carriers', onChange: () => undefined })) },
    baseline: { label: 'a list filtered on every keystroke', run: () => typed('eager', h(EagerFilter)) },
    check: (ours, eager) => {
      if (eager.perKey.some((n) => n < 1)) return `the baseline did not commit on every keystroke (${eager.perKey.join(', ')})`;
      if (ours.settled < 1) return 'the Select did not commit when the search settled';
      return narrowed('the Select', ours.before, ours.after) ?? narrowed('the baseline', eager.before, eager.after);
    },
    goal: { max: 0.1 },
  });

  // --- List of 1,000 rows: what is mounted
  const rows = options.map((o) => ({ label: o.label, key: String(o.value) }));
  const mounted = { count: 0 };
  function CountedRow({ label }: { label: string }) {
    useEffect(() => {
      mounted.count++;
    }, []);
    return h(Text, null, label);
  }
  await bench.record({
    name: `List of ${ROWS} rows: rows mounted`,
    unit: 'rows',
    ours: {
      label: 'List',
      run: async () => {
        mounted.count = 0;
        const list = await mount(h(List, { data: rows, keyExtractor: (r: { key: string }) => r.key, renderItem: ({ item }: { item: { label: string } }) => h(CountedRow, { label: item.label }) }));
        await act(async () => sleep(SETTLE_MS));
        const value = mounted.count;
        await list.unmount();
        return { value, answer: value };
      },
    },
    baseline: {
      label: 'ScrollView of all rows',
      run: async () => {
        mounted.count = 0;
        const all = await mount(h(ScrollView, null, ...rows.map((r) => h(CountedRow, { key: r.key, label: r.label }))));
        const value = mounted.count;
        await all.unmount();
        return { value, answer: value };
      },
    },
    check: (list, all) => (list > 0 && all === ROWS ? null : `the List mounted ${list} rows, the scroll view ${all} of ${ROWS}`),
  });

  // --- Time to first draw of each
  await bench.compare({
    name: `${ROWS} rows, mount + unmount`,
    ours: {
      label: 'List',
      run: async () => {
        const m = await mount(h(List, { data: rows, keyExtractor: (r: { key: string }) => r.key, renderItem: ({ item }: { item: { label: string } }) => h(Text, null, item.label) }));
        const drawn = m.container.childElementCount;
        await m.unmount();
        return drawn;
      },
    },
    baseline: {
      label: 'ScrollView of all rows',
      run: async () => {
        const m = await mount(h(ScrollView, null, ...rows.map((r) => h(Text, { key: r.key }, r.label))));
        const drawn = m.container.childElementCount;
        await m.unmount();
        return drawn;
      },
    },
    check: (list, all) => (list > 0 && all > 0 ? null : 'nothing was drawn'),
    repeat: bench.quick ? 1 : 5,
  });
}
