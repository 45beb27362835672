/*
 * Runs the list inside a real EntityRenderer and record, then checks adding, deleting, scopes and
 * selection through the screen and the stored data. A harness redraws after each change, since the
 * record stays the same object. Writes through the form are logged as pairs of previous and next
 * list, which lets the tests tell them from plain sets. Deletion waits for an animation frame and
 * an alert, so the tests drive the clock and answer the alert by hand.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { calcSetup, received, testComponents } from '../../../test/formFixtures';
import { getShownAlerts, pressAlertButtonByText } from '../../platform/alert';
import { EntityRenderer } from '../renderer/EntityRenderer';
import { UIList } from './UIList';

beforeEach(() => {
  vi.useFakeTimers();
  // Animation frames become 16 ms timeouts on the fake clock, so a test decides when a frame runs.
  vi.stubGlobal('requestAnimationFrame', (callback: () => void) => setTimeout(callback, 16));
  // The fixture object is shared by all tests, so props captured in an earlier test have to go
  // first.
  for (const key of Object.keys(received)) delete received[key];
});
afterEach(() => {
  // Alerts are kept outside the rendered tree, so cleanup does not close them. Any left open are
  // cancelled here and do not reach the next test.
  while (getShownAlerts().length > 0) pressAlertButtonByText('Cancel');
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const SEALS_SCHEMA = {
  properties: {
    calc: {
      type: 'object',
      properties: {
        seals: { type: 'array', items: { type: 'object', properties: { number: { type: 'string' } } } },
        chosen: { type: 'string' },
        other: { type: 'string' },
      },
    },
  },
};

const components = { ...testComponents, 'ui:list': UIList };

/**
 * Options in list are spread last and so replace the defaults of the node, such as its items
 * template.
 */
function renderList(list: Record<string, unknown>, content: Record<string, unknown> = {}) {
  const setup = calcSetup({ type: 'ui:list', value: 'calc.seals', items: { type: 'ui:field', testID: 'seal', value: 'number' }, ...list } as never, SEALS_SCHEMA as never);
  const record = setup.makeRecord({ calc: content });
  const seen: unknown[][] = [];
  // Bound before the spy takes its place, so the mock can pass calls on to the real method without
  // calling itself.
  const original = record.beforeChange.bind(record);
  vi.spyOn(record, 'beforeChange').mockImplementation((path, previous, next, commit) => {
    seen.push([previous, next]);
    return original(path, previous, next, commit);
  });
  // The tick exists only to force a render, because a changed record is still the same prop to
  // React.
  function Harness(): React.ReactElement {
    const [, setTick] = React.useState(0);
    return <EntityRenderer value={record} uiSchemaPath="uiSchema.mobile.form" componentsMap={components} onChange={() => setTick((n) => n + 1)} />;
  }
  render(<Harness />);
  // Reads the record at every call, so it gives the present list and not the one at mount.
  const seals = () => record.get(['calc', 'seals']) as Array<Record<string, unknown>> | undefined;
  return { record, seals, seen };
}

async function pressDelete(index: number, answer: 'Cancel' | 'Delete') {
  fireEvent.click(screen.getByTestId(`list-delete-${index}`));
  // The press alone must not open the alert. It comes with the next frame, which the 20 ms step
  // below covers.
  expect(getShownAlerts()).toHaveLength(0);
  await act(async () => {
    vi.advanceTimersByTime(20);
  });
  const [alert] = getShownAlerts();
  expect([alert.title, alert.message, alert.buttons.map((b) => b.text)]).toEqual(['Delete Item', 'Are you sure you want to delete this item?', ['Cancel', 'Delete']]);
  act(() => pressAlertButtonByText(answer));
}

describe('UIList', () => {
  it('adds one entry at mount when minItems asks, and deletes only above minItems', () => {
    const { seals } = renderList({ minItems: 2, defaultItemValue: { number: '' } });
    // One entry is added at mount although minItems is 2. The list is started, not filled up to
    // the minimum.
    expect(seals()).toEqual([{ number: '' }]);
    expect(screen.queryByTestId('list-delete-0')).toBeNull();
    fireEvent.click(screen.getByTestId('list-add'));
    expect(screen.queryByTestId('list-delete-0')).toBeNull();
    // This makes three entries. Delete buttons need more than minItems, so 1 and 2 entries show
    // none and 3 entries show them.
    fireEvent.click(screen.getByTestId('list-add'));
    expect(screen.getAllByText('ADD ITEM')).toHaveLength(1);
    expect(screen.getByTestId('list-delete-2')).toBeTruthy();
  });

  it('appends distinct deep copies as new lists and binds each entry to its own value path', () => {
    // The nested array is there to tell a deep copy from a shallow one, which would share tags
    // between entries.
    const defaults = { number: '', tags: ['x'] };
    const { seals, seen } = renderList({ defaultItemValue: defaults });
    fireEvent.click(screen.getByTestId('list-add'));
    const first = seals();
    fireEvent.click(screen.getByTestId('list-add'));
    expect(seals()).not.toBe(first);
    // The second write must name the list of the first write as its previous value, the very same
    // object.
    expect(seen[1][0]).toBe(first);
    expect(seals()![0]).not.toBe(seals()![1]);
    expect(seals()![0].tags).not.toBe(defaults.tags);
    // Both entries share the testID, and the captured props are those of the last one drawn, so
    // the text lands in the second entry only.
    act(() => received.seal.onChange('S-1'));
    expect(seals()).toEqual([{ number: '', tags: ['x'] }, { number: 'S-1', tags: ['x'] }]);
  });

  it('"Cancel" keeps the list; "Delete" removes the pressed entry from the list as it is then, by identity', async () => {
    const { seals, record, seen } = renderList({}, { seals: [{ number: 'A' }, { number: 'B' }, { number: 'C' }] });
    await pressDelete(1, 'Cancel');
    expect(seals()!.map((s) => s.number)).toEqual(['A', 'B', 'C']);

    // The button of B is pressed while B is at index 1.
    fireEvent.click(screen.getByTestId('list-delete-1'));
    // The list changes while the alert waits: an entry goes in front of the pressed one.
    const before = seals()!;
    act(() => record.set(['calc', 'seals'], [{ number: 'new' }, ...before]));
    await act(async () => {
      vi.advanceTimersByTime(20);
    });
    // B is at index 2 now. Deleting by the pressed index would remove A, so the result below shows
    // that the entry itself is looked up.
    const current = seals();
    act(() => pressAlertButtonByText('Delete'));
    expect(seals()!.map((s) => s.number)).toEqual(['new', 'A', 'C']);
    expect(seen[seen.length - 1][0]).toBe(current);
    // The old list still has four entries, so the deletion built a new list and did not cut the
    // old one.
    expect(current!.map((s) => s.number)).toEqual(['new', 'A', 'B', 'C']);
  });

  it('shows neither add nor delete buttons when not editable; a placeholder entry is not stored; an empty message shows', () => {
    renderList({ isEditable: false }, { seals: [{ number: 'A' }, { number: 'B' }] });
    expect(screen.queryByTestId('list-add')).toBeNull();
    expect(screen.queryByTestId('list-delete-0')).toBeNull();
    cleanup();
    // The placeholder draws an entry from the default value, yet the stored list stays empty and
    // the entry has no delete button.
    const { seals } = renderList({ showPlaceholderItem: true, defaultItemValue: { number: 'P' } }, { seals: [] });
    expect(screen.getByTestId('list-entry-0')).toBeTruthy();
    expect(screen.queryByTestId('list-delete-0')).toBeNull();
    expect(seals()).toEqual([]);
    cleanup();
    renderList({ emptyStateMessage: 'No seals yet' });
    expect(screen.getByText('No seals yet')).toBeTruthy();
  });

  it('a value that is no list shows no entries and "add" writes nothing; none at all starts a list', () => {
    // The text is neither missing nor an empty list, so even minItems 1 does not add an entry at
    // mount.
    const { seals } = renderList({ minItems: 1 }, { seals: 'broken' });
    expect(screen.queryByTestId('list-entry-0')).toBeNull();
    fireEvent.click(screen.getByTestId('list-add'));
    expect(seals()).toBe('broken');
  });

  it('gives each entry the scope item, items and index', () => {
    renderList({ items: { type: 'ui:field', testID: 'seal', value: 'number', label: { type: 'expression', value: '"#" + (index + 1) + " of " + items.length + " " + item.number' } } }, { seals: [{ number: 'A' }, { number: 'B' }] });
    // The captured label belongs to the last entry: index 1 gives #2, the list holds 2 entries and
    // the item's number is B.
    expect(received.seal.label).toBe('#2 of 2 B');
  });

  it('a pressed entry stores what the formula gives with a plain set, is highlighted, and is highlighted again on reopening', () => {
    const selectionOptions = { value: 'calc.chosen', formula: 'item.number' };
    // Selection works on a list that is not editable. With no delete button, the only button the
    // list itself puts in the entry is the one that selects it.
    const { record, seen } = renderList({ selectionOptions, isEditable: false }, { seals: [{ number: 'A' }, { number: 'B' }, { number: 'C' }] });
    fireEvent.click(screen.getByTestId('list-entry-2').querySelector('[role="button"]')!);
    expect(record.get(['calc', 'chosen'])).toBe('C');
    // The choice goes to the record by a plain set, so the form's change hook sees nothing.
    expect(seen).toHaveLength(0);
    const highlighted = () => [0, 1, 2].filter((i) => screen.getByTestId(`list-entry-${i}`).querySelector('[data-testid="list-highlight"]'));
    expect(highlighted()).toEqual([2]);
    cleanup();
    // A fresh mount with C already stored finds its entry again by running the formula on the
    // entries.
    renderList({ selectionOptions, isEditable: false }, { seals: [{ number: 'A' }, { number: 'B' }, { number: 'C' }], chosen: 'C' });
    expect(highlighted()).toEqual([2]);
  });

  it('the highlight follows the chosen entry when an entry before it is deleted, and goes with it', async () => {
    const selectionOptions = { value: 'calc.chosen', formula: 'item.number' };
    renderList({ selectionOptions }, { seals: [{ number: 'A' }, { number: 'B' }, { number: 'C' }], chosen: 'C' });
    // After a deletion fewer entries exist, so a missing one is skipped instead of failing.
    const highlighted = () => [0, 1, 2].filter((i) => screen.queryByTestId(`list-entry-${i}`)?.querySelector('[data-testid="list-highlight"]'));
    expect(highlighted()).toEqual([2]);
    // C moves from index 2 to 1 and the highlight moves with it. Deleting C afterwards leaves no
    // highlight.
    await pressDelete(0, 'Delete');
    expect(highlighted()).toEqual([1]);
    expect(screen.getByTestId('list-entry-1').textContent).toContain('"C"');
    await pressDelete(1, 'Delete');
    expect(highlighted()).toEqual([]);
  });
});
