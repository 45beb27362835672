/*
 * Checks the recipient picker at two levels. The helper functions are called directly for
 * validating typed text, labelling contacts and deciding whether a contact is already chosen. The
 * screen is then mounted with mocked contacts and driven by typing, clicking and the "Add" action.
 * Alerts are collected in a list shared between cases, so it is cleared after each one along with
 * the DOM and the spies.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../data/api/Api';
import { clearAlerts, getShownAlerts } from '../../platform/alert';
import type { ShareRecipient } from '../../platform/framework/recipients';
import { contactLabel, contactsToRecipients, isCoveredBy, isValidOption, ShareSelect, type ShareSelectParams } from './ShareSelect';

/**
 * Contacts use `first_name` and `last_name`; `contactsToRecipients` renames them to `firstName`
 * and `lastName`, as the last expectations on chosen contacts show.
 */
const DISPATCH = { email: 'dispatch@x.test', phoneNumber: { phone: '+13035550100' }, first_name: 'Dispatch', last_name: 'Desk' };
const BILLING = { email: 'billing@x.test', phoneNumber: { phone: '+13035550110' }, first_name: 'Billing', last_name: 'Office' };
/**
 * Two contacts without an e-mail: comparing their missing addresses must not make them look like
 * the same person.
 */
const PHONE_ONLY_A = { phoneNumber: { phone: '+13035550120' } };
const PHONE_ONLY_B = { phoneNumber: { phone: '+13035550130' } };

describe('validation of a typed recipient', () => {
  // Deliberately written differently from the typed texts below: mixed letter case in the address,
  // a country code and spaces in the number.
  const chosen: ShareRecipient[] = [{ email: 'Dana@X.test' }, { phoneNumber: { phone: '+1 303 555 0100' } }];
  // Each row pairs a typed text with the expected message, and undefined means accepted. The third
  // row is a duplicate although its brackets, dash and missing country code differ from the chosen
  // number, so phones are not compared character by character.
  it.each<[string, string | undefined]>([
    ['not an address', 'not an address is not a valid email address or phone number.'],
    ['dana@x.test', 'dana@x.test is already on the recipient for this upload.'],
    ['(303) 555-0100', '(303) 555-0100 is already on the recipient for this upload.'],
    ['lee@x.test', undefined],
    ['303-555-0199', undefined],
  ])('%j', (text, message) => {
    expect(isValidOption(text, chosen)).toBe(message);
  });

  it('translates the messages with the text filled in', () => {
    // The table is keyed by language and then by the English sentence with its placeholder still
    // in it. The lookup therefore has to happen before `{shareText}` is filled in.
    const table = { en: { '{shareText} is not a valid email address or phone number.': 'Bad: {shareText}' } };
    expect(isValidOption('zz', [], table)).toBe('Bad: zz');
  });
});

describe('contacts as options', () => {
  // The name is used only when both parts are there: with an empty last name the label falls back
  // to the bare e-mail, and without an e-mail to the phone number.
  it.each<[unknown, string]>([
    [DISPATCH, 'Dispatch Desk (dispatch@x.test)'],
    [{ ...DISPATCH, last_name: '' }, 'dispatch@x.test'],
    [PHONE_ONLY_A, '+13035550120'],
  ])('%j is offered as %j', (contact, label) => {
    expect(contactLabel(contactsToRecipients([contact])[0])).toBe(label);
  });

  it('leaves out answers that are no list and entries that are no records', () => {
    expect(contactsToRecipients({ email: 'a@b.c' })).toEqual([]);
    // Null and the text 'x' are dropped, leaving the one real record.
    expect(contactsToRecipients([null, 'x', DISPATCH])).toHaveLength(1);
  });

  // Each row asks whether a selection already covers a contact. E-mails are compared exactly here,
  // so another letter case does not count, unlike in `isValidOption`. The last two rows guard
  // against undefined equalling undefined: otherwise picking one phone-only contact would hide the
  // others.
  it.each<[string, ShareRecipient[], unknown, boolean]>([
    ['same e-mail', [{ email: 'dispatch@x.test' }], DISPATCH, true],
    ['same phone', [{ phoneNumber: { phone: '+13035550100' } }], DISPATCH, true],
    ['a typed phone equal to the contact e-mail', [{ phoneNumber: { phone: 'dispatch@x.test' } }], DISPATCH, true],
    ['e-mail in another letter case is not covered', [{ email: 'DISPATCH@x.test' }], DISPATCH, false],
    ['two phone-only recipients never cover by missing e-mails', [contactsToRecipients([PHONE_ONLY_A])[0]], PHONE_ONLY_B, false],
    ['a recipient without anything covers nothing', [{}], DISPATCH, false],
  ])('%s', (_case, selection, contact, covered) => {
    expect(isCoveredBy(selection, contactsToRecipients([contact])[0])).toBe(covered);
  });
});

describe('ShareSelect screen', () => {
  let contacts: ReturnType<typeof vi.fn<() => Promise<unknown>>>;
  beforeEach(() => {
    contacts = vi.fn(async () => [DISPATCH, BILLING, PHONE_ONLY_A, PHONE_ONLY_B]);
    // The wrapper calls `contacts` at the time of the request, so a case can change that mock's
    // answer before it opens the screen.
    vi.spyOn(Api, 'getContacts').mockImplementation(() => contacts());
  });
  afterEach(() => {
    cleanup();
    clearAlerts();
    vi.restoreAllMocks();
  });

  async function open(params: ShareSelectParams) {
    // One log shared by both callbacks, so that a case can check their order as well as their
    // arguments.
    const calls: string[] = [];
    const onChange = vi.fn((_selection: ShareRecipient[]) => {
      calls.push('onChange');
    });
    const dismissModal = vi.fn(() => {
      calls.push('dismissModal');
    });
    const ref = React.createRef<ShareSelect>();
    const setOptions = vi.fn();
    render(<ShareSelect ref={ref} route={{ params: { onChange, dismissModal, ...params } }} navigation={{ setOptions }} />);
    // Lets the promise from `getContacts` settle and the resulting state change render, so cases
    // start with the contacts loaded or the failure handled.
    await act(async () => undefined);
    const type = (text: string) => fireEvent.change(screen.getByTestId('token-input'), { target: { value: text } });
    // Calls the handler on the instance, because the header that would show the "Add" button is
    // only handed to the `setOptions` mock and never rendered.
    const pressAdd = () => act(() => ref.current!.handleRightAction());
    return { onChange, dismissModal, calls, type, pressAdd, setOptions };
  }

  it('"Add" with an empty text answers the selection, passed recipients included, then closes', async () => {
    // The additional field shows that passed recipients are answered as they came, not rebuilt
    // from known fields.
    const passed = { email: 'kept@x.test', extra: 1 };
    const { onChange, calls, pressAdd, setOptions } = await open({ title: 'Add Recipients', selection: [passed], canDeleteSelection: false });
    expect(setOptions.mock.calls[0][0].title).toBe('Add Recipients');
    pressAdd();
    expect(onChange).toHaveBeenCalledWith([passed]);
    // The answer must reach the opener before the modal closes.
    expect(calls).toEqual(['onChange', 'dismissModal']);
  });

  it('"Add" appends a valid pending text, trimmed; an invalid one alerts and stays open with its text', async () => {
    const first = await open({ selection: [] });
    first.type('  lee@x.test');
    first.pressAdd();
    expect(first.onChange).toHaveBeenCalledWith([{ email: 'lee@x.test' }]);
    // Removes the first screen; with two mounted, `getByTestId` would find two inputs and throw.
    cleanup();

    const second = await open({ selection: [] });
    second.type('nobody');
    second.pressAdd();
    expect(getShownAlerts().map((alert) => [alert.title, alert.message])).toEqual([['Cannot Add Share', 'nobody is not a valid email address or phone number.']]);
    expect(second.onChange).not.toHaveBeenCalled();
    expect(second.dismissModal).not.toHaveBeenCalled();
    // The rejected text stays in the box so that the user can correct it.
    expect((screen.getByTestId('token-input') as HTMLInputElement).value).toBe('nobody');
  });

  it('a typed duplicate is refused silently; a new address becomes a deletable chip beside the fixed passed ones', async () => {
    const passed = { email: 'Kept@x.test' };
    await open({ selection: [passed], canDeleteSelection: false });
    const input = () => screen.getByTestId('token-input');
    fireEvent.change(input(), { target: { value: 'kept@x.test' } });
    // The trailing comma ends the entry and asks for a chip. The address differs from the passed
    // one only in letter case, so it is refused and the count stays at one.
    fireEvent.change(input(), { target: { value: 'kept@x.test,' } });
    expect(screen.getAllByTestId('token-chip')).toHaveLength(1);
    // No alert on this path, whereas the "Add" action reports invalid text with one.
    expect(getShownAlerts()).toEqual([]);
    fireEvent.change(input(), { target: { value: 'lee@x.test' } });
    fireEvent.change(input(), { target: { value: 'lee@x.test,' } });
    expect(screen.getAllByTestId('token-chip').map((chip) => chip.textContent)).toEqual(['Kept@x.test', 'lee@x.test']);
    // Two chips but a single delete mark: `canDeleteSelection: false` protects only the recipients
    // passed in, not those added on this screen.
    expect(screen.getAllByTestId('token-chip-delete')).toHaveLength(1);
  });

  it('with deletable selection every chip has a delete mark', async () => {
    await open({ selection: [{ email: 'a@x.test' }, { email: 'b@x.test' }], canDeleteSelection: true });
    expect(screen.getAllByTestId('token-chip-delete')).toHaveLength(2);
  });

  it('a chosen contact is no longer offered; other phone-only contacts still are', async () => {
    const { pressAdd, onChange } = await open({ selection: [] });
    expect(screen.getByText('Dispatch Desk (dispatch@x.test)')).toBeTruthy();
    fireEvent.click(screen.getByText('+13035550120'));
    // Now only its chip shows the number.
    expect(screen.getAllByText('+13035550120')).toEqual([screen.getAllByTestId('token-chip')[0].firstElementChild]);
    // The second phone-only contact must remain on offer after the first is chosen, though neither
    // has an e-mail.
    expect(screen.getByText('+13035550130')).toBeTruthy();
    fireEvent.click(screen.getByText('Dispatch Desk (dispatch@x.test)'));
    expect(screen.queryByText('Dispatch Desk (dispatch@x.test)')).toBeNull();
    pressAdd();
    // Recipients are answered in the order they were picked, the phone-only one first. `toEqual`
    // treats an undefined field and an absent one alike, so the undefined entries here only
    // document the shape.
    expect(onChange.mock.calls[0][0]).toEqual([
      { email: undefined, phoneNumber: { phone: '+13035550120' }, firstName: undefined, lastName: undefined },
      { email: 'dispatch@x.test', phoneNumber: { phone: '+13035550100' }, firstName: 'Dispatch', lastName: 'Desk' },
    ]);
  });

  it('keeps showing and answering the passed recipients when the contacts cannot be read', async () => {
    // Set before `open`, because the contacts are requested as the screen mounts.
    contacts.mockRejectedValue(new Error('offline'));
    const passed = { email: 'kept@x.test' };
    const { pressAdd, onChange } = await open({ selection: [passed], canDeleteSelection: false });
    // A failed read looks like an empty contact list, and the passed recipients are still shown
    // and answered.
    expect(screen.getByText('No match found')).toBeTruthy();
    expect(screen.getAllByTestId('token-chip').map((chip) => chip.textContent)).toEqual(['kept@x.test']);
    pressAdd();
    expect(onChange).toHaveBeenCalledWith([passed]);
  });
});
