/*
 * Runs the three entity screens Search, DeepLinkSearch and EntityGroupDetails against a store
 * driven by hand. Each queryRecords call becomes a run in a list, and nothing settles until the
 * test calls answer or fail on that run, so late and out-of-order answers can be staged exactly.
 * Timers are faked for each test, which lets the debounce be checked to the millisecond. What the
 * user would see is read back through test ids, and navigation is a pair of mocks.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import React from 'react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { listRecord } from '../../../test/listFixtures';
import type { ApiImpl } from '../../data/api/Api';
import { createFakeNetwork, setNetworkBackend } from '../../platform/network';
import { DeepLinkSearch } from './DeepLinkSearch';
import { EntityGroupDetails } from './EntityGroupDetails';
import { Search, searchHint, searchPlaceholder } from './Search';

/**
 * One recorded queryRecords call. The screen receives this same object as its query, so it carries
 * then and cancel beside the test's own controls.
 */
interface Run {
  body: any;
  stamp: unknown;
  cancel: ReturnType<typeof vi.fn>;
  answer(records: unknown[]): Promise<void>;
  fail(): Promise<void>;
  then: Promise<unknown>['then'];
}

/** A store whose queries the test answers by hand. */
function searchApi(held: Record<string, unknown> = {}) {
  const runs: Run[] = [];
  const store = {
    // The document schema is held from the start under its address, and its id is what the type
    // filter of a built query must carry. Other ids come from `held`, so an unknown one gives
    // undefined.
    getRecord: (id: string) => (id === '/1.0/entities/metadata/document.json' ? { uniqueId: 'doc-schema' } : held[id]),
    queryRecords: vi.fn((body: unknown, stamp?: unknown) => {
      // The promise executor runs synchronously, so both functions are assigned before the run
      // that uses them is built.
      let settle!: (value: unknown) => void;
      let refuse!: (error: unknown) => void;
      const promise = new Promise((resolve, reject) => {
        settle = resolve;
        refuse = reject;
      });
      // The promise's then is bound because the screen calls it on the run, and a native then
      // throws when its receiver is not a promise.
      const run: Run = {
        body,
        stamp,
        cancel: vi.fn(),
        then: promise.then.bind(promise) as Run['then'],
        answer: async (records) => {
          // Each record is wrapped as a node with `data` under `children`, the shape from which
          // the search screen takes its records.
          settle({ children: records.map((data) => ({ data })), metadata: {} });
          // Awaiting an empty act lets the promise callbacks and the state updates they cause
          // finish, so the test can look at the screen right after answer.
          await act(async () => undefined);
        },
        fail: async () => {
          refuse(new Error('down'));
          await act(async () => undefined);
        },
      };
      // Runs are kept in call order, so runs[1] is the second query even when it is answered last
      // or not at all.
      runs.push(run);
      return run;
    }),
  };
  return { api: { getStore: () => store } as unknown as ApiImpl, runs };
}

beforeEach(() => {
  // Only the timeout functions are faked. Promises keep running as usual, which the awaited act
  // calls in answer and fail depend on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  setNetworkBackend(createFakeNetwork());
});
afterEach(() => {
  // Unmounting comes before the real timers return, so a debounce still waiting is cleared by the
  // same fake clock that set it.
  cleanup();
  vi.useRealTimers();
  setNetworkBackend(null);
});

const renderItem = ({ item }: { item: any }) => <Text testID={`found-${item.uniqueId}`}>{item.uniqueId}</Text>;
/**
 * Gives undefined when no message is on screen, as when the result list is shown.
 */
const message = () => screen.queryByTestId('search-message')?.textContent;

/**
 * The text box is handed to the mocked setOptions and so is not rendered. Typing therefore calls
 * handleChangeText through the ref. Entries in `params` override the defaults, even with
 * undefined.
 */
function openSearch(params: Record<string, unknown> = {}) {
  const { api, runs } = searchApi();
  const navigation = { setOptions: vi.fn(), navigate: vi.fn() };
  const ref = React.createRef<Search>();
  render(<Search ref={ref} api={api} navigation={navigation} route={{ params: { entityType: '/1.0/entities/metadata/document.json', itemName: 'documents', queryPath: '_all', renderItem, ...params } }} />);
  const type = (text: string) => act(() => ref.current!.handleChangeText(text));
  const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));
  return { runs, type, wait, navigation };
}

describe('Search', () => {
  it('typing quickly runs one query, for the whole trimmed text, 200 ms after the last change', async () => {
    const { runs, type, wait } = openSearch();
    expect(message()).toBe('Search for documents, load numbers, etc. ...');
    type('F');
    await wait(150);
    type('Fu');
    await wait(150);
    type(' Fue ');
    // The changes fall at 0, 150 and 300 ms, and each restarts the 200 ms wait. At 499 ms nothing
    // has run; one more millisecond starts the single query.
    await wait(199);
    expect(runs).toHaveLength(0);
    expect(message()).toBe('Loading...');
    await wait(1);
    expect(runs).toHaveLength(1);
    // The second argument of queryRecords, which the typed search sets and the deep link leaves
    // out.
    expect(runs[0].stamp).toBe(true);
    expect(runs[0].body.filters).toEqual([
      { type: 'containsEdge', path: 'mixins.active', values: [{ entityId: 'doc-schema' }] },
      { path: '_all', type: 'query', value: 'Fue' },
    ]);
    expect(runs[0].body.metadata.size).toBe(20);
    expect(runs[0].body.orders).toEqual([{ label: 'Posted Date', path: 'creationDate', type: 'descending' }]);
    await runs[0].answer([listRecord('a'), listRecord('b')]);
    expect(screen.getAllByTestId(/^found-/).map((el) => el.textContent)).toEqual(['a', 'b']);
  });

  it('keeps the shown results while a new query runs, cancels the old one and drops its answer', async () => {
    const { runs, type, wait } = openSearch();
    type('fuel');
    await wait(200);
    await runs[0].answer([listRecord('a')]);
    type('fuel 12');
    await wait(200);
    type('fuel 12-3');
    await wait(200);
    // The mocked cancel only records the call and leaves the promise open, so the next answer
    // shows that a superseded result is dropped even if cancelling does not stop it.
    expect(runs[1].cancel).toHaveBeenCalled();
    // Loading text replaces the list only when there is nothing to show, so the first result stays
    // through both later queries.
    expect(screen.getByTestId('found-a')).toBeTruthy();
    await runs[1].answer([listRecord('old')]);
    expect(screen.queryByTestId('found-old')).toBeNull();
    await runs[2].answer([listRecord('new')]);
    expect(screen.getAllByTestId(/^found-/).map((el) => el.textContent)).toEqual(['new']);
  });

  it.each([
    ['blanks only', '   '],
    ['an emptied box', ''],
  ])('%s shows the hint, queries nothing, and cancels what was pending', async (_label, text) => {
    const { runs, type, wait } = openSearch();
    type('fuel');
    await wait(200);
    await runs[0].answer([listRecord('a')]);
    type('fuel 2');
    await wait(200);
    // This leaves a debounce waiting beside the running second query. Clearing the text has to
    // stop both, or the 500 ms wait below would produce a third run.
    type('fuel 23');
    type(text);
    expect(runs[1].cancel).toHaveBeenCalled();
    await wait(500);
    expect(runs).toHaveLength(2);
    await runs[1].answer([listRecord('late')]);
    expect(message()).toBe('Search for documents, load numbers, etc. ...');
    // The next text starts from nothing: the late answer never shows as its results.
    type('pod');
    expect(message()).toBe('Loading...');
    expect(screen.queryByTestId('found-late')).toBeNull();
  });

  it('a failed query leaves what was shown, the loading text included', async () => {
    const { runs, type, wait } = openSearch();
    type('x');
    await wait(200);
    await runs[0].fail();
    // The failure handler changes no state, so the loading flag set while typing is still on.
    expect(message()).toBe('Loading...');
  });

  it('an answer without nodes shows "No results found"', async () => {
    const { runs, type, wait } = openSearch();
    type('zzz');
    await wait(200);
    await runs[0].answer([]);
    expect(message()).toBe('No results found');
  });

  it.each([
    ['documents', 'Search Documents...', 'Search for documents, load numbers, etc. ...'],
    ['trips', 'Search Trips...', 'Search for trips...'],
    ['WORKFLOWS', 'Search Workflows...', 'Search for WORKFLOWS...'],
  ])('the texts for %j', (itemName, placeholder, hint) => {
    // The placeholder normalises the case of the name while the hint keeps it as given, which the
    // WORKFLOWS row tells apart.
    expect([searchPlaceholder(itemName), searchHint(itemName)]).toEqual([placeholder, hint]);
  });

  it('without an entity type it runs nothing', async () => {
    const { runs, type, wait } = openSearch({ entityType: undefined });
    type('fuel');
    await wait(300);
    expect(runs).toHaveLength(0);
  });
});

describe('DeepLinkSearch', () => {
  function openLink(dataSource: unknown) {
    const { api, runs } = searchApi();
    const navigation = { setOptions: vi.fn(), navigate: vi.fn() };
    const view = render(<DeepLinkSearch api={api} navigation={navigation} route={{ params: { dataSource } }} />);
    // Rerenders the mounted screen with another body, as when a second link arrives while it is
    // open.
    const relink = (next: unknown) => view.rerender(<DeepLinkSearch api={api} navigation={navigation} route={{ params: { dataSource: next } }} />);
    return { runs, navigation, relink };
  }
  const body = { filters: [{ path: 'document.name', type: 'match', value: 'SO-1' }], metadata: { size: 5 } };

  it('runs the body as it is and opens a single result at once', async () => {
    const { runs, navigation } = openLink(body);
    expect(message()).toBe('Loading...');
    // The run exists right after mounting with no timer advanced: a deep link is not debounced.
    expect(runs[0].body).toEqual(body);
    expect(runs[0].stamp).toBeUndefined();
    const only = listRecord('only');
    await runs[0].answer([only]);
    expect(navigation.navigate).toHaveBeenCalledWith('EntityDetails', { entity: only });
  });

  it('lists two or more without opening any; a new body runs again', async () => {
    const { runs, navigation, relink } = openLink(body);
    await runs[0].answer([listRecord('a'), listRecord('b')]);
    expect(screen.getByTestId('entity-row-a')).toBeTruthy();
    expect(navigation.navigate).not.toHaveBeenCalled();
    // A copy with equal content must not run again although it is a new object; only the changed
    // size below starts a second query.
    relink({ ...body });
    expect(runs).toHaveLength(1);
    relink({ ...body, metadata: { size: 9 } });
    expect(runs).toHaveLength(2);
    await runs[1].answer([]);
    expect(message()).toBe('No results found');
  });
});

describe('EntityGroupDetails', () => {
  it('lists the held records in the group order, drops missing ones, and opens a tapped one without old params', async () => {
    const [a, b] = [listRecord('a'), listRecord('b')];
    // Only a and b are held, so looking up 'gone' gives undefined and its row has to be left out.
    const { api } = searchApi({ a, b });
    const navigation = { setOptions: vi.fn(), navigate: vi.fn() };
    render(<EntityGroupDetails api={api} navigation={navigation} route={{ params: { entityIds: ['b', 'gone', 'a'], length: 1, title: 'SO-5003' } }} />);
    // The header title is only a function passed to setOptions, so it is rendered separately to
    // read its text.
    const header = render(<>{navigation.setOptions.mock.calls[0][0].headerTitle()}</>);
    // textContent joins the parts without a space: the title SO-5003 followed by "1 Documents".
    // The 1 is the `length` parameter, not the number of rows, which is two.
    expect(header.container.textContent).toBe('SO-50031 Documents');
    // With faked timeouts, work deferred by a timer happens only when the test fires it; the
    // second act then lets promise callbacks finish.
    await act(async () => {
      vi.runOnlyPendingTimers();
    });
    await act(async () => undefined);
    expect(screen.getAllByTestId(/^entity-row-/).map((el) => el.getAttribute('data-testid'))).toEqual(['entity-row-b', 'entity-row-a']);
    fireEvent.click(screen.getByTestId('entity-row-a'));
    expect(navigation.navigate).toHaveBeenCalledWith('EntityDetails', { entity: a, entityId: undefined, comment: undefined });
  });
});
