/*
 * Renders the value fields with real frames and a container context whose `openModal` is a mock,
 * then drives them through labels, roles and the list dialog. Choices are read from the options
 * handed to the modal, from the shown list dialogs or, on iOS, from the wheel's own entries.
 * Stored lists come from a spied storage read, so an empty async `act` is needed before they can
 * be seen. Language and open dialogs are shared between tests and are reset after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import React from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { asPlatform, rnProps } from '../../../test/ui';
import { Api } from '../../data/api';
import { chooseListDialogItem, dismissListDialog, getShownListDialogs } from '../../platform/listDialog';
import { RendererFrame } from '../../platform/framework/renderer';
import { setTranslationLanguage } from '../../platform/framework/translation';
import { AppContainerContext, defaultAppContainerContextValue, type AppContainerContextValue } from '../../ui/context/AppContainerContext';
import { InputField } from '../../ui/inputs/InputField';
import { AddressField, NO_METADATA, Picker, SelectFieldWithMetadata, selectChoiceSource, Switch, UIInputField, UISelect } from './valueFields';

afterEach(() => {
  vi.restoreAllMocks();
  setTranslationLanguage('en');
  // A dialog left open would be counted by the next test that checks how many are shown.
  while (getShownListDialogs().length > 0) dismissListDialog();
});

/**
 * Formulas look names up in `scopes`, while `context` carries the data schema and the translation
 * table.
 */
const frame = (context: Record<string, unknown>, scopes: object[] = []) => new RendererFrame(null, context, scopes);

function withContainer(element: React.ReactElement, extra: Partial<AppContainerContextValue> = {}) {
  // `extra` comes last, so a test can pass its own `openModal` and read the calls it received.
  const value: AppContainerContextValue = { ...defaultAppContainerContextValue, openModal: vi.fn(), ...extra };
  return <AppContainerContext.Provider value={value}>{element}</AppContainerContext.Provider>;
}

/** The props the kit's InputField rendered with, by its accessibility label. */
function inputProps(label: string): Record<string, unknown> {
  return rnProps(screen.getByLabelText(`${label}_textInput`), 'returnKeyType');
}

describe('UIInputField', () => {
  describe('on iOS', () => {
    asPlatform('ios');
    // Only the numeric keyboard forces 'done', even over an explicit 'next'. With other keyboards
    // the given key stays, and 'next' stands in when none is given.
    it.each([
      ['numeric asks for next', { keyboardType: 'numeric', returnKeyType: 'next' }, 'done'],
      ['default keyboard keeps next', {}, 'next'],
      ['default keyboard keeps its own', { returnKeyType: 'go' }, 'go'],
    ])('%s', (_name, props, expected) => {
      render(<UIInputField label="Gallons" {...(props as object)} />);
      expect(inputProps('Gallons').returnKeyType).toBe(expected);
    });
  });

  it('types by the data schema first, then its own type', () => {
    // The spy records each rendering instance as the call's `this`, which gives access to the
    // props the inner field really received.
    const spy = vi.spyOn(InputField.prototype, 'render');
    const { unmount } = render(<UIInputField label="Count" type="string" frames={frame({ dataSchema: { type: 'integer' } })} />);
    expect((spy.mock.contexts.at(-1) as InputField).props.type).toBe('integer');
    // The type is fixed when the field is constructed, so the second case needs a fresh mount; a
    // rerender would still say 'integer'.
    unmount();
    render(<UIInputField label="Count" type="number" frames={frame({ dataSchema: null })} />);
    expect((spy.mock.contexts.at(-1) as InputField).props.type).toBe('number');
  });

  it('translates the placeholder (else the label), keeps the untranslated one as accessibility label, and hands every keystroke on', () => {
    const onChange = vi.fn();
    // No placeholder is given, so the label is translated in its place: 'Vendor' is shown as
    // 'Station', while the accessibility label stays 'Vendor'.
    const frames = frame({ translationTable: { en: { Vendor: 'Station' } }, dataSchema: { type: 'string' } });
    render(<UIInputField label="Vendor" value="a" frames={frames} onChange={onChange} />);
    const input = screen.getByPlaceholderText('Station');
    fireEvent.change(input, { target: { value: 'ab' } });
    // The parent never feeds a value back, so the prop is still 'a'. This change fires only
    // because the field shows the 'ab' it kept itself; an input already showing 'a' would report
    // nothing.
    fireEvent.change(input, { target: { value: 'a' } });
    expect(onChange.mock.calls).toEqual([['ab'], ['a']]);
    expect(screen.getByLabelText('Vendor_textInput')).toBeTruthy();
  });
});

describe('UISelect', () => {
  // The rows follow the order of the lookup: any list comes before a stored list's url, and a text
  // or plain object is no list at all.
  it.each([
    ['enum wins over suggestions', { enum: ['A'], suggestions: ['S'] }, { list: ['A'] }],
    ['enumOptions next', { enumOptions: ['O'], suggestions: ['S'] }, { list: ['O'] }],
    ['suggestions last of the lists', { suggestions: ['S'] }, { list: ['S'] }],
    ['an enum object names a stored list', { enum: { url: '/api/stops' } }, { url: '/api/stops' }],
    ['nothing usable', { enum: 'A', suggestions: { a: 1 } }, null],
  ])('%s', (_name, props, expected) => {
    expect(selectChoiceSource(props)).toEqual(expected);
  });

  it('shows the stored entries whose visible is set, and re-filters with the formula on new props', async () => {
    // `visible` is judged by truthiness, so 0 hides an entry and the text 'yes' shows it.
    const stored = [
      { label: 'Dock 1', value: 1, visible: true },
      { label: 'Dock 2', value: 2, visible: 0 },
      { label: 'Dock 3', value: 3, visible: 'yes' },
    ];
    const read = vi.spyOn(Api, 'getJsonFromStorage').mockResolvedValue(stored);
    const openModal = vi.fn();
    const props = { label: 'Dock', enum: { url: '/docks' }, optionLabelPath: 'label', optionValuePath: 'value', onChange: vi.fn() };
    // With min 0 the formula would let all three values pass, so Dock 2 is missing below only
    // because of its `visible`.
    const { rerender } = render(withContainer(<UISelect {...props} formula="item.value > min" frames={frame({}, [{ min: 0 }])} />, { openModal }));
    // Lets the storage read settle. Until then the select has no options.
    await act(async () => {});
    expect(read).toHaveBeenCalledWith('model:/docks', []);
    fireEvent.click(screen.getByLabelText('Dock'));
    expect(openModal.mock.calls[0][1].options.map((o: { label: unknown }) => o.label)).toEqual(['Dock 1', 'Dock 3']);
    // The formula text is the same, but the frame is a new object, and that alone filters again.
    // With min 1, Dock 1 fails (1 > 1) and Dock 3 passes (3 > 1).
    rerender(withContainer(<UISelect {...props} formula="item.value > min" frames={frame({}, [{ min: 1 }])} />, { openModal }));
    fireEvent.click(screen.getByLabelText('Dock'));
    expect(openModal.mock.calls[1][1].options.map((o: { label: unknown }) => o.label)).toEqual(['Dock 3']);
  });

  it('a missing stored list gives no choices and still opens', async () => {
    // Storage answers with something that is not a list, which counts the same as having no
    // choices.
    vi.spyOn(Api, 'getJsonFromStorage').mockResolvedValue({ not: 'a list' });
    const openModal = vi.fn();
    render(withContainer(<UISelect label="Dock" enum={{ url: '/gone' }} onChange={vi.fn()} />, { openModal }));
    await act(async () => {});
    fireEvent.click(screen.getByLabelText('Dock'));
    expect(openModal.mock.calls[0][1].options).toEqual([]);
  });
});

describe('Picker', () => {
  asPlatform('android');
  const spanish = { es: { Diesel: 'Diésel', Gasoline: 'Gasolina' } };

  it('offers the translated choices in the list dialog and writes the chosen translated text', async () => {
    // Must come before the render, because the picker translates its choices once, in its
    // constructor.
    setTranslationLanguage('es');
    const onChange = vi.fn();
    render(withContainer(<Picker enum={['Diesel', 'Gasoline']} value={null} onChange={onChange} frames={frame({ translationTable: spanish })} />));
    fireEvent.click(screen.getByLabelText('picker_container'));
    const [dialog] = getShownListDialogs();
    expect(dialog.title).toBe('Select Answer');
    expect(dialog.items.map((i) => i.label)).toEqual(['Diésel', 'Gasolina']);
    fireEvent.click(screen.getByLabelText('picker_container'));
    expect(getShownListDialogs()).toHaveLength(1); // already open
    // Index 1 is 'Gasoline' in the enum, but the dialog's entry carries the translated text, and
    // that is what gets written.
    await act(async () => chooseListDialogItem(1));
    expect(onChange).toHaveBeenCalledWith('Gasolina');
  });

  it('calls no onChange for the stored value or a dismissed dialog', async () => {
    const onChange = vi.fn();
    render(withContainer(<Picker enum={['Diesel', 'DEF']} value="DEF" onChange={onChange} testID="fuel" />));
    await act(async () => fireEvent.click(screen.getByLabelText('fuel_container')));
    // Index 1 is 'DEF', the value already stored, so choosing it closes the dialog without a
    // write.
    await act(async () => chooseListDialogItem(1));
    await act(async () => fireEvent.click(screen.getByLabelText('fuel_container')));
    await act(async () => dismissListDialog());
    expect(onChange).not.toHaveBeenCalled();
    await act(async () => fireEvent.click(screen.getByLabelText('fuel_container')));
    expect(getShownListDialogs()).toHaveLength(1); // closed again after the dismissal
    await act(async () => dismissListDialog());
  });

});

describe('Picker on iOS', () => {
  asPlatform('ios');
  // The wheel's package loads on first use; load it up front so a busy machine's
  // first transform of it does not outlast the query's wait.
  beforeAll(async () => {
    await import('@react-native-picker/picker');
  }, 30_000);

  it('turns the wheel to choose at once; its first entry chooses null', async () => {
    const onChange = vi.fn();
    render(withContainer(<Picker enum={['Diesel', 'DEF']} value="DEF" onChange={onChange} testID="fuel" />));
    await act(async () => fireEvent.click(screen.getByLabelText('fuel_container')));
    // The wheel appears only after its package's promise has resolved, so the query has to wait
    // even when the package is already loaded.
    const wheel = (await screen.findByRole('combobox')) as HTMLSelectElement;
    expect([...wheel.options].map((o) => o.textContent)).toEqual(['Select Answer', 'Diesel', 'DEF']);
    // Option 0 is the extra entry for no choice, so option 1 is the first of the enum.
    fireEvent.change(wheel, { target: { value: wheel.options[1].value } });
    expect(onChange).toHaveBeenLastCalledWith('Diesel');
    fireEvent.change(wheel, { target: { value: wheel.options[0].value } });
    expect(onChange).toHaveBeenLastCalledWith(null);
    await act(async () => fireEvent.click(screen.getByText('Done')));
    expect(screen.queryByRole('combobox')).toBeNull();
  });
});

describe('Switch, AddressField and SelectFieldWithMetadata', () => {
  // Anything but true reads as off, and an undefined value falls back to false.
  it.each([
    [undefined, 'No'],
    [true, 'Yes'],
    [false, 'No'],
  ])('a read-only switch with value %j shows %s', (value, text) => {
    render(withContainer(<Switch label="Reefer" isEditable={false} value={value} />));
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('an editable switch hands on the new flag', () => {
    const onChange = vi.fn();
    render(withContainer(<Switch label="Reefer" value={false} onChange={onChange} />));
    fireEvent.click(screen.getByRole('switch'));
    expect(onChange).toHaveBeenCalledWith(true);
  });

  // An object without keys counts as empty and lets the formula decide. When that is empty too,
  // the field draws nothing, not even its label.
  it.each([
    ['the value', { value: { streetAddress: '4800 Dahlia St', locality: 'Denver', region: 'CO', postalCode: '80216' } }, '4800 Dahlia St, Denver, CO 80216'],
    ['the formula when the value is empty', { value: {}, formula: 'stop.address' }, 'Cheyenne, WY'],
    ['nothing for an empty value and formula', { value: {}, formula: '' }, null],
  ])('an address field shows %s', (_name, props, text) => {
    const frames = frame({}, [{ stop: { address: { locality: 'Cheyenne', region: 'WY' } } }]);
    const { container } = render(<AddressField {...props} frames={frames} />);
    if (text === null) expect(container.textContent).toBe('');
    else expect(screen.getByText(text)).toBeTruthy();
  });

  it('a select with metadata shows the chosen value\'s address at once, or says it has none', () => {
    const enumMap = { 'Dock 1': '1 Main St, Denver, CO' };
    const { rerender } = render(withContainer(<SelectFieldWithMetadata label="Dock" enumMap={enumMap} value="Dock 1" />));
    expect(screen.getByText('1 Main St, Denver, CO')).toBeTruthy();
    // 'Dock 9' is no key of the map. The new value makes the mounted field look its address up
    // again.
    rerender(withContainer(<SelectFieldWithMetadata label="Dock" enumMap={enumMap} value="Dock 9" />));
    expect(screen.getByText(NO_METADATA)).toBeTruthy();
  });
});
