/*
 * Drives the choice list through its real rendering, with the opener's callbacks replaced by mocks
 * and the header read back as data. `open` mounts the screen and returns helpers to type, press an
 * option and press "Done". Each case then checks which callbacks ran and with what, since the
 * answer depends on the mode (single or multi, with or without freeform text) and on the opening
 * selection.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getFuzzyMatches, SelectableList, type SelectableListParams } from './SelectableList';

// Fake timers hold back the zero-delay focus until a case advances the clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * "Diesel" also occurs inside "Reefer Diesel", which gives the matching cases an exact and a
 * weaker hit; "DEF" shares only its first letters with a typed "de".
 */
const FUELS = [
  { label: 'Diesel', value: 'diesel' },
  { label: 'DEF', value: 'def' },
  { label: 'Reefer Diesel', value: 'reefer' },
];

/** Opens the screen; the header's options are read back from `setOptions`. */
function open(params: SelectableListParams) {
  const onChange = vi.fn();
  const onFreeformChange = vi.fn();
  const dismissModal = vi.fn();
  let header: Record<string, any> = {};
  // The component sets its options again after each update, so `header` is replaced each time and
  // the helpers below read the latest one.
  const navigation = { setOptions: (options: Record<string, unknown>) => (header = options) };
  const ref = React.createRef<SelectableList>();
  // `params` is spread last so that a case can override the defaults, the options included.
  render(<SelectableList ref={ref} route={{ params: { options: FUELS, onChange, onFreeformChange, dismissModal, ...params } }} navigation={navigation} />);
  // Takes the handler straight from the button element's props without rendering the button.
  // "Done" can therefore be pressed here even while `isValid` is false.
  const done = () => act(() => header.headerRight().props.onPress());
  const isValid = () => header.headerRight().props.isValid as boolean;
  const type = (text: string) => fireEvent.change(screen.getByPlaceholderText('Choose a selection or type your own'), { target: { value: text } });
  const press = (label: string) => fireEvent.click(screen.getByText(label));
  return { onChange, onFreeformChange, dismissModal, header: () => header, done, isValid, type, press, ref };
}

describe('getFuzzyMatches', () => {
  it('matches letters in order, case ignored, exact first, ties in option order; label path values or the options', () => {
    expect(getFuzzyMatches('diesel', FUELS)).toEqual([FUELS[0], FUELS[2]]);
    expect(getFuzzyMatches('def', FUELS).map((o: any) => o.value)).toEqual(['def']);
    // 'dl' needs a "d" with an "l" somewhere after it: both diesel labels qualify, "DEF" has no
    // "l". With a label path the results are the values at that path, here plain strings.
    expect(getFuzzyMatches('dl', FUELS, 'label')).toEqual(['Diesel', 'Reefer Diesel']);
    // A path that leads nowhere falls back to the whole option, so a wrong path still gives usable
    // choices.
    expect(getFuzzyMatches('dl', FUELS, 'missing.path')).toEqual([FUELS[0], FUELS[2]]);
    expect(getFuzzyMatches('zz', FUELS)).toEqual([]);
  });
});

describe('SelectableList', () => {
  it('titles itself "Add Documents" without a title, with the swipe off; "x" closes without an answer', () => {
    const view = open({});
    expect(view.header().title).toBe('Add Documents');
    expect(view.header().gestureEnabled).toBe(false);
    act(() => view.header().headerLeft().props.onPress());
    expect(view.dismissModal).toHaveBeenCalled();
    expect(view.onChange).not.toHaveBeenCalled();
  });

  it('single choice: an option answers and closes at once; "Done" stays invalid', () => {
    const view = open({ title: 'Fuel Type', selection: 'def' });
    expect(view.header().title).toBe('Fuel Type');
    view.press('Reefer Diesel');
    expect(view.onChange).toHaveBeenCalledWith('reefer');
    expect(view.dismissModal).toHaveBeenCalledTimes(1);
    // Choosing in single mode answers without touching the state, so validity keeps its opening
    // value.
    expect(view.isValid()).toBe(false);
  });

  // "Done" answers only if the held selection is not identical to the passed one. A text copies to
  // an equal text, so nothing is reported. A list is cloned into a new array, which is never
  // identical, so it is reported even when unchanged. Undefined stays undefined.
  it.each([
    ['an unchanged text', 'def', false, undefined],
    ['a list (always a copy)', ['def'], true, ['def']],
    ['nothing: no choice, so nothing written into a scalar', undefined, false, undefined],
  ])('single choice "Done" with %s as the opening value', (_name, selection, answers, answer) => {
    const view = open({ selection });
    view.done();
    if (answers) expect(view.onChange).toHaveBeenCalledWith(answer);
    else expect(view.onChange).not.toHaveBeenCalled();
    expect(view.dismissModal).toHaveBeenCalled();
  });

  it('multi choice: unticking everything leaves "Done" invalid, but it still reports the empty list', () => {
    const view = open({ multi: true, selection: ['def'] });
    view.press('DEF');
    expect(view.isValid()).toBe(false);
    view.done();
    expect(view.onChange).toHaveBeenCalledWith([]);
  });

  it('multi choice opened without a selection reports an empty list on "Done"', () => {
    const view = open({ multi: true });
    view.done();
    // The missing selection was turned into a new list on opening, which differs from undefined
    // and is therefore reported.
    expect(view.onChange).toHaveBeenCalledWith([]);
  });

  it('single freeform: shows only matches, turns valid at three unmatched letters and stays so; "Done" puts the opening value back, then the text', () => {
    const view = open({ isFreeform: true, selection: 'diesel' });
    expect(screen.queryByText('DEF')).toBeNull(); // opened filtered to the matches
    expect(screen.getByText('Reefer Diesel')).toBeTruthy();
    // 'qx' matches nothing but is one letter short of the minimum of three, so it does not make
    // the screen valid.
    view.type('qx');
    expect(view.isValid()).toBe(false);
    expect(screen.queryByText('Diesel')).toBeNull();
    view.type('qxz');
    expect(view.isValid()).toBe(true);
    // Back to one letter: validity, once reached, is kept, and the short text is what "Done"
    // answers below.
    view.type('q');
    expect(view.isValid()).toBe(true);
    view.done();
    // The first callback receives the opening value, not the typed text. The call order is checked
    // too, as a later restore would overwrite the new answer.
    expect(view.onFreeformChange).toHaveBeenCalledWith('diesel', true);
    expect(view.onChange).toHaveBeenCalledWith('q');
    expect(view.onFreeformChange.mock.invocationCallOrder[0]).toBeLessThan(view.onChange.mock.invocationCallOrder[0]);
  });

  it('focuses the freeform box one tick after mount', () => {
    const view = open({ isFreeform: true });
    const input = screen.getByPlaceholderText('Choose a selection or type your own');
    expect(document.activeElement).not.toBe(input);
    // Advancing by 0 ms is enough to fire a timer set with delay 0.
    act(() => vi.advanceTimersByTime(0));
    expect(document.activeElement).toBe(input);
    expect(view.ref.current).toBeTruthy();
  });

  it('multi freeform: the latest own text alone stands first with a tick; pressing it removes it and empties the box', () => {
    const view = open({ isFreeform: true, multi: true, selection: ['def'] });
    view.type('B');
    // Each keystroke replaces the previous own text: 'B' is taken out of the selection before 'BX'
    // goes in, so no half-typed entries pile up.
    view.type('BX');
    expect(view.ref.current!.state.selection).toEqual(['def', 'BX']);
    expect(view.ref.current!.shownOptions()[0]).toEqual({ label: 'BX', value: 'BX' });
    expect(view.ref.current!.shownSelection()).toEqual(['def', 'BX']);
    expect(view.isValid()).toBe(true);
    // The box holds 'BX' as its value, not as text content, so this finds the list row. Unticking
    // it must also clear the box, or the text would remain without being selected.
    view.press('BX');
    expect(view.ref.current!.state.multiFreeformText).toBe('');
    expect((screen.getByPlaceholderText('Choose a selection or type your own') as HTMLInputElement).value).toBe('');
    view.done();
    expect(view.onChange).toHaveBeenCalledWith(['def']);
  });

  it('multi freeform opened with a value no option has puts it in the box', () => {
    open({ isFreeform: true, multi: true, selection: ['def', 'Custom'] });
    // 'def' is the value of an option and stays a plain tick; 'Custom' equals no option's value,
    // so it is taken for the user's own text.
    expect((screen.getByPlaceholderText('Choose a selection or type your own') as HTMLInputElement).value).toBe('Custom');
  });

  it('options of the wrong shape give no choices and no crash', () => {
    const view = open({ options: 'nope' as never, selection: 'x' });
    view.done();
    expect(view.onChange).not.toHaveBeenCalled();
    expect(view.dismissModal).toHaveBeenCalled();
  });
});
