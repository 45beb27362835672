/*
 * Drives the select list as a user would, by typing, waiting and tapping, and checks the rows
 * shown and the values reported. Fake timers stand in for the search delay, so a search takes
 * effect after `wait` has moved the clock. The callbacks are mocks that do not feed the selection
 * back; a test that needs a changed selection passes it through `update`. The suites cover
 * searching, choosing, creating options and sections.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import React from 'react';
import { Text, TextInput } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { asPlatform, rnStyle } from '../../../test/ui';
import type { EventTimerModuleType } from '../../platform/native/EventTimerModule';
import { overrideNativeModule } from '../../platform/native/registry';
import { Theme } from '../theme/Theme';
import { Select, type SelectProps } from './Select';

let events: string[];
let undo: Array<() => void>;
// Runs before each test: the clock is faked before mounting, so the search delay uses it, and the
// event list starts empty.
beforeEach(() => {
  vi.useFakeTimers();
  events = [];
  const timer: EventTimerModuleType = { handleEvent: (kind) => void events.push(kind) };
  // One recorder stands behind both module names, so an event is caught whichever name is looked
  // up. The returned functions restore the registry.
  undo = [overrideNativeModule('EventTimerModule', timer), overrideNativeModule('EventTimerManager', timer)];
});
afterEach(() => {
  undo.forEach((u) => u());
  vi.useRealTimers();
});

/**
 * The options are frozen at both levels. Writing to a frozen object throws in module code, so a
 * component that changed the caller's options would fail these tests.
 */
const options = Object.freeze([
  Object.freeze({ label: 'A-b', value: 'a-b' }),
  Object.freeze({ label: 'xyz', value: 'xyz' }),
  Object.freeze({ label: 'Cab', value: 'cab' }),
]);

const searchBox = () => screen.getByLabelText('Carriers') as HTMLInputElement;
const search = (text: string) => fireEvent.change(searchBox(), { target: { value: text } });
/**
 * Moving the clock inside `act` lets React apply the state changes of the search before the next
 * check.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));
/** The texts of the rows, in order (a highlighted label reads as its pieces joined). */
const rowTexts = () => screen.getAllByLabelText('selection').map((el) => el.textContent);
/** Taps the row that reads `text`. */
const tapRow = (text: string) => {
  const row = screen.getAllByLabelText('selection').find((el) => el.textContent === text);
  // Failing here names the missing row, which is clearer than an error from clicking undefined.
  if (!row) throw new Error(`no row ${text}`);
  fireEvent.click(row);
};

function mount(props: Partial<SelectProps> = {}) {
  const onChange = vi.fn();
  const onNewOptionClick = vi.fn();
  const all: SelectProps = { options, isSearchable: true, title: 'Carriers', onChange, onNewOptionClick, ...props };
  const utils = render(<Select {...all} />);
  // Rerenders with the props of the mount plus `more`. Props of an earlier `update` are not kept,
  // so they must be passed again if still needed.
  const update = (more: Partial<SelectProps>) => utils.rerender(<Select {...all} {...more} />);
  return { onChange, onNewOptionClick, update, ...utils };
}

describe('Select search', () => {
  asPlatform('android');

  // "a" is typed at 0 ms and "ab" at 200 ms, which moves the search to 450 ms. At 449 ms the old
  // rows still stand, and 1 ms later "Cab", where the letters are adjacent, comes before "A-b".
  it('searches 250 ms after the last change, once, for the last text, best first', () => {
    mount();
    expect(searchBox().placeholder).toBe('Search for ...');
    expect(rowTexts()).toEqual(['A-b', 'xyz', 'Cab']);
    search('a');
    wait(200);
    search('ab');
    wait(249);
    expect(rowTexts()).toEqual(['A-b', 'xyz', 'Cab']);
    wait(1);
    expect(rowTexts()).toEqual(['Cab', 'A-b']);
  });

  // "cm" splits "Acme <Ops>" into three pieces, of which the middle one is coloured. The angle
  // brackets must come through as plain text.
  it('highlights the matched letters in the brand colour', () => {
    mount({ options: [{ label: 'Acme <Ops>', value: 1 }] });
    search('cm');
    wait(250);
    const pieces = screen.getByLabelText('selection').children;
    expect(Array.from(pieces, (p) => p.textContent)).toEqual(['A', 'cm', 'e <Ops>']);
    expect(Array.from(pieces, (p) => rnStyle(p).color)).toEqual([Theme.colors.bodyTextColor, Theme.colors.primary4Color, Theme.colors.bodyTextColor]);
  });

  it('takes queries from the caller`s own search input', () => {
    let report: (q: string) => void = () => undefined;
    mount({
      isSearchable: false,
      // The callback is kept so that the test can send a query without typing. The own input is
      // drawn even though `isSearchable` is false.
      renderSearchInput: ({ onQueryChange }) => {
        report = onQueryChange;
        return <TextInput accessibilityLabel="own" />;
      },
    });
    expect(screen.getByLabelText('own')).toBeTruthy();
    act(() => report('xy'));
    wait(250);
    expect(rowTexts()).toEqual(['xyz']);
  });

  // Two ways out of a filtered list: tapping a row, and receiving a new options array. In both
  // cases the search results give way to the full options.
  it('shows all options again after a choice, and for new options', () => {
    const { update } = mount();
    search('xy');
    wait(250);
    tapRow('xyz');
    expect(rowTexts()).toEqual(['A-b', 'xyz', 'Cab']);
    search('ca');
    wait(250);
    update({ options: [{ label: 'New', value: 'n' }] });
    expect(rowTexts()).toEqual(['New']);
  });

  // Searching "c" reports nothing. Clearing the text counts as choosing the empty value, so the
  // single call carries ''.
  it('clearing the search of a single list reports the empty text once', () => {
    const { onChange } = mount({ selection: 'cab' });
    search('c');
    wait(250);
    search('');
    wait(250);
    expect(onChange.mock.calls).toEqual([['']]);
  });

  // With several values, an emptied search box must not wipe what was chosen; it just brings all
  // rows back.
  it('clearing the search of a multiple list leaves the selection alone', () => {
    const { onChange } = mount({ multi: true, selection: ['cab'] });
    search('c');
    wait(250);
    search('');
    wait(250);
    expect(onChange).not.toHaveBeenCalled();
    expect(rowTexts()).toEqual(['A-b', 'xyz', 'Cab']);
  });
});

describe('Select choices', () => {
  asPlatform('android');

  it('single mode reports the value and reports "Select" to the event timer', () => {
    const { onChange } = mount({ selection: 'xyz' });
    fireEvent.click(screen.getByText('Cab'));
    expect(onChange).toHaveBeenCalledWith('cab');
    expect(events).toEqual(['Select']);
  });

  // The mock does not update the selection, so both taps start from ['cab', 'xyz']. The first
  // removes 'cab'; the second appends 'a-b' at the end and still contains 'cab'.
  it('multiple mode toggles the value in a new list and never changes the caller`s list', () => {
    const selection = Object.freeze(['cab', 'xyz']);
    const { onChange } = mount({ multi: true, selection });
    fireEvent.click(screen.getByText('Cab'));
    expect(onChange).toHaveBeenLastCalledWith(['xyz']);
    fireEvent.click(screen.getByText('A-b'));
    expect(onChange).toHaveBeenLastCalledWith(['cab', 'xyz', 'a-b']);
    expect(selection).toEqual(['cab', 'xyz']);
    // Compares by identity: equal contents are not enough, the reported array must be a different
    // object.
    expect(onChange.mock.calls.every(([list]) => list !== selection)).toBe(true);
  });

  it('starts an empty multiple selection with the tapped value', () => {
    const { onChange } = mount({ multi: true });
    fireEvent.click(screen.getByText('xyz'));
    expect(onChange).toHaveBeenCalledWith(['xyz']);
  });

  // One row is chosen, so one image, the mark of an active row, is expected. The first list is
  // unmounted so that "xyz" is found once in the second.
  it('marks the chosen rows, and fades disabled ones from getOptionModifiers', () => {
    const { unmount, container } = mount({ multi: true, selection: ['cab'] });
    expect(rnStyle(screen.getByText('Cab')).color).toBe(Theme.colors.primary4Color);
    expect(rnStyle(screen.getByText('xyz')).color).toBe(Theme.colors.darkBlack);
    expect(container.querySelectorAll('img')).toHaveLength(1);
    unmount();
    // Index 1 is "xyz". Its tap must report nothing, and the fade is read from the element around
    // the text.
    const { onChange } = mount({ getOptionModifiers: ({ index }) => ({ isDisabled: index === 1 }) });
    fireEvent.click(screen.getByText('xyz'));
    expect(onChange).not.toHaveBeenCalled();
    expect(rnStyle(screen.getByText('xyz').parentElement!).opacity).toBe(0.5);
  });

  it('leaves chosen options out with shouldHideSelectedOptions', () => {
    mount({ multi: true, selection: ['cab', 'xyz'], shouldHideSelectedOptions: true });
    expect(rowTexts()).toEqual(['A-b']);
  });

  it('draws the empty state when no option is shown', () => {
    mount({ options: [], renderEmptyState: () => <Text>No carriers</Text> });
    expect(screen.getByText('No carriers')).toBeTruthy();
  });

  // The first option has no `name` of its own, so the label comes from its value, { name: 'Acme'
  // }. The second has its own `name` and no carrier. A choice normalises the options again, so the
  // labels are checked twice.
  it('reads labels and values at the given paths, also after a choice', () => {
    const { onChange } = mount({
      options: [{ id: 'c1', carrier: { name: 'Acme' } }, { id: 'c2', name: 'Bolt' }],
      optionValuePath: 'carrier',
      optionLabelPath: 'name',
    });
    expect(rowTexts()).toEqual(['Acme', 'Bolt']);
    fireEvent.click(screen.getByText('Acme'));
    expect(onChange).toHaveBeenCalledWith({ name: 'Acme' });
    expect(rowTexts()).toEqual(['Acme', 'Bolt']);
  });
});

describe('Select creatable', () => {
  asPlatform('android');
  const recipients = [{ label: 'Dispatch', value: 'dispatch@acme.test' }];

  // "Dispatch" stays in the list because p, a and t occur in it in that order. The typed text
  // comes before it, and tapping that row bypasses `onChange`.
  it('offers the typed text first; choosing it calls onNewOptionClick only', () => {
    const { onChange, onNewOptionClick } = mount({ options: recipients, isCreatable: true, multi: true });
    search('pat');
    wait(250);
    expect(rowTexts()).toEqual(['pat', 'Dispatch']);
    tapRow('pat');
    expect(onNewOptionClick).toHaveBeenCalledWith('pat');
    expect(onChange).not.toHaveBeenCalled();
  });

  // The comparison is with the option's value, not its label: the row reads "Dispatch", yet typing
  // its address creates no second row.
  it('offers no new row for a text equal to an option`s value', () => {
    mount({ options: recipients, isCreatable: true });
    search('dispatch@acme.test');
    wait(250);
    expect(screen.queryByText('dispatch@acme.test')).toBeNull();
  });

  // The single case starts from the bare value 'Ac' but is reported as the list ['Acm'].
  it.each([
    ['multiple', true, ['x', 'Ac'], ['x', 'Acm']],
    ['single', false, 'Ac', ['Acm']],
  ])('%s mode replaces the chosen typed text with the new one in a new list', (_name, multi, selection, reported) => {
    const { onChange, update } = mount({ options: recipients, isCreatable: true, multi });
    search('Ac');
    wait(250);
    // The caller accepts 'Ac' as chosen. The first search reported nothing because 'Ac' was not in
    // the selection then, so the one expected call belongs to "Acm".
    update({ selection });
    search('Acm');
    wait(250);
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith(reported);
    if (Array.isArray(selection)) expect(selection).toEqual(['x', 'Ac']);
  });

  // Only the typed text 'Ac' goes; 'x' stays. The nested brackets read as one call, with one
  // argument, the list ['x'].
  it('clearing the search drops the chosen typed text from a multiple selection, once', () => {
    const { onChange, update } = mount({ options: recipients, isCreatable: true, multi: true });
    search('Ac');
    wait(250);
    update({ selection: ['x', 'Ac'] });
    search('');
    wait(250);
    expect(onChange.mock.calls).toEqual([[['x']]]);
    expect(screen.queryByText('Ac')).toBeNull();
  });

  // An option labelled "Ops" with the value 'other' does not displace the typed "ops". An option
  // with the value 'ops' does, so its row is the one left.
  it('drops the new row when new options hold its text as a value', () => {
    const { update } = mount({ options: recipients, isCreatable: true });
    search('ops');
    wait(250);
    expect(rowTexts()[0]).toBe('ops');
    update({ options: [...recipients, { label: 'Ops', value: 'other' }] });
    expect(rowTexts()[0]).toBe('ops');
    update({ options: [{ label: 'Ops', value: 'ops' }] });
    expect(rowTexts()).toEqual(['Ops']);
  });
});

describe('Select with sections', () => {
  asPlatform('ios');

  // Runs as iOS, where headers are upper case, so "Recent" is looked up as "RECENT". The tap in
  // the second section must report that row's value, 2.
  it('shows section headers over their rows', () => {
    const { onChange } = mount({
      hasSection: true,
      isSearchable: false,
      options: [
        { title: 'Recent', data: [{ label: 'Acme', value: 1 }] },
        { title: 'All', data: [{ label: 'Bolt', value: 2 }] },
      ],
    });
    expect(screen.getByText('RECENT')).toBeTruthy();
    expect(screen.getByText('ALL')).toBeTruthy();
    fireEvent.click(screen.getByText('Bolt'));
    expect(onChange).toHaveBeenCalledWith(2);
  });
});
