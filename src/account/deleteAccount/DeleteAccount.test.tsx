/*
 * Checks the account deletion screen from the first press to the delayed logout, with the server
 * call, navigation and logout replaced by spies. Each deletion test opens the screen, presses the
 * delete button and answers the confirmation alert, then looks at what is drawn and called.
 * Timeouts are faked, so the logout delay passes only when a test advances the clock, while
 * promises still settle for real. Navigation and logout spies are made anew before each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../data/api';
import { clearAlerts, dismissAlert, getShownAlerts, pressAlertButtonByText } from '../../platform/alert';
import { AppContainerContext, defaultAppContainerContextValue } from '../../ui/context/AppContainerContext';
import { accountNameOf, DeleteAccount, LOGOUT_DELAY_MS } from './DeleteAccount';

/**
 * The {accountName} mark is replaced by the user's identity when the instructions are drawn.
 */
const TABLE = {
  en: {
    Delete_Instructions: 'Press the button below to delete this account\n({accountName})',
    Delete_Confirmation: 'Your account has been deleted.',
  },
};

let navigation: { setOptions: ReturnType<typeof vi.fn<(options: Record<string, unknown>) => void>> };
let logout: ReturnType<typeof vi.fn<() => Promise<void>>>;

beforeEach(() => {
  // Only the two timeout functions are faked; everything else, promises included, runs as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  navigation = { setOptions: vi.fn() };
  logout = vi.fn(async () => undefined);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Shown alerts are kept outside the rendered tree, so unmounting does not remove them; one left
  // over would break the next test's check for exactly one alert.
  clearAlerts();
});

async function settle() {
  for (let i = 0; i < 6; i++) await act(async () => undefined);
}

const settings = { getUser: () => ({ user: { identity: 'driver@demo.test' } }) };

function open() {
  const dismissModal = vi.fn();
  const view = render(
    <AppContainerContext.Provider value={{ ...defaultAppContainerContextValue, settings, logout }}>
      <DeleteAccount route={{ params: { dismissModal } }} navigation={navigation} translationTable={TABLE} />
    </AppContainerContext.Provider>,
  );
  return { dismissModal, view };
}

/** Draws the header's close button as last set and presses it. */
function pressClose() {
  // The close button lives in the navigation header, not in the screen's own tree. The last
  // options set are used because earlier ones may hold a handler from an older state.
  const options = navigation.setOptions.mock.calls.at(-1)![0] as { headerLeft: () => React.ReactElement };
  const header = render(options.headerLeft());
  fireEvent.click(header.getByLabelText('closeButton'));
  header.unmount();
}

function askToDelete() {
  fireEvent.click(screen.getByLabelText('deleteAccountButton'));
  // Compares the whole list, so a second alert would fail too. The cancelable option goes with the
  // case that dismisses the alert without a button.
  expect(getShownAlerts().map((a) => [a.title, a.message, a.buttons.map((b) => b.text), a.options.cancelable])).toEqual([
    ['Confirm Account Deletion', 'Deleting your account is irreversible. Are you sure?', ['Yes, delete', 'Cancel'], true],
  ]);
}

describe('DeleteAccount', () => {
  it('names the account by the signed-in user identity', () => {
    open();
    expect(screen.getByLabelText('DeletionInstructions').textContent).toBe('Press the button below to delete this account\n(driver@demo.test)');
    // Settings without a getUser, or with a null user, give an empty name rather than an error.
    expect(accountNameOf({})).toBe('');
    expect(accountNameOf({ getUser: () => null })).toBe('');
  });

  it.each([
    ['Cancel', () => pressAlertButtonByText('Cancel')],
    ['dismissing the alert', () => dismissAlert(getShownAlerts()[0].id)],
  ])('%s leaves the screen unchanged and sends nothing', async (_name, answer) => {
    const remove = vi.spyOn(Api, 'deleteUser');
    open();
    askToDelete();
    answer();
    await settle();
    expect(remove).not.toHaveBeenCalled();
    expect(screen.getByLabelText('DeletionInstructions')).toBeTruthy();
  });

  it('deletes: spinner and a dead close button meanwhile, then the confirmation; logs out 6000 ms after the answer, even when closed', async () => {
    let answer!: () => void;
    // The promise runs its executor at once, so answer is already set before the screen opens, and
    // the test decides when the server replies.
    vi.spyOn(Api, 'deleteUser').mockReturnValue(new Promise((ok) => (answer = () => ok(undefined))));
    const { dismissModal, view } = open();
    askToDelete();
    pressAlertButtonByText('Yes, delete');
    await settle();
    expect(screen.getByLabelText('deletionInProgress')).toBeTruthy();
    pressClose();
    expect(dismissModal).not.toHaveBeenCalled();

    // The answer comes late; the timer starts from it, not from the confirmation.
    await act(async () => vi.advanceTimersByTime(10_000));
    // By now 10,000 ms have passed, more than the whole delay; a timer started at the confirmation
    // would already have run out.
    answer();
    await settle();
    expect(screen.getByLabelText('DeletionConfirmed').textContent).toBe('Your account has been deleted.');
    pressClose();
    expect(dismissModal).not.toHaveBeenCalled();

    // The screen is gone before the delay ends, yet logout must still come: not at 5999 ms, but at
    // 6000.
    view.unmount();
    await act(async () => vi.advanceTimersByTime(LOGOUT_DELAY_MS - 1));
    expect(logout).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(1));
    expect(logout).toHaveBeenCalledTimes(1);
  });

  it('a failed deletion shows the error, the close button works again and no logout comes', async () => {
    const remove = vi.spyOn(Api, 'deleteUser').mockRejectedValue(new Error('Error 403'));
    const { dismissModal } = open();
    askToDelete();
    pressAlertButtonByText('Yes, delete');
    await settle();
    expect(screen.getByLabelText('Delete_Error').textContent).toBe('There was a problem deleting your account: Error 403');
    // Twice the delay, 12,000 ms, passes, so a logout scheduled despite the error would show up
    // here.
    await act(async () => vi.advanceTimersByTime(LOGOUT_DELAY_MS * 2));
    expect(logout).not.toHaveBeenCalled();
    pressClose();
    expect(dismissModal).toHaveBeenCalledTimes(1);
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
