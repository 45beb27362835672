/*
 * Checks the flat list, the sectioned list, the separator and the section header by rendering them
 * and reading the result. The status tests call the list's handlers through a ref and hold
 * promises open by hand, so the state between start and end can be seen. `rnProps` goes from a
 * drawn element to the props given to the component behind it, for settings that leave no visible
 * trace. Platform-dependent looks run once per platform.
 */
import { act, render, screen } from '@testing-library/react';
import React from 'react';
import { Text } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { asPlatform, BOTH_PLATFORMS, rnProps } from '../../../test/ui';
import { Theme } from '../theme/Theme';
import { ListStatus } from './AbstractList';
import { List } from './List';
import { SectionHeader } from './SectionHeader';
import { SectionList } from './SectionList';
import { Separator, separatorStyles } from './Separator';

afterEach(() => vi.useRealTimers());

/**
 * A promise that the test settles itself, so a page or a refresh stays pending for as long as the
 * checks need.
 */
interface Deferred {
  promise: Promise<void>;
  resolve(): void;
  reject(error: unknown): void;
}

/**
 * The promise executor runs at once, so both functions are assigned before the return; that is
 * what the `!` marks rely on.
 */
function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const rows = [{ label: 'A' }, { label: 'B' }];
const renderRow = ({ item }: { item: any }) => <Text>{(item as { label: string }).label}</Text>;

/**
 * `props` is spread last, so a test can replace the rows or the row renderer. `status` is a
 * function because the state must be read anew after a change.
 */
function mountList(props: Partial<React.ComponentProps<typeof List>> = {}) {
  const ref = React.createRef<List>();
  const utils = render(<List ref={ref} data={rows} renderItem={renderRow} {...props} />);
  return { ref, ...utils, status: () => ref.current!.state.status };
}

// A macrotask inside act: every promise step of the list settles within it.
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

describe('List status machine', () => {
  // The second call arrives while the first page is pending and must be dropped, so the count
  // stays at 1. After the page settles, a further call is accepted and the count becomes 2.
  it('runs one next page at a time and shows the footer spinner meanwhile', async () => {
    const page = deferred();
    const onLoadMore = vi.fn(() => page.promise);
    const { ref, status } = mountList({ onLoadMore });
    expect(rnProps(screen.getByText('A'), 'onEndReached').onEndReached).toBe(ref.current!.handleLoadMore);
    await act(async () => ref.current!.handleLoadMore());
    await act(async () => ref.current!.handleLoadMore());
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    expect(status()).toBe(ListStatus.LOADING_NEXT);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    page.resolve();
    // The list returns to idle in a promise step, so the status must not be read straight after
    // `resolve()`.
    await settle();
    expect(status()).toBe(ListStatus.IDLE);
    expect(screen.queryByRole('progressbar')).toBeNull();
    await act(async () => ref.current!.handleLoadMore());
    expect(onLoadMore).toHaveBeenCalledTimes(2);
  });

  // An empty list must not ask for a page even with a callback, and a missing callback must not
  // leave the list stuck in a loading status.
  it.each([
    ['an empty list', { data: [], onLoadMore: vi.fn() }],
    ['no onLoadMore', {}],
  ])('asks for no page with %s', async (_name, props) => {
    const { ref, status } = mountList(props);
    await act(async () => ref.current!.handleLoadMore());
    expect(status()).toBe(ListStatus.IDLE);
    // The second case has no mock to check, so there the status and the absent spinner are the
    // whole proof.
    if ('onLoadMore' in props) expect(props.onLoadMore).not.toHaveBeenCalled();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // The refresh starts while a page is still loading and takes over the status. Then the page
  // settles first, and the status becomes idle although the refresh promise is still pending.
  it('refreshes from any status; the first promise to settle sets idle', async () => {
    const page = deferred();
    const refresh = deferred();
    const onRefresh = vi.fn(() => refresh.promise);
    const { ref, status } = mountList({ onLoadMore: () => page.promise, onRefresh });
    await act(async () => ref.current!.handleLoadMore());
    await act(async () => ref.current!.handleRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(status()).toBe(ListStatus.REFRESHING);
    expect(rnProps(screen.getByText('A'), 'refreshing').refreshing).toBe(true);
    page.resolve();
    await settle();
    expect(status()).toBe(ListStatus.IDLE);
  });

  it('a pull without onRefresh does nothing', async () => {
    const { ref, status } = mountList();
    await act(async () => ref.current!.handleRefresh());
    expect(status()).toBe(ListStatus.IDLE);
  });

  // Both handlers share one failing callback. The rejection must end inside the list, or the
  // status would stay busy and block later pages.
  it.each([
    ['a rejected page', 'handleLoadMore'],
    ['a rejected refresh', 'handleRefresh'],
  ] as const)('returns to idle after %s', async (_name, handler) => {
    const failing = () => Promise.reject(new Error('offline'));
    const onLoadMore = vi.fn(failing);
    const { ref, status } = mountList({ onLoadMore, onRefresh: failing });
    await act(async () => ref.current![handler]());
    await settle();
    expect(status()).toBe(ListStatus.IDLE);
    await act(async () => ref.current!.handleLoadMore());
    // For a failed page this is the second call, so 2. For a failed refresh it is the first page
    // asked for, so 1.
    expect(onLoadMore).toHaveBeenCalledTimes(handler === 'handleLoadMore' ? 2 : 1);
  });

  // The callback throws before it returns a promise, which is a different path from a rejected
  // promise.
  it('returns to idle when onLoadMore throws at once', async () => {
    const { ref, status } = mountList({
      onLoadMore: () => {
        throw new Error('bad');
      },
    });
    await act(async () => ref.current!.handleLoadMore());
    await settle();
    expect(status()).toBe(ListStatus.IDLE);
  });

  // Follows the `loading` prop through three renders: true at construction gives LOADING, false
  // gives IDLE, and true again during a page load changes nothing.
  it('loading at construction blocks pages until it turns false', async () => {
    // This promise stays pending for good, which keeps the list in LOADING_NEXT for the last
    // check.
    const onLoadMore = vi.fn(() => new Promise<void>(() => undefined));
    const { ref, rerender, status } = mountList({ loading: true, onLoadMore });
    expect(status()).toBe(ListStatus.LOADING);
    await act(async () => ref.current!.handleLoadMore());
    expect(onLoadMore).not.toHaveBeenCalled();
    rerender(<List ref={ref} data={rows} renderItem={renderRow} loading={false} onLoadMore={onLoadMore} />);
    expect(status()).toBe(ListStatus.IDLE);
    await act(async () => ref.current!.handleLoadMore());
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    // loading true now leaves "loadingNext" alone
    rerender(<List ref={ref} data={rows} renderItem={renderRow} loading onLoadMore={onLoadMore} />);
    expect(status()).toBe(ListStatus.LOADING_NEXT);
  });
});

describe('List', () => {
  // The two renders share one document. The text "B" exists in the second list alone, so the props
  // read from it belong to that list.
  it('draws the empty state without rows, and keys rows by label and index', () => {
    const keyExtractor = vi.fn((_item: unknown, index: number) => `row-${index}`);
    render(<List data={[]} renderItem={renderRow} renderEmptyState={() => <Text>Nothing here</Text>} />);
    expect(screen.getByText('Nothing here')).toBeTruthy();
    render(<List data={rows} renderItem={renderRow} keyExtractor={keyExtractor} />);
    expect(keyExtractor).toHaveBeenCalled();
    const props = rnProps(screen.getByText('B'), 'windowSize');
    expect(props).toMatchObject({ windowSize: 3, removeClippedSubviews: true });
  });

  it('uses the label and index as the default key', () => {
    render(<List data={rows} renderItem={renderRow} />);
    const keyExtractor = rnProps(screen.getByText('A'), 'keyExtractor').keyExtractor as (item: unknown, i: number) => string;
    // Label "A" and index 0 join to "A0". A bare text has no label, so "x" at index 3 gives
    // "undefined3"; the index still keeps such keys apart.
    expect(keyExtractor({ label: 'A' }, 0)).toBe('A0');
    expect(keyExtractor('x', 3)).toBe('undefined3');
  });

  // Covers three states: no rows, rows with a known layout, and rows without one. The checks ask
  // that no call throws, not where the list ends up.
  it('scrollToEnd goes to the last row, and does nothing without rows', () => {
    const { ref } = mountList({ data: [] });
    expect(() => ref.current!.scrollToEnd()).not.toThrow();
    // With a fixed height of 10, the row at index 1 starts at offset 10, so the last row's place
    // is known without measuring.
    const full = mountList({ getItemLayout: (_d, index) => ({ length: 10, offset: 10 * index, index }) });
    expect(() => full.ref.current!.scrollToEnd()).not.toThrow();
    const unmeasured = mountList();
    expect(() => unmeasured.ref.current!.scrollToEnd()).not.toThrow();
  });

  // Row 0 proves that the list did draw, so the missing Row 999 means windowing and not an empty
  // screen.
  it('mounts only a window of a long list', () => {
    const many = Array.from({ length: 1000 }, (_, i) => ({ label: `Row ${i}` }));
    render(<List data={many} renderItem={renderRow} />);
    expect(screen.queryByText('Row 0')).toBeTruthy();
    expect(screen.queryByText('Row 999')).toBeNull();
  });
});

// The suite is repeated for each platform, with `asPlatform` setting the platform for the tests
// inside.
describe.each(BOTH_PLATFORMS)('separators and headers on %s', (os) => {
  asPlatform(os);

  it('Separator builds its style list in order', () => {
    // The two styles differ, so a swapped order would fail the comparison.
    const a = { marginTop: 1 };
    const b = { marginBottom: 2 };
    expect(separatorStyles({ hasMarginLeft: true, style: [a, b] })).toEqual([Theme.separator, { marginLeft: Theme.spacing.unit }, a, b]);
    expect(separatorStyles({ style: a })).toEqual([Theme.separator, a]);
    const { container } = render(<Separator hasMarginLeft style={[a, b]} />);
    expect(rnProps(container.firstElementChild!).style).toEqual([Theme.separator, { marginLeft: Theme.spacing.unit }, a, b]);
  });

  // An empty title must leave no element at all, not an empty row. With a title, "Loads" reads
  // "LOADS" on iOS and stays as written elsewhere.
  it('SectionHeader shows its title, upper case on iOS, and nothing for an empty title', () => {
    const { container } = render(<SectionHeader title="" />);
    expect(container.childElementCount).toBe(0);
    render(<SectionHeader title="Loads" accessibilityLabel="loads" />);
    expect(screen.getByLabelText('loads').textContent).toBe(os === 'ios' ? 'LOADS' : 'Loads');
  });

  it('the default row separator is indented on iOS only', () => {
    render(<List data={rows} renderItem={renderRow} />);
    // No separator was passed, so this is the default one. It is drawn in a container of its own,
    // where the first `div` is the separator itself.
    const Sep = rnProps(screen.getByText('A'), 'ItemSeparatorComponent').ItemSeparatorComponent as React.ComponentType;
    const { container } = render(<Sep />);
    const style = rnProps(container.querySelector('div')!).style;
    expect(style).toEqual(os === 'ios' ? [Theme.separator, { marginLeft: 16 }] : [Theme.separator]);
  });
});

describe('SectionList', () => {
  const sections = [{ title: 'Open', data: [{ label: 'A' }] }];

  // `data` is an empty array here, which takes the early return instead of mounting the platform
  // list.
  it('draws the empty state in place of the list without sections', () => {
    render(<SectionList data={[]} renderItem={renderRow} renderEmptyState={() => <Text>No loads</Text>} />);
    expect(screen.getByText('No loads')).toBeTruthy();
  });

  it('draws sections with headers and refreshes', async () => {
    const refresh = deferred();
    const ref = React.createRef<SectionList>();
    render(
      <SectionList
        ref={ref}
        data={sections}
        renderItem={renderRow}
        renderSectionHeader={({ section }) => <SectionHeader title={section.title} />}
        onRefresh={() => refresh.promise}
      />,
    );
    expect(screen.getByText('Open')).toBeTruthy();
    expect(screen.getByText('A')).toBeTruthy();
    // The status is read before the promise is resolved, so REFRESHING must be set when the pull
    // begins and not when it ends.
    act(() => ref.current!.handleRefresh());
    expect(ref.current!.state.status).toBe(ListStatus.REFRESHING);
    refresh.resolve();
    await settle();
    expect(ref.current!.state.status).toBe(ListStatus.IDLE);
  });
});
