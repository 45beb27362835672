/*
 * Drives three registration screens through their rendered interface and checks the requests they
 * send, the events they log and where they navigate; two helper functions are also tested
 * directly. `beforeEach` builds a fresh fake navigator, network and memory storage, and
 * `afterEach` takes them down again. Each suite has its own `open`, which renders its screen with
 * given params and waits for the work done on mount. A test then types or presses, lets promises
 * run through `settle`, and asserts on the spies or the screen.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../data/api';
import { Analytics } from '../../data/services/Analytics';
import { clearAlerts, getShownAlerts } from '../../platform/alert';
import { createFakeNetwork, setNetworkBackend } from '../../platform/network';
import { createMemoryStorage, setStorageBackend } from '../../platform/storage';
import { AppContainerContext, defaultAppContainerContextValue } from '../../ui/context/AppContainerContext';
import { RegisterCompanyCode } from './RegisterCompanyCode';
import { linkEmail, PENDING_INVITE_KEY, RegisterLoginInfo, type RegisterLoginInfoParams } from './RegisterLoginInfo';
import { registrationBody, RegisterNamePassword, type RegisterNamePasswordParams } from './RegisterNamePassword';

type Fn = (...args: any[]) => any;
/**
 * These are replaced before each test, so call counts start at zero and no test sees another's
 * calls.
 */
let navigation: { navigate: ReturnType<typeof vi.fn<Fn>>; goBack: ReturnType<typeof vi.fn<Fn>>; setOptions: ReturnType<typeof vi.fn<Fn>> };
let network: ReturnType<typeof createFakeNetwork>;
let navigateToApp: ReturnType<typeof vi.fn<() => Promise<void>>>;
let storage: ReturnType<typeof createMemoryStorage>;
let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  navigation = { navigate: vi.fn(), goBack: vi.fn(), setOptions: vi.fn() };
  network = createFakeNetwork({ isConnected: true });
  setNetworkBackend(network);
  // Seeded with an invitation so that a later check for undefined proves a removal and not just an
  // empty store.
  storage = createMemoryStorage({ [PENDING_INVITE_KEY]: '{"accessCode":"A1"}' });
  setStorageBackend(storage);
  navigateToApp = vi.fn(async () => undefined);
  // Each `getJSON` call resolves to this support number, but only after a promise turn. Work that
  // starts at once on opening therefore runs without it.
  vi.spyOn(Api, 'getJSON').mockResolvedValue({ support_phone: '+1 999' } as never);
  // No replacement is given, so the real `log` still runs while its calls are recorded.
  log = vi.spyOn(Analytics, 'log');
});

// The tree is unmounted first, so effect cleanups still meet the fakes before the spies and
// backends are reset.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setNetworkBackend(null);
  setStorageBackend(null);
  clearAlerts();
});

/**
 * Each `act` round lets waiting promise callbacks run and applies their state updates. A submit
 * chains several awaits, so one round may not reach the end; a much longer chain would need more
 * than ten.
 */
async function settle() {
  for (let i = 0; i < 10; i++) await act(async () => undefined);
}

/**
 * Gives a promise that the test settles by hand, which keeps a request open for as long as needed.
 * The executor runs synchronously, so both functions are assigned before the return, as the `!`
 * marks assert.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * `queryByTestId` gives null where `getBy` would throw, so the label is tried next; if that fails
 * too, its error fails the test.
 */
const nextButton = () => screen.queryByTestId('nextButton') ?? screen.getByLabelText('nextButton');
const press = async () => {
  fireEvent.click(nextButton());
  await settle();
};
/**
 * The fake navigator draws no header, so the element is taken from the options. The last call is
 * used because a screen may set them repeatedly and older closures can be stale.
 */
const headerLeft = () => {
  const options = navigation.setOptions.mock.calls.at(-1)![0] as { headerLeft: () => React.ReactElement };
  return options.headerLeft();
};

describe('RegisterCompanyCode', () => {
  // `autoNavigate` is off here, so a screen waits for a press unless a test overrides it in
  // `open`.
  const defaults = { registrationType: 'company-code', createFirmIfNotExists: true, autoNavigate: false };
  let openModal: ReturnType<typeof vi.fn<Fn>>;
  async function open(params: Record<string, unknown> = {}) {
    openModal = vi.fn();
    render(
      <AppContainerContext.Provider value={{ ...defaultAppContainerContextValue, openModal }}>
        <RegisterCompanyCode route={{ params: { ...defaults, ...params } }} navigation={navigation} />
      </AppContainerContext.Provider>,
    );
    await settle();
  }

  it('sends the trimmed code with the parameters, logs, and hands on the firm name and the support number', async () => {
    // The answer is a firm record, and its `displayName` alone is expected as `firm` in the next
    // step's params.
    const register = vi.spyOn(Api, 'registrationByCode').mockResolvedValue({ displayName: 'Demo Freight Lines' } as never);
    await open({ extra: 'kept' });
    // The carrier field opens the carrier search; its answer arrives as the new value.
    fireEvent.click(screen.getByTestId('carrier-field'));
    // Calling the `onChange` handed to the modal plays the carrier search's answer without
    // rendering the search itself.
    const [modal, search] = openModal.mock.calls[0] as [string, { onChange: (value: string) => void }];
    expect(modal).toBe('CarrierSelectModal');
    // The blanks around the code test the trimming: ' DEMO ' must leave as 'DEMO'. The callback
    // runs outside a DOM event, hence the explicit `act`.
    act(() => search.onChange(' DEMO '));
    await press();
    // The whole argument is compared: `extra` and `autoNavigate` must stay out of the request,
    // although both are handed on to the next step.
    expect(register).toHaveBeenCalledWith({ companyCode: 'DEMO', registrationType: 'company-code', createFirmIfNotExists: true });
    expect(log).toHaveBeenCalledWith('Submitted_Company_Code', { companyCode: 'DEMO', registrationType: 'company-code', createFirmIfNotExists: true });
    expect(navigation.navigate).toHaveBeenCalledWith('RegisterLoginInfo', {
      ...defaults,
      extra: 'kept',
      companyCode: 'DEMO',
      firm: 'Demo Freight Lines',
      supportPhone: '+1 999',
      mode: 'phone',
    });
  });

  it('runs by itself on open with a code and autoNavigate, handing on the build setting number', async () => {
    // An empty answer is still a success, so the step moves on with `firm` undefined.
    const register = vi.spyOn(Api, 'registrationByCode').mockResolvedValue({} as never);
    await open({ companyCode: 'DEMO', autoNavigate: true });
    expect(register).toHaveBeenCalledTimes(1);
    // `autoNavigate` came in as true but must go out as false. The number differs from '+1 999'
    // because this run does not wait for the mocked answer.
    const [, params] = navigation.navigate.mock.calls[0];
    expect(params).toMatchObject({ companyCode: 'DEMO', supportPhone: '+1 800 555 0100', firm: undefined, autoNavigate: false });
  });

  it.each([
    ['the last message of several', { errors: [{ message: 'first' }, { message: 'last' }] }, 'last'],
    ['nothing for a failure without errors', new Error('down'), undefined],
    ['nothing for entries without message', { errors: [{}, null] }, undefined],
  ])('a refusal shows %s; the step stays usable', async (_name, rejection, shown) => {
    // Rejections are plain objects or an Error, covering a list with messages, no list at all, and
    // entries that are empty or null.
    vi.spyOn(Api, 'registrationByCode').mockRejectedValue(rejection as never);
    await open({ companyCode: 'X' });
    await press();
    expect(navigation.navigate).not.toHaveBeenCalled();
    if (shown) expect(screen.getByText(shown)).toBeTruthy();
    // Matters for the row with two messages, where the earlier one must not appear beside the
    // last.
    expect(screen.queryByText('first')).toBeNull();
    // A second request can only go out if the failure released the busy state.
    await press();
    expect(Api.registrationByCode).toHaveBeenCalledTimes(2);
  });

  it('offline: the alert, nothing sent', async () => {
    // The connection is cut before the screen opens, so the press meets an offline network from
    // the start.
    network.set({ isConnected: false });
    const register = vi.spyOn(Api, 'registrationByCode');
    await open({ companyCode: 'X' });
    await press();
    // Alerts are reduced to plain values, which keeps button callbacks out of the comparison;
    // exactly one alert is expected.
    expect(getShownAlerts().map((a) => [a.title, a.message, a.buttons.map((b) => b.text), a.options.cancelable])).toEqual([
      ['Registration Error', 'Network request failed', ['Try Again'], false],
    ]);
    expect(register).not.toHaveBeenCalled();
  });

  it('stays busy until the request settles: a second press sends nothing and goes nowhere', async () => {
    // Held back so that both presses fall within the same request.
    const answer = deferred<unknown>();
    const register = vi.spyOn(Api, 'registrationByCode').mockReturnValue(answer.promise as never);
    await open({ companyCode: 'X' });
    await press();
    await press();
    answer.resolve({ displayName: 'F' });
    await settle();
    expect(register).toHaveBeenCalledTimes(1);
    // Counted after the answer arrives, so a navigation wrongly queued by the second press would
    // show up here.
    expect(navigation.navigate).toHaveBeenCalledTimes(1);
  });
});

describe('RegisterLoginInfo', () => {
  async function open(params: RegisterLoginInfoParams) {
    const dismissModal = vi.fn();
    // The given params are spread last, so a test can override `autoNavigate` or `dismissModal`;
    // the returned spy is the default one.
    render(<RegisterLoginInfo route={{ params: { autoNavigate: false, dismissModal, ...params } }} navigation={navigation} />);
    await settle();
    return dismissModal;
  }
  const invitation = { accessCode: 'A1', companyCode: 'DEMO', email: 'new driver@demo.test', firm: 'Demo Freight Lines', firstName: 'Robin', lastName: 'Okafor', inviteId: 'i1', autoNavigate: true };

  it.each([
    ['first blank only', 'a b c@x.test', 'a+b c@x.test'],
    ['none', 'a@x.test', 'a@x.test'],
    ['absent', undefined, ''],
  ])("a link's e-mail address: %s becomes a plus sign", (_name, given, shown) => {
    expect(linkEmail(given)).toBe(shown);
  });

  it('an invitation with an e-mail address: fields locked, both shown, moves on by itself with the plus sign, clears the pending invitation', async () => {
    // The answer's first name conflicts with the invitation's; the navigation below expects
    // 'Robin', so the invitation wins.
    const match = vi.spyOn(Api, 'getMatch').mockResolvedValue({ firstName: 'Ignored' } as never);
    await open(invitation);
    expect(match).toHaveBeenCalledWith({ companyCode: 'DEMO', email: 'new+driver@demo.test', phoneNumber: null });
    expect(storage.dump()[PENDING_INVITE_KEY]).toBeUndefined();
    expect(log).toHaveBeenCalledWith('Submitted_Login_Info_From_Deeplink', {
      firm: 'Demo Freight Lines',
      firstName: 'Robin',
      lastName: 'Okafor',
      inviteId: 'i1',
      email: 'new+driver@demo.test',
      phoneNumber: null,
    });
    // The invitation's `firm` text travels on as `firmName`, the fallback that `firmNameOf` reads
    // in the next step.
    expect(navigation.navigate).toHaveBeenCalledWith('RegisterNamePassword', {
      accessCode: 'A1',
      companyCode: 'DEMO',
      email: 'new+driver@demo.test',
      firmName: 'Demo Freight Lines',
      firstName: 'Robin',
      identityType: 'email',
      inviteId: 'i1',
      lastName: 'Okafor',
      phoneNumber: null,
      // the automatic Next starts before the service's number can arrive
      supportPhone: '+1 800 555 0100',
    });
    expect((screen.getByLabelText('Email Address') as HTMLInputElement).readOnly).toBe(true);
    expect(screen.getByText(/Register with Phone Number/i)).toBeTruthy();
    expect(screen.getByText(/Register with Email Address/i)).toBeTruthy();
  });

  it("the invitation's close removes the pending invitation, then closes", async () => {
    // This promise never settles, so closing is shown to work without any answer from the service.
    vi.spyOn(Api, 'getMatch').mockReturnValue(new Promise(() => undefined) as never);
    const dismissModal = await open({ ...invitation, autoNavigate: false });
    render(headerLeft());
    // The header is rendered as a second tree in the same document, so the last match is the
    // button just added.
    fireEvent.click(screen.getAllByLabelText('closeButton').at(-1)!);
    await settle();
    expect(storage.dump()[PENDING_INVITE_KEY]).toBeUndefined();
    expect(dismissModal).toHaveBeenCalledTimes(1);
  });

  it('a valid e-mail typed in e-mail mode still counts, and is sent, after switching to phone mode', async () => {
    // The answer names no identity type, yet 'email' is expected in the navigation, in line with
    // the login that was sent.
    const match = vi.spyOn(Api, 'getMatch').mockResolvedValue({ identityType: undefined, firm: { displayName: 'F' } } as never);
    await open({ companyCode: 'DEMO', mode: 'phone' });
    fireEvent.click(screen.getByText(/Register with Email Address/i));
    fireEvent.change(screen.getByLabelText('Email Address'), { target: { value: ' a@b.test ' } });
    fireEvent.click(screen.getByText(/Register with Phone Number/i));
    await settle();
    await press();
    expect(match).toHaveBeenCalledWith({ companyCode: 'DEMO', email: 'a@b.test', phoneNumber: null });
    expect(log).toHaveBeenCalledWith('Submitted_Login_Info_Without_Deeplink', expect.objectContaining({ companyCode: 'DEMO', email: 'a@b.test' }));
    // Here `firm` is a record and is handed on whole, unlike the invitation's text.
    expect(navigation.navigate).toHaveBeenCalledWith('RegisterNamePassword', expect.objectContaining({ email: 'a@b.test', identityType: 'email', firm: { displayName: 'F' } }));
  });

  it.each([
    ['email', { errors: [{ field: 'email', message: 'Taken' }, { field: 'other', message: 'ignored' }] }, 'Taken'],
    ['phoneNumber', { errors: [{ field: 'phoneNumber', message: 'Bad phone' }] }, 'Bad phone'],
    ['no field', { errors: [{ message: 'ignored' }] }, undefined],
    ['no errors', new Error('down'), undefined],
  ])('a refusal by %s: the message goes under its field, others are ignored, the button works again', async (_name, rejection, shown) => {
    vi.spyOn(Api, 'getMatch').mockRejectedValue(rejection as never);
    await open({ companyCode: 'DEMO', email: 'a@b.test', phoneNumber: '+13035550142' });
    await press();
    if (shown) expect(screen.getByText(shown)).toBeTruthy();
    // Covers the entry for an unknown field and the one with no field; both carry this text.
    expect(screen.queryByText('ignored')).toBeNull();
    expect(navigation.navigate).not.toHaveBeenCalled();
    await press();
    expect(Api.getMatch).toHaveBeenCalledTimes(2);
  });

  it('stays busy until the request settles: a second press sends nothing and goes nowhere', async () => {
    const answer = deferred<unknown>();
    const match = vi.spyOn(Api, 'getMatch').mockReturnValue(answer.promise as never);
    await open({ companyCode: 'DEMO', email: 'a@b.test' });
    await press();
    await press();
    // Even an empty answer completes the step, so exactly one navigation is expected.
    answer.resolve({});
    await settle();
    expect(match).toHaveBeenCalledTimes(1);
    expect(navigation.navigate).toHaveBeenCalledTimes(1);
  });
});

describe('RegisterNamePassword', () => {
  async function open(params: RegisterNamePasswordParams) {
    // The context supplies the `navigateToApp` spy, which shows whether a registration entered the
    // app.
    render(
      <AppContainerContext.Provider value={{ ...defaultAppContainerContextValue, navigateToApp }}>
        <RegisterNamePassword route={{ params }} navigation={navigation} />
      </AppContainerContext.Provider>,
    );
    await settle();
  }
  // Replaces the field's whole value in one change event, so the text is trimmed once, as a unit.
  const typePassword = (text: string) => fireEvent.change(screen.getByLabelText('registrationPassword'), { target: { value: text } });

  it('the body leaves absent values out and keeps nulls', () => {
    expect(registrationBody({ companyCode: 'DEMO', email: null, firstName: 'A', identityType: 'email', lastName: 'B', password: undefined, phoneNumber: null })).toEqual({
      companyCode: 'DEMO',
      email: null,
      firstName: 'A',
      identityType: 'email',
      lastName: 'B',
      phoneNumber: null,
    });
  });

  it.each([
    ['phoneNumber', '+13035550142'],
    ['email', 'a@b.test'],
  ])('confirmed with identityType %s: signs in with that login and the password, then enters the app', async (identityType, login) => {
    const post = vi.spyOn(Api, 'postRegister').mockResolvedValue({ isConfirmed: true } as never);
    const signIn = vi.spyOn(Api, 'postLogin').mockResolvedValue('Bearer t');
    // Both logins are present in each row, so `identityType` alone decides which one signs in.
    await open({ companyCode: 'DEMO', email: 'a@b.test', phoneNumber: '+13035550142', firstName: 'A', lastName: 'B', identityType, firm: { displayName: 'F' } });
    expect(screen.getByText('Welcome to F')).toBeTruthy();
    // The blanks must be gone in both the registration and the sign-in, which have to use the same
    // password.
    typePassword(' pw ');
    await press();
    expect(post).toHaveBeenCalledWith({ companyCode: 'DEMO', email: 'a@b.test', firstName: 'A', identityType, lastName: 'B', password: 'pw', phoneNumber: '+13035550142' });
    expect(signIn).toHaveBeenCalledWith(login, 'pw');
    expect(log).toHaveBeenCalledWith('Successful_Confirmed_Registration', { email: 'a@b.test', phoneNumber: '+13035550142', firstName: 'A', lastName: 'B', inviteId: undefined });
    expect(navigateToApp).toHaveBeenCalledTimes(1);
  });

  it('unconfirmed: goes to the code with the e-mail, phone number and identity type', async () => {
    vi.spyOn(Api, 'postRegister').mockResolvedValue({ isConfirmed: false } as never);
    // No `identityType` is given, so the 'email' expected below comes from the screen's default.
    await open({ companyCode: 'DEMO', email: 'a@b.test', phoneNumber: null, firstName: 'A', lastName: 'B', supportPhone: '+1 5' });
    typePassword('abc');
    await press();
    expect(navigation.navigate).toHaveBeenCalledWith('VerifyCode', { email: 'a@b.test', identityType: 'email', phoneNumber: null, supportPhone: '+1 5' });
    expect(navigateToApp).not.toHaveBeenCalled();
  });

  it('an empty first or last name keeps Next disabled', async () => {
    const post = vi.spyOn(Api, 'postRegister');
    // `lastName` is absent and starts as '', which is enough to disable the button; the click then
    // does nothing.
    await open({ companyCode: 'DEMO', email: 'a@b.test', firstName: 'A' });
    await press();
    expect(post).not.toHaveBeenCalled();
  });

  it('routes refusals by field: password under its field, e-mail and phone in alerts with an empty title, others ignored', async () => {
    // One refusal covers each branch: a message under the field, two alerts, and two entries that
    // match no handled field.
    vi.spyOn(Api, 'postRegister').mockRejectedValue({
      errors: [
        { field: 'user.password', message: 'Too short' },
        { field: 'user.email', message: 'E-mail taken' },
        { field: 'user.phoneNumber', message: 'Phone taken' },
        { field: 'other', message: 'ignored' },
        { message: 'no field' },
      ],
    } as never);
    // With no `firm` record the greeting falls back to `firmName`.
    await open({ companyCode: 'DEMO', email: 'a@b.test', firstName: 'A', lastName: 'B', firmName: 'Invited Firm' });
    expect(screen.getByText('Welcome to Invited Firm')).toBeTruthy();
    typePassword('abc');
    await press();
    expect(screen.getByText('Too short')).toBeTruthy();
    // Alerts follow the order of the entries in the refusal.
    expect(getShownAlerts().map((a) => [a.title, a.message])).toEqual([
      ['', 'E-mail taken'],
      ['', 'Phone taken'],
    ]);
    expect(screen.queryByText('ignored')).toBeNull();
  });

  it('the terms and privacy links open the legal pages with the build settings', async () => {
    await open({ email: 'a@b.test', firstName: 'A', lastName: 'B' });
    fireEvent.click(screen.getByLabelText('termsOfServiceLink'));
    fireEvent.click(screen.getByLabelText('privacyPolicyLink'));
    // Comparing the full call list also fixes the order and rules out further navigation. Only the
    // end of each address is matched, since the rest comes from the build settings.
    expect(navigation.navigate.mock.calls).toEqual([
      ['TermsOfService', { url: expect.stringMatching(/\/legal\/terms$/) }],
      ['PrivacyPolicy', { url: expect.stringMatching(/\/legal\/privacy$/) }],
    ]);
  });
});
