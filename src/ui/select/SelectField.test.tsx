/*
 * Renders the select inside a container context whose `openModal` is a mock, then checks the text
 * on the face, the parameters sent to the list and the values that reach `onChange`. The list
 * itself is not drawn: a test presses the face, takes the parameters from the recorded call and
 * runs their callbacks as the list would. A recorder standing in for the timer modules collects
 * the interaction reports. Recorder, mock and undo functions are module variables renewed before
 * each test, so nothing may render before that hook has run.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import React, { useState } from 'react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { asPlatform, rnStyle } from '../../../test/ui';
import type { EventTimerModuleType } from '../../platform/native/EventTimerModule';
import { overrideNativeModule } from '../../platform/native/registry';
import { AppContainerContext, defaultAppContainerContextValue, type AppContainerContextValue, type OpenModal } from '../context/AppContainerContext';
import { Theme } from '../theme/Theme';
import { SelectField, type SelectFieldProps } from './SelectField';
import { TouchableField } from './TouchableField';

let events: string[];
/**
 * Functions that take the module overrides back; without them the recorder would stay installed
 * for later tests.
 */
let undo: Array<() => void>;
let openModal: ReturnType<typeof vi.fn<OpenModal>>;

beforeEach(() => {
  events = [];
  openModal = vi.fn<OpenModal>();
  const timer: EventTimerModuleType = { handleEvent: (kind) => void events.push(kind) };
  // Both module names get the same recorder, so a report is seen whichever of the two is used. A
  // report sent to both would appear twice and break the exact lists expected below.
  undo = [overrideNativeModule('EventTimerModule', timer), overrideNativeModule('EventTimerManager', timer)];
});
afterEach(() => {
  undo.forEach((u) => u());
  // Restored here and not in the test that fakes the timers, so a failed expectation there cannot
  // leave fake timers behind.
  vi.useRealTimers();
});

/**
 * `extra` is spread last and so wins over the defaults. `openModal` is read when this function is
 * called, which picks up the mock of the current test. The table turns "Colour" into "Color", so
 * finding "Color" on screen proves that the label was translated.
 */
function withContainer(element: React.ReactElement, extra: Partial<AppContainerContextValue> = {}) {
  const value: AppContainerContextValue = { ...defaultAppContainerContextValue, translationTable: { en: { Colour: 'Color', Red: 'Rouge' } }, openModal, ...extra };
  return <AppContainerContext.Provider value={value}>{element}</AppContainerContext.Provider>;
}

/** The parameters of the n-th opening of the list. */
const modalParams = (n = 0) => openModal.mock.calls[n][1] as Record<string, any>;

/**
 * The smallest frame the select accepts: `getContext` looks the key up in a plain object and gives
 * undefined for a key that is absent.
 */
const frameWith = (context: Record<string, unknown>) => ({ getContext: (key: string) => context[key] });

describe('SelectField on Android', () => {
  asPlatform('android');

  // The multi case follows the order of the value, not of the options: [2, 1] gives "Two, One".
  // The record case has no options at all, so its text can come only from the value's own
  // `displayName`.
  it.each([
    ['text options, value B', { options: ['A', 'B'], value: 'B' }, 'B'],
    ['a record value with displayName', { options: [], value: { id: 7, displayName: 'Dock 7' } }, 'Dock 7'],
    [
      'a value found by optionValuePath',
      { options: [{ id: 1, name: 'One' }, { id: 2, name: 'Two' }], optionValuePath: 'id', optionLabelPath: 'name', value: 2 },
      'Two',
    ],
    [
      'multi, two values',
      { options: [{ id: 1, name: 'One' }, { id: 2, name: 'Two' }], optionValuePath: 'id', optionLabelPath: 'name', multi: true, value: [2, 1] },
      'Two, One',
    ],
    ['labelIsPointer', { options: ['A'], value: 'raw', labelIsPointer: true }, 'raw'],
    ['a number value', { options: [{ v: 5, l: 'Five' }], optionValuePath: 'v', optionLabelPath: 'l', value: 5 }, 'Five'],
  ] as Array<[string, Partial<SelectFieldProps>, string]>)('shows %s as %j', (_name, props, shown) => {
    render(withContainer(<SelectField label="Colour" placeholder="Pick" onChange={() => undefined} {...props} />));
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByText('Color')).toBeTruthy();
  });

  // The four values take different routes to "empty": undefined is replaced by the default list,
  // the empty text and false are falsy, and {} is an object without keys.
  it.each([
    ['the default empty list', undefined],
    ['an empty text', ''],
    ['an empty object', {}],
    ['false', false],
  ])('shows the placeholder for %s', (_name, value) => {
    render(withContainer(<SelectField label="Colour" placeholder="Pick one" value={value} onChange={() => undefined} />));
    expect(screen.getByText('Pick one')).toBeTruthy();
  });

  it('opens the list with its parameters and ids, reporting "Select" each time', () => {
    const onChange = vi.fn();
    render(
      withContainer(
        <SelectField
          testID="colour"
          label="Colour"
          placeholder="Pick"
          isSearchable
          multi
          optionLabelPath="name"
          optionValuePath="id"
          options={[{ id: 'r', name: 'Red' }, { id: 'g', name: 'Green' }]}
          value={['r']}
          onChange={onChange}
        />,
      ),
    );
    // With a value present, the pressable part carries the id plus "_accessory"; the plain id
    // belongs to the face without a value.
    fireEvent.click(screen.getByLabelText('colour_accessory'));
    fireEvent.click(screen.getByLabelText('colour_accessory'));
    expect(events).toEqual(['Select', 'Select']);
    expect(openModal).toHaveBeenCalledTimes(2);
    const route = openModal.mock.calls[0][0];
    const params = modalParams();
    expect(route).toBe('SelectableListModal');
    // "Red" has an entry in the table and arrives as "Rouge", while "Green" has none and stays.
    // The match is partial, so the callbacks among the parameters need not be listed.
    expect(params).toMatchObject({
      isFreeform: false,
      isSearchable: true,
      multi: true,
      options: [
        { label: 'Rouge', value: 'r' },
        { label: 'Green', value: 'g' },
      ],
      optionLabelPath: 'name',
      selection: ['r'],
      title: 'Pick',
      accessibilityLabel: 'colour_select',
    });
    // Mixes an option object with a bare value: the object is reduced to its id "g", and "r"
    // passes through unchanged, which gives ['g', 'r'].
    params.onChange([{ id: 'g', name: 'Green' }, 'r']);
    expect(onChange).toHaveBeenLastCalledWith(['g', 'r']);
  });

  it('gives the list the empty id without ids, and hands back option objects when asked to', () => {
    const onChange = vi.fn();
    render(
      withContainer(
        <SelectField label="Colour" options={[{ id: 'r' }]} optionValuePath="id" returnOptionObjectOnChange onChange={onChange} />,
      ),
    );
    // The id is made from the label as passed in, before translation, hence "Colour" and not
    // "Color".
    fireEvent.click(screen.getByLabelText('Colour'));
    const params = modalParams();
    expect(params.accessibilityLabel).toBe('');
    params.onChange({ id: 'r' });
    // Without `returnOptionObjectOnChange` the same answer would arrive as 'r', because
    // `optionValuePath` is "id".
    expect(onChange).toHaveBeenCalledWith({ id: 'r' });
  });

  it('ignores presses when read-only and shows label and value', () => {
    render(withContainer(<SelectField testID="s" label="Colour" options={['A']} value="A" isEditable={false} onChange={() => undefined} />));
    expect(screen.getByText('A')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    // The click lands on the text itself, since a read-only face has no button to press.
    fireEvent.click(screen.getByText('A'));
    expect(openModal).not.toHaveBeenCalled();
    expect(events).toEqual([]);
  });

  it('does not crash outside a container and opens nothing', () => {
    render(<SelectField label="Colour" options={['A']} onChange={() => undefined} />);
    fireEvent.click(screen.getByLabelText('Colour'));
    // The report is still expected because it is sent before the select looks for `openModal`.
    expect(events).toEqual(['Select']);
  });

  it.each([
    ['an object schema', { type: 'object' }, false],
    ['an array of objects', { type: 'array', items: { type: 'object' } }, false],
    ['an array of arrays', { type: 'array', items: { type: 'array' } }, false],
    ['an array of texts', { type: 'array', items: { type: 'string' } }, true],
    ['a text schema', { type: 'string' }, true],
  ])('a free-text select over %s draws %s', (_name, dataSchema, draws) => {
    // The schema reaches the select through the frame's context. Lists are judged by their items,
    // which is why an array of texts is drawn and an array of objects is not.
    const { container } = render(
      withContainer(<SelectField isFreeform label="Colour" frames={frameWith({ dataSchema })} onChange={() => undefined} />),
    );
    // A select that renders null leaves the container without a child element.
    expect(container.childElementCount > 0).toBe(draws);
  });

  it('hands a typed text over to its own input, which then takes the focus', () => {
    vi.useFakeTimers();
    // Keeps the value in state, so a typed text comes back as a prop and the select can swap its
    // touchable face for the input.
    function Owner() {
      const [value, setValue] = useState<unknown>(undefined);
      return <SelectField testID="carrier" isFreeform label="Carrier" placeholder="Choose" options={['Acme']} value={value} onChange={setValue} />;
    }
    render(withContainer(<Owner />));
    expect(screen.queryByLabelText('carrier_textInput')).toBeNull();
    fireEvent.click(screen.getByLabelText('carrier'));
    const params = modalParams();
    // The second argument asks for focus. `act` flushes the state change, so the input is mounted
    // when this line is done, but the focus waits in a timer of 0 ms.
    act(() => params.onFreeformChange('Bolt Freight', true));
    const input = screen.getByLabelText('carrier_textInput') as HTMLInputElement;
    expect(input.value).toBe('Bolt Freight');
    expect(document.activeElement).not.toBe(input);
    // Advancing by 0 ms runs the timers that are already due, and this one moves the focus.
    act(() => vi.advanceTimersByTime(0));
    expect(document.activeElement).toBe(input);
    fireEvent.click(screen.getByLabelText('carrier_rightIcon'));
    expect(openModal).toHaveBeenCalledTimes(2);
    // The second opening must carry the text now held by the owner, not the empty selection of the
    // first.
    expect(modalParams(1).selection).toBe('Bolt Freight');
  });
});

describe('SelectField on iOS', () => {
  asPlatform('ios');

  it('marks the face and the list with test ids', () => {
    render(withContainer(<SelectField testID="colour" label="Colour" options={['A']} onChange={() => undefined} />));
    // On iOS the face is found by test id, where the Android tests look it up by accessibility
    // label.
    fireEvent.click(screen.getByTestId('colour'));
    expect(modalParams()).toMatchObject({ testID: 'colour_select', accessibilityLabel: 'colour_select', accessible: false });
  });
});

describe('TouchableField', () => {
  asPlatform('android');

  it('turns the empty face red with the placeholder in the danger colour', () => {
    render(<TouchableField label="Colour" placeholder="Pick" errors={['Required']} />);
    const text = screen.getByText('Pick');
    expect(rnStyle(text).color).toBe(Theme.colors.dangerColor);
    // Without an `accessibilityLabel` the pressable part is named after the placeholder; its
    // parent is the row that carries the background.
    expect(rnStyle(screen.getByLabelText('Pick').parentElement!).backgroundColor).toBe(Theme.colors.red50);
  });

  it('keeps a face with a value white, and presses it', () => {
    const onPress = vi.fn();
    render(<TouchableField label="Colour" placeholder="Pick" value="Red" errors={['Required']} accessibilityLabel="c" onPress={onPress} />);
    // Errors are passed here too, yet they colour only a face without a value.
    expect(rnStyle(screen.getByLabelText('c_accessory').parentElement!).backgroundColor).toBe(Theme.colors.white);
    fireEvent.click(screen.getByLabelText('c_accessory'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('draws the children before the pressable part', () => {
    render(
      <TouchableField label="Colour" placeholder="Pick">
        <Text>badge</Text>
      </TouchableField>,
    );
    const child = screen.getByText('badge');
    // The bit is set when the button comes after the badge in document order; the mask ignores the
    // other bits of the result.
    expect(child.compareDocumentPosition(screen.getByRole('button')) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});
