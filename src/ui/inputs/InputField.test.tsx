/*
 * Renders InputField into the DOM and checks what it shows, what it passes to onChange and how it
 * reacts to focus, presses and new props. Two kinds of parent are used: Echo stores each report
 * and hands it back as the next value, while a bare InputField keeps the value fixed, which
 * separates what the field holds itself from what its parent tells it. Elements are found by the
 * composite accessibility labels built from testID or accessibilityLabel, so those label formats
 * are part of what is checked. The describe blocks choose Android or iOS through asPlatform,
 * because the clear button and the bar above the keyboard differ between them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import React, { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { asPlatform, rnProps, rnStyle } from '../../../test/ui';
import type { EventTimerModuleType } from '../../platform/native/EventTimerModule';
import { overrideNativeModule } from '../../platform/native/registry';
import { Theme } from '../theme/Theme';
import { InputField, type InputFieldProps } from './InputField';

// The fade test switches to fake timers; restoring them here rather than in the test body also
// covers a failed expectation, which would otherwise leave later tests on a stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

/** A parent that stores what the field reports and gives it back as `value`. */
function Echo({ initial, onReport, ...props }: Partial<InputFieldProps> & { initial?: unknown; onReport?: (v: unknown) => void }) {
  const [value, setValue] = useState<unknown>(initial);
  return (
    <InputField
      testID="f"
      {...props}
      value={value}
      onChange={(v) => {
        // Records the raw argument before storing it, undefined included. The value and onChange
        // props come after the spread, so a test cannot replace this loop by accident.
        onReport?.(v);
        setValue(v);
      }}
    />
  );
}

/**
 * Queried afresh on each call instead of being held in a variable, so an assertion after a
 * rerender reads the element that is mounted then.
 */
const input = () => screen.getByLabelText('f_textInput') as HTMLInputElement;
/**
 * A change event carries the whole new text, not one character. The keystroke lists below
 * therefore spell out the full content after each stroke, as in "-", "-.", "-.5".
 */
const type = (text: string) => fireEvent.change(input(), { target: { value: text } });

describe('InputField typing', () => {
  asPlatform('android');

  // Two separate rules meet in this table: whether a text may be shown, and whether it is
  // reported. In a number field "1." is shown but adds no report, since it still means 1, and a
  // lone "-" is shown with nothing to report. "1.2.3" and "1e5" are refused outright, so "1.2"
  // stays and 1.2 is the single report. An integer field also refuses the leading zero in "05",
  // and a string field that is emptied reports undefined.
  it.each([
    ['integer', ['0'], '0', [0]],
    ['integer', ['-', '-7'], '-7', [-7]],
    ['integer', ['1', '1.5'], '1', [1]],
    ['integer', ['05'], '', []],
    ['integer', ['abc', '1e3'], '', []],
    ['number', ['-'], '-', []],
    ['number', ['-', '-.', '-.5'], '-.5', [-0.5]],
    ['number', ['1', '1.'], '1.', [1]],
    ['number', ['1.2', '1.2.3', '1e5'], '1.2', [1.2]],
    ['string', ['a', 'ab', ''], '', ['a', 'ab', undefined]],
  ])('%s field, keystrokes %j show %j and report %j', (valueType, keystrokes, shown, reports) => {
    const onReport = vi.fn();
    render(<Echo type={valueType} onReport={onReport} />);
    for (const text of keystrokes) type(text);
    expect(input().value).toBe(shown);
    // Comparing the full ordered list of first arguments makes a duplicate report fail as well as
    // a missing one.
    expect(onReport.mock.calls.map((c) => c[0])).toEqual(reports);
  });

  it('keeps the previous text when a refused text is pasted over it', () => {
    render(<Echo type="integer" initial={12} />);
    expect(input().value).toBe('12');
    // The refusal covers the whole text: the letters are not stripped to leave a fresh "12", the
    // earlier content simply stays.
    type('12abc');
    expect(input().value).toBe('12');
  });

  it('does not call onChange when the typed value is the current value', () => {
    const onChange = vi.fn();
    // The value is a fixed 1 here. "1." converts to the same 1, so there is nothing to report, yet
    // the dot must remain visible or a decimal such as 1.5 could never be typed.
    render(<InputField testID="f" type="number" value={1} onChange={onChange} />);
    type('1.');
    expect(onChange).not.toHaveBeenCalled();
    expect(input().value).toBe('1.');
  });

  it('takes a new value from the parent, converted and without the frame table', () => {
    // The table has an entry for "open" alone. The first render translates it, and an equal string
    // on rerender leaves the text as it is. After a detour through "close", the same "open"
    // appears untranslated, which shows that the table applies to the value present at mount and
    // not to later ones.
    const frames = { getContext: (key: string) => (key === 'translationTable' ? { en: { open: 'Open now' } } : undefined) };
    const { rerender } = render(<InputField testID="f" value="open" frames={frames} />);
    expect(input().value).toBe('Open now');
    rerender(<InputField testID="f" value={'open'.slice(0)} frames={frames} />);
    expect(input().value).toBe('Open now');
    rerender(<InputField testID="f" value="close" frames={frames} />);
    expect(input().value).toBe('close');
    rerender(<InputField testID="f" value="open" frames={frames} />);
    expect(input().value).toBe('open');
  });

  it('fades the label in when a value arrives and out 250 ms after it goes', () => {
    // Must precede the render, so that timers started by the field run on the fake clock.
    vi.useFakeTimers();
    const onReport = vi.fn();
    render(<Echo label="Name" initial="Al" onReport={onReport} />);
    const label = () => rnStyle(screen.getByLabelText('f_Name').parentElement!);
    expect(label().opacity).toBe(1);
    type('');
    expect(onReport).toHaveBeenCalledWith(undefined);
    // Checks both sides of the end of the fade: after 249 ms some opacity is left, and one more
    // millisecond brings it to 0.
    act(() => vi.advanceTimersByTime(249));
    expect(label().opacity).toBeGreaterThan(0);
    act(() => vi.advanceTimersByTime(1));
    expect(label().opacity).toBe(0);
    type('B');
    act(() => vi.advanceTimersByTime(250));
    expect(label().opacity).toBe(1);
  });

  it('redraws for a new isLoading, isEditable, label or placeholder alone', () => {
    const { rerender } = render(<InputField testID="f" value="x" />);
    expect(screen.queryByRole('progressbar')).toBeNull();
    rerender(<InputField testID="f" value="x" isLoading />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(input().readOnly).toBe(true);
    rerender(<InputField testID="f" value="" placeholder="Type here" />);
    expect(input().placeholder).toBe('Type here');
    // With isEditable false the label takes the place of the placeholder, so "Code" replaces "Type
    // here".
    rerender(<InputField testID="f" value="" placeholder="Type here" isEditable={false} label="Code" />);
    expect(input().placeholder).toBe('Code');
    expect(input().readOnly).toBe(true);
  });
});

describe('InputField obscuring', () => {
  asPlatform('android');

  // Columns are the flag, the value, then the text before focus, during focus and after blur. Line
  // breaks survive obscuring: "ab\ncd" becomes "**\n**", two stars per line. Leaving the flag
  // undefined behaves like false.
  it.each([
    [true, 'ab\ncd', '**\n**', 'ab\ncd', '**\n**'],
    [false, 'abc', 'abc', 'abc', 'abc'],
    [undefined, 'abc', 'abc', 'abc', 'abc'],
  ])('obscureOnBlur %s: shown %j as %j, %j while focused, %j after blur', (obscureOnBlur, value, before, focused, after) => {
    const onFocus = vi.fn();
    const onBlur = vi.fn();
    render(<InputField testID="f" value={value} multiline obscureOnBlur={obscureOnBlur} onFocus={onFocus} onBlur={onBlur} />);
    expect(input().value).toBe(before);
    fireEvent.focus(input());
    expect(onFocus).toHaveBeenCalledTimes(1);
    expect(input().value).toBe(focused);
    fireEvent.blur(input());
    expect(input().value).toBe(after);
    // Focus is passed on to the caller once, but in these rows the blur changes only the displayed
    // text and the onBlur prop is not called.
    expect(onBlur).not.toHaveBeenCalled();
  });
});

describe('InputField drawing', () => {
  asPlatform('android');

  it('marks errors with the red background and the danger placeholder colour, without the messages', () => {
    render(<InputField testID="f" placeholder="Code" errors={['Required']} />);
    expect(rnStyle(screen.getByLabelText('f_container')).backgroundColor).toBe(Theme.colors.red50);
    expect(rnProps(input(), 'placeholderTextColor').placeholderTextColor).toBe(Theme.colors.dangerColor);
    expect(screen.queryByText('Required')).toBeNull();
  });

  it('is white with the theme placeholder colour without errors', () => {
    // An empty errors array counts as no errors; the mere presence of the prop does not turn the
    // field red.
    render(<InputField testID="f" placeholder="Code" errors={[]} />);
    expect(rnStyle(screen.getByLabelText('f_container')).backgroundColor).toBe('white');
    expect(rnProps(input(), 'placeholderTextColor').placeholderTextColor).toBe(Theme.typography.inputPlaceholderTextColor);
  });

  // A testID prefixes the label's id too ("code_Code"), whereas an accessibilityLabel prefixes the
  // container, input and icon but leaves the label as plain "PIN".
  it.each([
    ['testID', { testID: 'code', label: 'Code' }, ['code_container', 'code_textInput', 'code_rightIcon', 'code_Code']],
    ['accessibilityLabel', { accessibilityLabel: 'pin', label: 'PIN' }, ['pin_container', 'pin_textInput', 'pin_rightIcon', 'PIN']],
    ['placeholder only', { placeholder: 'Type', label: 'Name' }, ['Type', 'Name']],
    ['label only', { label: 'Name' }, ['Name']],
  ])('forms the composite ids from %s', (_name, props, ids) => {
    render(<InputField {...props} onRightIconPress={() => undefined} rightIconName="list" />);
    // One id may sit on several elements, and getByLabelText throws on more than one match, hence
    // the getAll form.
    for (const id of ids) expect(screen.getAllByLabelText(id).length).toBeGreaterThan(0);
  });

  it('sets the input margins by label and value', () => {
    const { rerender } = render(<InputField testID="f" label="Name" value="x" isEditable={false} />);
    // The vertical margins add up to 22 in both states, 16 + 6 with a value and 11 + 11 without,
    // so only the text's position within the row shifts.
    expect(rnStyle(input())).toMatchObject({ marginTop: 16, marginBottom: 6, flex: 6 });
    rerender(<InputField testID="f" label="Name" isEditable={false} />);
    expect(rnStyle(input())).toMatchObject({ marginTop: 11, marginBottom: 11 });
  });

  it('shows a read-only field without a value with its translated label as placeholder', () => {
    const frames = { getContext: () => ({ en: { Code: 'Door code' } }) };
    render(<InputField testID="f" label="Code" placeholder="ignored" isEditable={false} frames={frames} />);
    expect(input().placeholder).toBe('Door code');
    expect(input().readOnly).toBe(true);
    expect(screen.queryByLabelText('f_container')).toBeNull();
  });

  it('focuses the input on a press of the row, and calls the picker on a picker field', () => {
    const onRightIconPress = vi.fn();
    const { unmount } = render(<InputField testID="f" />);
    fireEvent.click(screen.getByLabelText('f_container'));
    expect(document.activeElement).toBe(input());
    // Both renders use the testID "f", so the first must be gone before the second or the label
    // lookups would match two fields.
    unmount();
    render(<InputField testID="f" isPickerInputField onRightIconPress={onRightIconPress} rightIconName="list" />);
    expect(input().readOnly).toBe(true);
    fireEvent.click(screen.getByLabelText('f_container'));
    expect(onRightIconPress).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByLabelText('f_rightIcon'));
    // The count goes from 1 to exactly 2: a press on the icon does not also trigger the row's own
    // press handler.
    expect(onRightIconPress).toHaveBeenCalledTimes(2);
  });

  it('focus and blur work through the instance', () => {
    const ref = React.createRef<InputField>();
    render(<InputField ref={ref} testID="f" />);
    act(() => ref.current!.focus());
    expect(document.activeElement).toBe(input());
    act(() => ref.current!.blur());
    expect(document.activeElement).not.toBe(input());
  });
});

describe('InputField with a mask', () => {
  asPlatform('android');

  it('shows the text through the mask and reports the raw text', () => {
    const onReport = vi.fn();
    render(<Echo textMask="(000) 000-0000" onReport={onReport} />);
    type('555123');
    expect(input().value).toBe('(555) 123');
    expect(onReport).toHaveBeenLastCalledWith('555123');
    // Eleven digits meet a mask with ten slots. The last digit, 8, is dropped from the shown text
    // and from the report alike, and the brackets, space and hyphen never reach the parent.
    type('(555) 123-45678');
    expect(input().value).toBe('(555) 123-4567');
    expect(onReport).toHaveBeenLastCalledWith('5551234567');
  });

  it('leaves texts unmasked for an empty mask', () => {
    const onReport = vi.fn();
    render(<Echo textMask="" onReport={onReport} />);
    type('555123');
    expect(input().value).toBe('555123');
  });
});

describe('InputField on Android: the clear button', () => {
  asPlatform('android');

  it('shows only with a value and clears it as typing the empty text', () => {
    const onReport = vi.fn();
    render(<Echo initial="abc" onReport={onReport} />);
    fireEvent.click(screen.getByLabelText('Clear'));
    // Echo hands the undefined back as the value, and that is what makes the button disappear in
    // the last check.
    expect(onReport).toHaveBeenCalledWith(undefined);
    expect(input().value).toBe('');
    expect(screen.queryByLabelText('Clear')).toBeNull();
  });

  it('is absent on a read-only field', () => {
    render(<InputField testID="f" value="abc" isEditable={false} />);
    expect(screen.queryByLabelText('Clear')).toBeNull();
  });
});

describe('InputField on iOS', () => {
  asPlatform('ios');
  let events: string[];
  let undo: Array<() => void>;
  beforeEach(() => {
    events = [];
    const timer: EventTimerModuleType = { handleEvent: (kind) => void events.push(kind) };
    // One recorder stands behind both module names, so an event lands in the same list whichever
    // name is looked up. The returned undo functions are run after each test to keep the overrides
    // from leaking.
    undo = [overrideNativeModule('EventTimerManager', timer), overrideNativeModule('EventTimerModule', timer)];
  });
  afterEach(() => undo.forEach((u) => u()));

  it('has no clear button', () => {
    render(<InputField testID="f" value="abc" />);
    expect(screen.queryByLabelText('Clear')).toBeNull();
  });

  it('offers "-" and "Done" above the numeric keyboard', () => {
    const onReport = vi.fn();
    // The explicit undefined overrides Echo's default testID of "f", so the ids are built from
    // "qty" instead.
    render(<Echo type="number" keyboardType="numeric" accessibilityLabel="qty" testID={undefined} onReport={onReport} />);
    const field = screen.getByLabelText('qty_textInput') as HTMLInputElement;
    const barId = rnProps(field, 'inputAccessoryViewID').inputAccessoryViewID as string;
    expect(barId).toMatch(/^[0-9a-f-]{36}$/);
    fireEvent.click(screen.getByLabelText('qty_accessory'));
    expect(field.value).toBe('-');
    expect(onReport).not.toHaveBeenCalled();
    fireEvent.change(field, { target: { value: '-3' } });
    expect(onReport).toHaveBeenLastCalledWith(-3);
    // A second press with "-3" in the field changes nothing in the text, but it still counts as a
    // button event, which gives the two entries below.
    fireEvent.click(screen.getByLabelText('qty_accessory'));
    expect(field.value).toBe('-3');
    expect(events).toEqual(['Button', 'Button']);
    // The field has to hold focus first; otherwise the check after "Done" would pass without any
    // blur.
    act(() => field.focus());
    fireEvent.click(screen.getByLabelText('qty_doneButton'));
    expect(document.activeElement).not.toBe(field);
  });

  it('"-" in an empty field reports no value only when the field had one', () => {
    const onChange = vi.fn();
    // The parent keeps passing 4, ignoring the reports. So "-" differs from the current value and
    // reports undefined a second time, whereas in the test above the parent had no value and "-"
    // reported nothing.
    render(<InputField testID="n" type="number" keyboardType="numeric" value={4} onChange={onChange} />);
    act(() => {
      fireEvent.change(screen.getByLabelText('n_textInput'), { target: { value: '' } });
    });
    expect(onChange).toHaveBeenLastCalledWith(undefined);
    fireEvent.click(screen.getByLabelText('n_accessory'));
    expect(onChange).toHaveBeenCalledTimes(2);
    expect(onChange).toHaveBeenLastCalledWith(undefined);
    expect(screen.getByLabelText('doneButton')).toBeTruthy();
  });

  it('has no bar without a numeric keyboard', () => {
    render(<InputField testID="f" keyboardType="default" />);
    expect(screen.queryByLabelText('f_accessory')).toBeNull();
  });
});
