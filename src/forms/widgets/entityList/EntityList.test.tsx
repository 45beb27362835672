/*
 * Exercises `EntityList` against a fake data source and a fake network. Tests mount through
 * `mount`, drive the source or the network, mostly inside `act`, and then read what came out: the
 * state through `shown`, the texts on screen, or the `drawn` log of row draws. A fresh network is
 * put in before each test mounts its list, because the list subscribes on mounting, and cleanup
 * unmounts the list before that network is taken away.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import React from 'react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDataSource, groupNode, listRecord, recordNode } from '../../../../test/listFixtures';
import { createFakeNetwork, setNetworkBackend } from '../../../platform/network';
import { EMPTY_LINES, EMPTY_TITLE, EntityList, ERROR_TITLE } from './EntityList';
import { rowKey, type RowNode } from './rows';

let network: ReturnType<typeof createFakeNetwork>;
/**
 * Keys in the order the rows were drawn, repeats included, so a needless redraw shows up as an
 * extra entry.
 */
let drawn: string[];

beforeEach(() => {
  network = createFakeNetwork();
  setNetworkBackend(network);
  drawn = [];
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setNetworkBackend(null);
});

const renderRow = (node: RowNode) => {
  drawn.push(rowKey(node));
  return <Text testID={`row-${rowKey(node)}`}>{rowKey(node)}</Text>;
};

/**
 * `again` re-renders with the same source and the same `renderRow`, so a row that draws again
 * can't be blamed on a new row maker. Its props are laid over those given to `mount`, not over
 * those of an earlier `again`.
 */
function mount(source: FakeDataSource, props: Record<string, unknown> = {}) {
  const view = render(<EntityList dataSource={source} renderItem={renderRow} {...props} />);
  return {
    ...view,
    again: (more: Record<string, unknown>) => view.rerender(<EntityList dataSource={source} renderItem={renderRow} {...props} {...more} />),
  };
}

/**
 * 'loading' is the answer when none of the looked-for test ids is on screen; the loading indicator
 * itself is not searched for.
 */
const shown = () => {
  if (screen.queryByTestId('entity-list-error')) return 'error';
  if (screen.queryByTestId('entity-list-offline')) return 'offline';
  if (screen.queryByTestId('entity-list-empty')) return 'empty';
  if (screen.queryAllByTestId(/^row-/).length > 0) return 'rows';
  return 'loading';
};

describe('what the list shows', () => {
  it.each([
    // rows, error, loading, online -> view
    [false, true, true, true, 'error'],
    [false, false, true, false, 'loading'],
    [false, false, false, false, 'offline'],
    [false, false, false, true, 'empty'],
    [true, true, false, false, 'rows'],
    [true, false, true, false, 'rows'],
  ])('rows %j, failure %j, loading %j, online %j: %s', async (rows, failed, loading, online, expected) => {
    const source = new FakeDataSource();
    source.isLoading = true;
    mount(source);
    act(() => {
      // The delivery comes before the failure because an update clears the error flag; the other
      // way round, the first case would lose its error. That case also has loading set and still
      // expects 'error', which pins the order of the checks in `render`.
      source.deliver(rows ? [recordNode(listRecord('r1'))] : []);
      if (failed) source.fail();
      source.isLoading = loading;
      network.set({ isConnected: online });
    });
    expect(shown()).toBe(expected);
  });

  it('the empty state has the clipboard and the three lines', () => {
    const source = new FakeDataSource();
    mount(source);
    act(() => source.deliver([]));
    expect(screen.getByText(EMPTY_TITLE)).toBeTruthy();
    const text = screen.getByTestId('entity-list-empty').textContent ?? '';
    expect(text).toContain(EMPTY_LINES.join('\n'));
    expect(EMPTY_LINES).toEqual(['Hit the + button on the bottom right to start', 'capturing documents. To view your latest', 'documents, pull down to refresh the list.']);
  });

  it('an error of an empty list shows until content arrives; retry asks for an update', () => {
    const source = new FakeDataSource();
    mount(source);
    act(() => source.fail());
    expect(screen.getByText(ERROR_TITLE)).toBeTruthy();
    // The kit's buttons write their texts in capitals on Android, which the web build follows.
    fireEvent.click(screen.getByText('CLICK TO RETRY'));
    expect(source.update).toHaveBeenCalledTimes(1);
    // The click only asks for an update. It is this delivery that clears the error flag and brings
    // the rows.
    act(() => source.deliver([recordNode(listRecord('r1'))]));
    expect(shown()).toBe('rows');
  });

  it('a failure while rows show leaves the rows', () => {
    const source = new FakeDataSource();
    mount(source);
    act(() => source.deliver([recordNode(listRecord('r1'))]));
    act(() => source.fail());
    expect(shown()).toBe('rows');
  });
});

describe('network reports', () => {
  it('ask for an update only while the source is idle, and always set the connection', () => {
    const source = new FakeDataSource();
    mount(source);
    // Setting the flag draws nothing by itself. The report below changes the state, and the draw
    // that follows finds the source loading, so 'loading' wins although the connection is down.
    source.isLoading = true;
    act(() => network.set({ isConnected: false }));
    expect(source.update).not.toHaveBeenCalled();
    expect(shown()).toBe('loading');
    source.isLoading = false;
    act(() => network.set({ isConnected: true }));
    expect(source.update).toHaveBeenCalledTimes(1);
    act(() => network.set({ isConnected: false }));
    expect(shown()).toBe('offline');
  });
});

describe('lifecycle', () => {
  it('unmounting detaches the source listeners and the network subscription', () => {
    const source = new FakeDataSource();
    const view = mount(source);
    expect(source.listenerCount('update') + source.listenerCount('error')).toBe(2);
    view.unmount();
    expect(source.listenerCount('update') + source.listenerCount('error')).toBe(0);
    // The source is idle here, so a subscription left behind would call `update` on this report.
    network.set({ isConnected: false });
    expect(source.update).not.toHaveBeenCalled();
  });

  it('redraws for new content, not for other props; unchanged rows are not drawn again', () => {
    const source = new FakeDataSource();
    // The spy sits on the prototype and must be there before mounting to count the first draw too.
    const renders = vi.spyOn(EntityList.prototype, 'render');
    const view = mount(source);
    const a = recordNode(listRecord('a'));
    const b = recordNode(listRecord('b'));
    act(() => source.deliver([a, b]));
    expect(drawn).toEqual(['a', 'b']);
    const before = renders.mock.calls.length;
    view.again({ style: { margin: 1 }, orderedSections: undefined });
    expect(renders.mock.calls.length).toBe(before);
    // `rows` goes from undefined to the content list, so the list renders once more, yet nodes,
    // places and row maker are the same and no row draws.
    view.again({ rows: source.content });
    expect(renders.mock.calls.length).toBe(before + 1);
    expect(drawn).toEqual(['a', 'b']);
    // A new content list whose nodes are copies of the same records: only the new row draws.
    const c = recordNode(listRecord('c'));
    // The copies fail an identity check but hold the same records, so 'a' and 'b' stay as they are
    // and only 'c' is added to the log.
    act(() => source.deliver([{ ...a }, { ...b }, c]));
    expect(drawn).toEqual(['a', 'b', 'c']);
  });
});

describe('sections', () => {
  it('head each section with its header, in the ordering', () => {
    const source = new FakeDataSource();
    // 'Open' heads the list because the ordering names it, although a 'Closed' record was
    // delivered first. The group makes one row, keyed '3' after its first record, and lands under
    // 'Open' even though its second record was given no state.
    mount(source, { orderedSections: { key: 'state', ordering: ['Open'], headerFormat: 'Status: <%= section %>' } });
    act(() =>
      source.deliver([
        recordNode(listRecord('1', { state: 'Closed' })),
        recordNode(listRecord('2', { state: 'Open' })),
        groupNode('SO-9', [listRecord('3', { state: 'Open' }), listRecord('4')]),
      ]),
    );
    const headers = screen.getAllByText(/^Status: /).map((el) => el.textContent);
    expect(headers).toEqual(['Status: Open', 'Status: Closed']);
    expect(screen.getAllByTestId(/^row-/).map((el) => el.textContent)).toEqual(['2', '3', '1']);
  });

  // The sectioned list has an empty component of its own, so this path needs its own check beside
  // the flat one.
  it('an empty sectioned list shows the empty state', () => {
    const source = new FakeDataSource();
    mount(source, { orderedSections: { key: 'state' } });
    act(() => source.deliver([]));
    expect(screen.getByText(EMPTY_TITLE)).toBeTruthy();
  });
});
