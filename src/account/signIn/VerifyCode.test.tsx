/*
 * Renders the code screen with stubbed navigation and service calls, then types, presses and
 * checks both the calls made and the text shown. Each test starts from fresh mocks that succeed,
 * and overrides only the outcome it is about. The helpers `open` and `finish` wait for pending
 * promises before returning, so the assertions can follow them directly.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../data/api';
import { Analytics } from '../../data/services/Analytics';
import { createFakeLinking, setLinkingBackend } from '../../platform/linking';
import { AppContainerContext, defaultAppContainerContextValue } from '../../ui/context/AppContainerContext';
import { INVALID_CODE, VerifyCode, type VerifyCodeParams } from './VerifyCode';

let navigateToApp: ReturnType<typeof vi.fn<() => Promise<void>>>;
let navigation: {
  navigate: ReturnType<typeof vi.fn<(route: string, params?: Record<string, unknown>) => void>>;
  goBack: ReturnType<typeof vi.fn<() => void>>;
  setOptions: ReturnType<typeof vi.fn<(options: Record<string, unknown>) => void>>;
};
let postLogin: ReturnType<typeof vi.fn<(identity: string, code: string) => Promise<string>>>;
let sendCode: ReturnType<typeof vi.fn<(identity: string) => Promise<unknown>>>;

// The spies forward to `postLogin` and `sendCode`, so a test changes an outcome on those mocks
// without touching the spies on `Api`.
beforeEach(() => {
  navigateToApp = vi.fn(async () => undefined);
  navigation = { navigate: vi.fn(), goBack: vi.fn(), setOptions: vi.fn() };
  postLogin = vi.fn(async () => 'Bearer t');
  sendCode = vi.fn(async () => ({}));
  vi.spyOn(Api, 'postLogin').mockImplementation(((i: string, c: string) => postLogin(i, c)) as never);
  vi.spyOn(Api, 'sendVerificationCode').mockImplementation(((i: string) => sendCode(i)) as never);
  vi.spyOn(Api, 'clearReferrerData').mockResolvedValue(undefined);
});

// Unmounting comes first, while the stubs are still in place. The linking backend is not a spy, so
// restoring mocks would leave a fake one set for the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setLinkingBackend(null);
});

/**
 * Each pass lets queued promise steps run and applies the renders they cause. The screen awaits
 * several calls in a row, so one pass could stop halfway; a longer chain there may need more than
 * five.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await act(async () => undefined);
}

async function open(params: VerifyCodeParams) {
  render(
    <AppContainerContext.Provider value={{ ...defaultAppContainerContextValue, navigateToApp }}>
      <VerifyCode route={{ params }} navigation={navigation} />
    </AppContainerContext.Provider>,
  );
  await settle();
}
/**
 * The screen passes this text only as the placeholder, so the lookup relies on the input field
 * offering it as its label too.
 */
const codeField = () => screen.getByLabelText('Enter the 6-digit code') as HTMLInputElement;
async function finish(code: string) {
  fireEvent.change(codeField(), { target: { value: code } });
  fireEvent.click(screen.getByLabelText('finishButton'));
  await settle();
}

describe('VerifyCode', () => {
  // The first two rows carry decoys: the phone row also has an e-mail address and an `identity`,
  // so picking the wrong field fails. The code ' 12a 4' keeps its spaces and letter, which shows
  // that it is neither trimmed nor filtered.
  it.each([
    ['registration by phone', { identityType: 'phoneNumber', phoneNumber: '+13035550142', email: 'a@b.test', identity: 'x' }, '+13035550142'],
    ['registration by e-mail', { identityType: 'email', email: 'a@b.test', phoneNumber: '+1', identity: 'x' }, 'a@b.test'],
    ['password reset', { identity: 'driver@demo.test' }, 'driver@demo.test'],
    ['nothing given', {}, ''],
  ])('%s: names the identity and sends the code exactly as typed for it', async (_name, params, identity) => {
    await open(params as VerifyCodeParams);
    expect(screen.getByText(`A six-digit verification code was sent to ${identity}. Please enter your code before it expires.`)).toBeTruthy();
    await finish(' 12a 4');
    expect(postLogin).toHaveBeenCalledWith(identity, ' 12a 4');
  });

  it('on the password-reset road goes on to the next route with the identity and support number', async () => {
    const log = vi.spyOn(Analytics, 'log');
    await open({ identity: 'driver@demo.test', nextRoute: 'ResetPassword', supportPhone: '+1 555' });
    await finish('123456');
    // Both contact fields are undefined because these params carry only `identity`.
    expect(log).toHaveBeenCalledWith('Verify_Code_Success', { email: undefined, phoneNumber: undefined, nextRoute: 'ResetPassword' });
    expect(Api.clearReferrerData).toHaveBeenCalledTimes(1);
    expect(navigation.navigate).toHaveBeenCalledWith('ResetPassword', { identity: 'driver@demo.test', supportPhone: '+1 555' });
    expect(navigateToApp).not.toHaveBeenCalled();
  });

  it('on the registration road enters the app', async () => {
    // The absent `nextRoute` is what leads into the app; `identityType` only chooses which field
    // names the user.
    await open({ identityType: 'email', email: 'new@demo.test' });
    await finish('123456');
    expect(navigateToApp).toHaveBeenCalledTimes(1);
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it.each([
    ['invalid_grant', { error: 'invalid_grant', error_description: 'Bad credentials' }, INVALID_CODE],
    ['invalid_request', { error: 'invalid_request' }, INVALID_CODE],
    ['another refusal with a description', { error: 'expired', error_description: 'The code has expired.' }, 'The code has expired.'],
    ['a network failure', {}, ''],
  ])('%s shows %j under the field', async (_name, fields, shown) => {
    // Copies the row's fields onto an Error, where `codeErrorFor` reads them. The network row adds
    // none, so no text may appear.
    postLogin.mockRejectedValue(Object.assign(new Error('Error 400'), fields));
    await open({ identity: 'driver@demo.test' });
    await finish('000000');
    if (shown) expect(screen.getByText(shown)).toBeTruthy();
    else expect(screen.queryByText(INVALID_CODE)).toBeNull();
    expect(navigateToApp).not.toHaveBeenCalled();
    // No progress bar means that the loading state also ended after the rejection.
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('sends one code request per "Resend Code" press, failures ignored', async () => {
    // Only the first request fails. Its rejection must be caught by the screen, since Vitest
    // reports unhandled rejections as errors.
    sendCode.mockRejectedValueOnce(new Error('Error 429'));
    await open({ identity: 'driver@demo.test' });
    // The presses follow each other without a wait, so the test also shows that a pending request
    // does not hold back the next one.
    for (let i = 0; i < 3; i++) fireEvent.click(screen.getByLabelText('resendCodeButton'));
    await settle();
    expect(sendCode.mock.calls).toEqual([['driver@demo.test'], ['driver@demo.test'], ['driver@demo.test']]);
  });

  it('sets the logo header with Back and a Help button that calls support', async () => {
    const linking = createFakeLinking();
    setLinkingBackend(linking);
    await open({ identity: 'x', supportPhone: '+13035550199' });
    // The header exists only as functions in the options given to `setOptions`, so the latest ones
    // are rendered separately to press their buttons.
    const options = navigation.setOptions.mock.calls.at(-1)?.[0] as { title: string; headerLeft(): React.ReactElement; headerRight(): React.ReactElement };
    expect(options.title).toBe('Verify Code');
    render(
      <>
        {options.headerLeft()}
        {options.headerRight()}
      </>,
    );
    fireEvent.click(screen.getAllByLabelText('Back')[0]);
    fireEvent.click(screen.getAllByLabelText('Help')[0]);
    await settle();
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(linking.opened).toEqual(['tel:+13035550199']);
  });
});
