/*
 * Draws the recipients field inside an app container context whose openModal is a mock, then
 * checks the modal request and the two looks of the field, empty and filled.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import React from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppContainerContext, defaultAppContainerContextValue } from '../../ui/context/AppContainerContext';
import { UIComponentRegistry } from '../registry';
import { RecipientsField } from './RecipientsField';

afterEach(cleanup);

/**
 * Spreads the default context and replaces only openModal. Both mocks are returned so a test can
 * compare what the field passed on.
 */
function draw(value: unknown) {
  const openModal = vi.fn();
  const onChange = vi.fn();
  render(
    <AppContainerContext.Provider value={{ ...defaultAppContainerContextValue, openModal }}>
      <RecipientsField value={value} entity={{ entityType: 'Bill of Lading' }} onChange={onChange} />
    </AppContainerContext.Provider>,
  );
  return { openModal, onChange };
}

describe('RecipientsField', () => {
  it('is the registry entry "ui:recipientsField"', () => {
    expect(UIComponentRegistry['ui:recipientsField']).toBe(RecipientsField);
  });

  it('opens the share select modal with the value, deletable, answering into the field', () => {
    const value = [{ email: 'a@x.test' }];
    const { openModal, onChange } = draw(value);
    fireEvent.click(screen.getByTestId('recipientsField'));
    // The field's own onChange is handed to the modal, so the modal's answer goes straight to the
    // form and the field does not write in between.
    expect(openModal).toHaveBeenCalledWith('ShareSelectModal', { title: 'Send Bill of Lading To', selection: value, canDeleteSelection: true, onChange });
  });

  it('without recipients shows the placeholder and keeps the label hidden in place; with two, their fixed chips and the label', () => {
    draw([]);
    expect(screen.getByLabelText('Add Recipients (Optional)')).toBeTruthy();
    const label = screen.getByText('Recipients');
    // The label stays in the tree with zero opacity, so it is found by its text even while it is
    // not visible.
    expect(getComputedStyle(label).opacity).toBe('0');
    // Screen queries search the whole document, so the first drawing must go before the second.
    // Otherwise its placeholder would still be found below.
    cleanup();

    draw([{ firstName: 'Dana', lastName: 'Ortiz' }, { phoneNumber: { phone: '+13035550100' } }]);
    expect(screen.queryByLabelText('Add Recipients (Optional)')).toBeNull();
    expect(getComputedStyle(screen.getByText('Recipients')).opacity).not.toBe('0');
    // The first recipient is shown by first and last name, the second, which has no name, by its
    // phone number.
    expect(screen.getAllByTestId('token-chip').map((chip) => chip.textContent)).toEqual(['Dana Ortiz', '+13035550100']);
    expect(screen.queryByTestId('token-chip-delete')).toBeNull();
    expect(screen.queryByTestId('token-input')).toBeNull();
  });
});
