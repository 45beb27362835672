/*
 * Checks the account input field in a rendered DOM, first as a plain text field and then in phone
 * mode. The field is controlled, so its text changes on screen only when a test rerenders it with
 * a new value, while a spy records what it reports. Phone tests replace the device country and
 * wait for the asynchronous calling-code lookup before touching the field, since nothing is drawn
 * until that ends. Buttons are found by accessibility label, so renaming a label breaks these
 * tests.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import React, { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { asPlatform, rnStyle } from '../../test/ui';
import { Device } from '../data/services/Device';
import { ErrorBlock, ERROR_BORDER_COLOR } from '../ui/errors/ErrorBlock';
import { BORDER_COLOR, FOCUSED_BORDER_COLOR, LOCKED_BACKGROUND, RegistrationInputField, type RegistrationInputFieldHandle, type RegistrationInputFieldProps } from './RegistrationInputField';

afterEach(() => {
  cleanup();
  // Undoes the spies on Device, so a country set by one test does not reach the next.
  vi.restoreAllMocks();
});

/**
 * The device country reaches the field after several promise turns and a state update; the empty
 * async act rounds let those run and the result be drawn.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await act(async () => undefined);
}

function draw(props: Partial<RegistrationInputFieldProps> = {}) {
  const onChange = vi.fn();
  // The props are spread last, so an onChange among them would replace the returned spy, which
  // would then see no calls.
  const view = render(<RegistrationInputField onChange={onChange} {...props} />);
  return { onChange, ...view };
}
const box = () => rnStyle(screen.getByTestId('registrationInputBox'));
// The field's own input comes first; an open country list adds its search box after it.
const input = () => screen.getAllByRole('textbox')[0] as HTMLInputElement;

describe('RegistrationInputField', () => {
  asPlatform('android');

  // The error rows cover both focus states because a border colour in the field's style wins over
  // the focus colours.
  it.each([
    ['unfocused', false, undefined, BORDER_COLOR],
    ['focused', true, undefined, FOCUSED_BORDER_COLOR],
    ['unfocused inside an error block', false, 'Wrong', ERROR_BORDER_COLOR],
    ['focused inside an error block', true, 'Wrong', ERROR_BORDER_COLOR],
  ])('border when %s', (_name, focused, error, colour) => {
    render(
      <ErrorBlock error={error}>
        <RegistrationInputField onChange={() => undefined} placeholder="Code" />
      </ErrorBlock>,
    );
    if (focused) fireEvent.focus(input());
    expect(box().borderColor).toBe(colour);
  });

  it('is grey and takes no typing when not editable', () => {
    // The text is not empty, so on Android the clear button can only be missing because the field
    // is locked.
    draw({ editable: false, value: 'kept' });
    expect(box().backgroundColor).toBe(LOCKED_BACKGROUND);
    expect(input().readOnly).toBe(true);
    expect(screen.queryByLabelText('clearInput')).toBeNull();
  });

  // The label falls back in order: accessibilityLabel, then placeholder, then a fixed text.
  it.each([
    [{ accessibilityLabel: 'password', placeholder: 'Enter your password' }, 'password'],
    [{ placeholder: 'Enter your password' }, 'Enter your password'],
    [{}, 'Registration Input'],
  ])('labels its input for accessibility: %j', (props, label) => {
    draw(props);
    expect(input().getAttribute('aria-label')).toBe(label);
  });

  it('reports typed text untrimmed; the clear button reports the empty text', () => {
    const { onChange, rerender } = draw({ value: '' });
    expect(screen.queryByLabelText('clearInput')).toBeNull();
    fireEvent.change(input(), { target: { value: ' a@b ' } });
    expect(onChange).toHaveBeenLastCalledWith(' a@b ');
    // Typing alone leaves the value at '', which hides the clear button; only the new value from
    // the parent brings it up.
    rerender(<RegistrationInputField onChange={onChange} value=" a@b " />);
    fireEvent.click(screen.getByLabelText('clearInput'));
    expect(onChange).toHaveBeenLastCalledWith('');
  });

  it('focus() gives the input the focus', () => {
    const ref = createRef<RegistrationInputFieldHandle>();
    draw({ ref });
    act(() => ref.current!.focus());
    expect(document.activeElement).toBe(input());
  });

  describe('on iOS', () => {
    asPlatform('ios');
    it('has no clear button, with text or without', () => {
      // The same value would bring up the clear button on Android, so its absence here comes from
      // the platform.
      draw({ value: 'text' });
      expect(screen.queryByLabelText('clearInput')).toBeNull();
    });
  });
});

describe('RegistrationInputField in phone mode', () => {
  asPlatform('android');
  beforeEach(() => {
    vi.spyOn(Device, 'getDeviceCountry').mockReturnValue('MX');
  });

  it('draws nothing until the device country is known, then reports phone records', async () => {
    const { onChange, container } = draw({ iconName: 'phone', showIcon: true, value: { renderedPhoneNumber: '', phoneNumber: '', callingCode: undefined } });
    // The first render comes before the lookup's result, so the field returns null.
    expect(container.innerHTML).toBe('');
    await settle();
    expect(screen.getByText('+52')).toBeTruthy();
    fireEvent.change(input(), { target: { value: '55 1234 5678 ' } });
    // The trailing blank is trimmed from the rendered number only; phoneNumber keeps it. The code
    // 52 comes from the device country, as the value passed in has none.
    expect(onChange).toHaveBeenLastCalledWith({ renderedPhoneNumber: '+5255 1234 5678', phoneNumber: '55 1234 5678 ', callingCode: '52' });
  });

  it('a country chosen in the picker applies from the next change; one without calling code gives "+" and the number', async () => {
    const { onChange } = draw({ iconName: 'phone', value: { renderedPhoneNumber: '+52 55', phoneNumber: '55', callingCode: '52' } });
    await settle();
    fireEvent.click(screen.getByLabelText('countryPicker'));
    await settle();
    fireEvent.change(screen.getByLabelText('countrySearch'), { target: { value: 'bouvet' } });
    await settle();
    fireEvent.click(screen.getByLabelText('country-BV'));
    await settle();
    // Choosing a country only changes the field's own state; the parent hears of it with the next
    // typed text.
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.change(input(), { target: { value: '555' } });
    expect(onChange).toHaveBeenLastCalledWith({ renderedPhoneNumber: '+555', phoneNumber: '555', callingCode: undefined });
  });

  it('the alphabet filter lists only the countries under a letter', async () => {
    draw({ iconName: 'phone' });
    await settle();
    fireEvent.click(screen.getByLabelText('countryPicker'));
    await settle();
    // The search box is empty, so the letter alone decides: Zambia and Zimbabwe remain.
    fireEvent.click(screen.getByLabelText('letter-Z'));
    await settle();
    const shown = screen.getAllByLabelText(/^country-/).map((el) => el.getAttribute('aria-label'));
    expect(shown).toEqual(['country-ZM', 'country-ZW']);
  });

  it('a device that tells no country gets the United States code, so the field is still drawn', async () => {
    // An empty string instead of the MX set up before each test; being falsy, it makes the field
    // fall back to US, calling code 1.
    vi.spyOn(Device, 'getDeviceCountry').mockReturnValue('');
    const { onChange } = draw({ iconName: 'phone' });
    await settle();
    fireEvent.change(input(), { target: { value: '3035550142' } });
    expect(onChange).toHaveBeenLastCalledWith({ renderedPhoneNumber: '+13035550142', phoneNumber: '3035550142', callingCode: '1' });
  });

  it('clearing reports "+" and the calling code with an empty number', async () => {
    const { onChange } = draw({ iconName: 'phone', value: { renderedPhoneNumber: '+52 55', phoneNumber: '55', callingCode: '52' } });
    await settle();
    // Clearing takes the same path as typing an empty text, so "+" and 52 are still reported with
    // no digits after them.
    fireEvent.click(screen.getByLabelText('clearInput'));
    expect(onChange).toHaveBeenLastCalledWith({ renderedPhoneNumber: '+52', phoneNumber: '', callingCode: '52' });
  });

  it('locked, it shows the number without the picker or the clear button', async () => {
    draw({ iconName: 'phone', editable: false, value: { renderedPhoneNumber: '+52 55', phoneNumber: '55', callingCode: '52' } });
    await settle();
    expect(input().value).toBe('55');
    expect(screen.queryByLabelText('countryPicker')).toBeNull();
    expect(screen.queryByLabelText('clearInput')).toBeNull();
  });
});
