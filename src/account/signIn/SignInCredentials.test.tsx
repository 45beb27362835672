/*
 * Drives the credentials form as a user would, with typing, Enter and button presses, and checks
 * which Api calls, navigation and messages follow. Spies on Api forward to one shared set of
 * mocks, so a test only sets the answers it cares about. Some of them also append to a shared
 * order list, which proves sequences such as clearing referrer data before entering the app. The
 * first group covers whole attempts, the second the form itself. The last runs the portal sign-in
 * on fake timers, with a cookie store kept in memory that the test fills.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../data/api';
import { clearAlerts, getShownAlerts } from '../../platform/alert';
import { WebCookieManager } from '../../platform/native/CookieManager';
import { overrideNativeModule } from '../../platform/native/registry';
import { setTranslationLanguage, type TranslationTable } from '../../platform/framework/translation';
import { createFakeNetwork, setNetworkBackend } from '../../platform/network';
import { AppContainerContext, defaultAppContainerContextValue } from '../../ui/context/AppContainerContext';
import { COOKIE_POLL_MS, INVALID_PASSWORD, NOT_REGISTERED, SignInCredentials } from './SignInCredentials';

const DRIVER = 'driver@demo.test';
const PORTAL = 'https://portal.example.test/saml';

let network: ReturnType<typeof createFakeNetwork>;
let cookies: WebCookieManager;
let undoCookies: () => void;
let openModal: ReturnType<typeof vi.fn<(route: string, params?: Record<string, unknown>) => void>>;
let navigateToApp: ReturnType<typeof vi.fn<() => Promise<void>>>;
let navigation: {
  navigate: ReturnType<typeof vi.fn<(route: string, params?: Record<string, unknown>) => void>>;
  setOptions: ReturnType<typeof vi.fn<(options: Record<string, unknown>) => void>>;
};
/**
 * Names of the calls in the order they happened, shared by several spies; separate call counts
 * could not show which came first.
 */
let order: string[];
/**
 * Created once for the whole module and reset after each test. The spies installed before each
 * test look these up when called, so a test can change an answer at any time, even after the form
 * has opened.
 */
const api = {
  checkIsRegistered: vi.fn(),
  postLogin: vi.fn(),
  clearAuth: vi.fn(),
  clearReferrerData: vi.fn(),
  getJSON: vi.fn(),
  handleSamlCookieData: vi.fn(),
};

beforeEach(() => {
  network = createFakeNetwork();
  setNetworkBackend(network);
  cookies = new WebCookieManager();
  // The test keeps the same cookie manager it registers, so it can both plant cookies and read the
  // recorded calls.
  undoCookies = overrideNativeModule('CookieManager', cookies);
  order = [];
  openModal = vi.fn();
  navigateToApp = vi.fn(async () => {
    order.push('navigateToApp');
  });
  navigation = { navigate: vi.fn(), setOptions: vi.fn() };
  vi.spyOn(Api, 'checkIsRegistered').mockImplementation(((identity: string) => api.checkIsRegistered(identity)) as never);
  vi.spyOn(Api, 'postLogin').mockImplementation(((u: string, p: string) => api.postLogin(u, p)) as never);
  vi.spyOn(Api, 'clearAuth').mockImplementation((async () => {
    order.push('clearAuth');
  }) as never);
  vi.spyOn(Api, 'clearReferrerData').mockImplementation(async () => {
    order.push('clearReferrerData');
  });
  vi.spyOn(Api, 'getJSON').mockImplementation(((url: string) => api.getJSON(url)) as never);
  vi.spyOn(Api, 'handleSamlCookieData').mockImplementation((async (data: unknown) => {
    order.push('handleSamlCookieData');
    api.handleSamlCookieData(data);
  }) as never);
  // Defaults set anew each time, because the reset after the previous test removed them: an empty
  // support answer and a granted login.
  api.getJSON.mockResolvedValue({});
  api.postLogin.mockResolvedValue('Bearer t');
});

afterEach(() => {
  cleanup();
  undoCookies();
  setNetworkBackend(null);
  clearAlerts();
  vi.restoreAllMocks();
  vi.useRealTimers();
  vi.unstubAllEnvs();
  // These mocks outlive the test, so without the reset an answer such as a rejected login would
  // carry over into the next one.
  Object.values(api).forEach((fn) => fn.mockReset());
});

/**
 * Flushes promise steps only and uses no timer, so unlike a wait on setTimeout it also works while
 * the clock is faked. Six rounds cover chains of several awaits.
 */
async function settle() {
  for (let i = 0; i < 6; i++) await act(async () => undefined);
}

/**
 * The default table has no English entries, so the tests can look for the texts by their
 * untranslated keys.
 */
async function open(params: Record<string, unknown> = {}, translationTable: TranslationTable = { en: {} }) {
  const context = { ...defaultAppContainerContextValue, openModal, navigateToApp };
  const view = render(
    <AppContainerContext.Provider value={context}>
      <SignInCredentials route={{ params }} navigation={navigation} translationTable={translationTable} />
    </AppContainerContext.Provider>,
  );
  await settle();
  return view;
}

const identity = () => screen.getByLabelText('mobileNumberOrEmail') as HTMLInputElement;
/**
 * Uses a query that gives null instead of throwing, since several tests assert that the field is
 * hidden.
 */
const passwordInput = () => screen.queryByLabelText('password') as HTMLInputElement | null;
function type(input: HTMLInputElement, text: string) {
  fireEvent.change(input, { target: { value: text } });
}
async function press() {
  fireEvent.click(screen.getByLabelText('signInButton'));
  await settle();
}
/**
 * The "Forgot password?" link navigates to the same route, but without registeredWithoutPassword;
 * filtering on it keeps only the create-password road.
 */
const createPasswordCalls = () => navigation.navigate.mock.calls.filter(([route, p]) => route === 'ForgotPassword' && p?.registeredWithoutPassword);

describe('SignInCredentials: one sign-in attempt', () => {
  const withPassword = { isRegistered: true, hasPassword: true };
  const withoutPassword = { isRegistered: true, hasPassword: false };
  // One scenario of a sign-in attempt. A flag left out of expect means that the effect must not
  // happen, so each row also checks the absence of everything it does not name.
  type Row = {
    name: string;
    offline?: boolean;
    answer?: unknown;
    checkFails?: boolean;
    typed?: string;
    grantRefused?: boolean;
    enterFails?: boolean;
    expect: { grant?: boolean; usernameError?: boolean; passwordError?: boolean; clearAuth?: boolean; createPassword?: boolean; entered?: boolean; alert?: boolean; focusPassword?: boolean };
  };
  // The rows follow the attempt from its earliest exit to its latest: network, registration check,
  // password, grant, entering the app. The two refused grants differ in one point: credentials are
  // cleared for a password user, while a user without a password goes on to create one.
  const rows: Row[] = [
    { name: 'offline: an alert, nothing asked', offline: true, typed: 'pw', expect: { alert: true } },
    { name: 'the registration check fails: nothing shown', checkFails: true, typed: 'pw', expect: {} },
    { name: 'not registered: the identity error', answer: { isRegistered: false }, typed: 'pw', expect: { usernameError: true } },
    { name: 'a password user without a typed password: focus, no grant', answer: withPassword, expect: { focusPassword: true } },
    { name: 'a user without password and nothing typed: create-password road', answer: withoutPassword, expect: { createPassword: true } },
    { name: 'a password user signs in and enters the app', answer: withPassword, typed: 'pw', expect: { grant: true, entered: true } },
    { name: 'refused grant of a password user: error and credentials cleared', answer: withPassword, typed: 'pw', grantRefused: true, expect: { grant: true, passwordError: true, clearAuth: true } },
    { name: 'refused grant of a user without password: error and create-password road', answer: withoutPassword, typed: 'pw', grantRefused: true, expect: { grant: true, passwordError: true, createPassword: true } },
    { name: 'failure entering the app after the grant: cleared, no password error', answer: withPassword, typed: 'pw', enterFails: true, expect: { grant: true, clearAuth: true, entered: true } },
  ];

  it.each(rows)('$name', async (row) => {
    network.set({ isConnected: !row.offline });
    if (row.checkFails) api.checkIsRegistered.mockRejectedValue(new Error('Error 500'));
    else api.checkIsRegistered.mockResolvedValue(row.answer);
    if (row.grantRefused) api.postLogin.mockRejectedValue(Object.assign(new Error('Error 400'), { error: 'invalid_grant' }));
    // Replaces the mock that records its call, so in this row 'navigateToApp' never appears in
    // order.
    if (row.enterFails) navigateToApp.mockRejectedValue(new Error('AppLoadFailed'));
    await open();
    type(identity(), DRIVER);
    if (row.typed) type(passwordInput()!, row.typed);
    await press();

    const e = row.expect;
    // Offline the attempt ends before the registration check, so not even that request is made.
    expect(api.checkIsRegistered).toHaveBeenCalledTimes(row.offline ? 0 : 1);
    expect(api.postLogin).toHaveBeenCalledTimes(e.grant ? 1 : 0);
    expect(screen.queryByText(NOT_REGISTERED) !== null).toBe(!!e.usernameError);
    expect(screen.queryByText(INVALID_PASSWORD) !== null).toBe(!!e.passwordError);
    expect(order.includes('clearAuth')).toBe(!!e.clearAuth);
    expect(createPasswordCalls()).toEqual(e.createPassword ? [['ForgotPassword', { identity: DRIVER, supportPhone: expect.any(String), registeredWithoutPassword: true }]] : []);
    // Counts tries, not successes: the row whose entry fails expects one call as well.
    expect(navigateToApp).toHaveBeenCalledTimes(e.entered ? 1 : 0);
    if (e.entered) expect(order[0]).toBe('clearReferrerData');
    // Left out for the failing entry, where order holds 'clearAuth' after 'clearReferrerData'
    // instead.
    if (e.entered && !row.enterFails) expect(order.slice(0, 2)).toEqual(['clearReferrerData', 'navigateToApp']);
    const alerts = getShownAlerts();
    expect(alerts.map((a) => [a.title, a.message, a.buttons.map((b) => b.text), a.options.cancelable])).toEqual(
      e.alert ? [['Sign in Error', 'Network request failed', ['Try Again'], false]] : [],
    );
    if (e.focusPassword) expect(document.activeElement).toBe(passwordInput());
    // Whatever happened, the attempt is over: no spinner on the button.
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('sends the identity and the password without outer blanks', async () => {
    api.checkIsRegistered.mockResolvedValue(withPassword);
    await open();
    type(identity(), `  ${DRIVER} \t`);
    type(passwordInput()!, '  s3cret ');
    // The blanks are already gone from the field itself, not just from what is sent.
    expect(identity().value).toBe(DRIVER);
    await press();
    expect(api.checkIsRegistered).toHaveBeenCalledWith(DRIVER);
    expect(api.postLogin).toHaveBeenCalledWith(DRIVER, 's3cret');
  });

  // Answers without a boolean isRegistered. The text 'true' is not taken as yes, nor is a missing
  // value taken as no, so neither a grant nor the "not registered" error follows.
  it.each([
    ['no object', 'yes'],
    ['nothing', undefined],
    ['a list', [true]],
    ['no isRegistered', { hasPassword: true }],
    ['isRegistered as text', { isRegistered: 'true', hasPassword: true }],
  ])('an answer that is %s ends the attempt without a message', async (_name, answer) => {
    api.checkIsRegistered.mockResolvedValue(answer);
    await open();
    type(identity(), DRIVER);
    type(passwordInput()!, 'pw');
    await press();
    expect(api.postLogin).not.toHaveBeenCalled();
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(screen.queryByText(NOT_REGISTERED)).toBeNull();
    expect(screen.queryByText(INVALID_PASSWORD)).toBeNull();
  });

  it('takes no second attempt while one runs, from the button or the password field', async () => {
    // Keeps the registration check pending, so the first attempt is still running when the button
    // and the Enter key try to start another.
    let answer!: (value: unknown) => void;
    api.checkIsRegistered.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await open();
    type(identity(), DRIVER);
    type(passwordInput()!, 'pw');
    await press();
    fireEvent.click(screen.getByLabelText('signInButton'));
    fireEvent.keyDown(passwordInput()!, { key: 'Enter', code: 'Enter', keyCode: 13 });
    await settle();
    expect(api.checkIsRegistered).toHaveBeenCalledTimes(1);
    // Lets the first attempt finish inside the test, so no state update is left for after it.
    answer({ isRegistered: false });
    await settle();
  });
});

describe('SignInCredentials: the form', () => {
  it.each([
    ['a@sso.example', false],
    ['a@Corp.test', false],
    ['a@SSO.example', true],
    ['a@corp.test', true],
    ['a@sso.example.org', true],
    ['a.sso.example', true],
    ['sso.example', true],
  ])('%s shows the password field: %s', async (typed, shown) => {
    // Set before the form opens, so the list is in place whenever the component reads it.
    vi.stubEnv('FENNICK_SSO_ONLY_EMAIL_DOMAINS', 'sso.example, Corp.test');
    await open();
    type(identity(), typed);
    expect(passwordInput() !== null).toBe(shown);
    expect(screen.getByText(shown ? 'LOGIN' : 'NEXT')).toBeTruthy();
  });

  it("shows every text through the screen's table, in the user's language", async () => {
    const es = {
      'Welcome Back': 'Bienvenidos',
      'Email or Phone Number': 'Correo o teléfono',
      'Enter your mobile number or email': 'Su correo',
      'Login': 'Entrar',
      'Forgot password?': '¿Olvidó?',
      [NOT_REGISTERED]: 'No registrado.',
      'Sign in Error': 'Error',
      'Network request failed': 'Sin red',
      'Try Again': 'Otra vez',
    };
    // The language is global to the module, so the finally block sets it back even when an
    // assertion fails.
    setTranslationLanguage('es');
    try {
      api.checkIsRegistered.mockResolvedValue({ isRegistered: false });
      await open({}, { es });
      // The button's key is 'Login' and its translation 'Entrar', yet 'ENTRAR' is shown: the text
      // is put in capitals after translation.
      for (const text of ['Bienvenidos', 'Correo o teléfono', 'ENTRAR', '¿Olvidó?']) expect(screen.getByText(text)).toBeTruthy();
      expect(identity().placeholder).toBe('Su correo');
      type(identity(), DRIVER);
      await press();
      expect(screen.getByText('No registrado.')).toBeTruthy();
      // The same form is pressed again offline, so one test covers both the inline error and the
      // alert texts.
      network.set({ isConnected: false });
      await press();
      expect(getShownAlerts().map((a) => [a.title, a.message, a.buttons[0].text])).toEqual([['Error', 'Sin red', 'Otra vez']]);
    } finally {
      setTranslationLanguage('en');
    }
  });

  it('with no single sign-on domains every identity gets the password field', async () => {
    await open();
    type(identity(), 'a@sso.example');
    expect(passwordInput()).not.toBeNull();
  });

  // The domain hides the field at first, but the answer names no portal, so the user needs a
  // password after all. Since none could be typed, the attempt ends without a grant.
  it('shows the password field again after an answer without a portal', async () => {
    vi.stubEnv('FENNICK_SSO_ONLY_EMAIL_DOMAINS', 'sso.example');
    api.checkIsRegistered.mockResolvedValue({ isRegistered: true, hasPassword: true });
    await open();
    type(identity(), 'a@sso.example');
    expect(passwordInput()).toBeNull();
    await press();
    expect(passwordInput()).not.toBeNull();
    expect(api.postLogin).not.toHaveBeenCalled();
  });

  // Two ways to submit with nothing typed: the button does nothing, while Enter in the password
  // field moves the focus to what is missing. Neither asks the service.
  it('disables the button without an identity; the password field then focuses the identity', async () => {
    await open();
    fireEvent.click(screen.getByLabelText('signInButton'));
    await settle();
    act(() => passwordInput()!.focus());
    fireEvent.keyDown(passwordInput()!, { key: 'Enter', code: 'Enter', keyCode: 13 });
    expect(document.activeElement).toBe(identity());
    expect(api.checkIsRegistered).not.toHaveBeenCalled();
  });

  it('starts with the link identity trimmed, and its submit key moves to the password', async () => {
    await open({ userName: ' driver@demo.test ' });
    expect(identity().value).toBe(DRIVER);
    fireEvent.keyDown(identity(), { key: 'Enter', code: 'Enter', keyCode: 13 });
    expect(document.activeElement).toBe(passwordInput());
  });

  it('sets a centred logo header with a close button that dismisses the modal', async () => {
    const dismissModal = vi.fn();
    await open({ dismissModal });
    // The header options may be set more than once; the last call holds the ones in effect.
    const options = navigation.setOptions.mock.calls.at(-1)?.[0] as { headerLeft(): React.ReactElement; headerRight(): unknown };
    expect(options).toMatchObject({ gestureEnabled: false, headerTitleAlign: 'center' });
    expect(options.headerRight()).toBeNull();
    // The navigator is a mock and draws no header, so the close button is rendered by hand to be
    // pressed.
    render(options.headerLeft());
    fireEvent.click(screen.getByLabelText('closeButton'));
    expect(dismissModal).toHaveBeenCalledTimes(1);
  });

  // The string 'reject' marks the failing request and 'default' the number stubbed from the
  // environment. Only a support_phone that is text replaces that number; 5550100 as a number does
  // not.
  it.each([
    ['the support answer', true, { support_phone: '+1 555 0100' }, '+1 555 0100'],
    ['no support_phone', true, { phone: '+1 555 0100' }, 'default'],
    ['a support_phone that is no text', true, { support_phone: 5550100 }, 'default'],
    ['no answer', true, undefined, 'default'],
    ['a failed request', true, 'reject', 'default'],
    ['offline: not asked', false, { support_phone: '+1 555 0100' }, 'default'],
  ])('"Forgot password?" hands on the support number from %s', async (_name, online, answer, expected) => {
    vi.stubEnv('FENNICK_DEFAULT_SUPPORT_PHONE', '+1 800 000 0000');
    network.set({ isConnected: online });
    if (answer === 'reject') api.getJSON.mockRejectedValue(new Error('Error 500'));
    else api.getJSON.mockResolvedValue(answer);
    await open();
    type(identity(), DRIVER);
    fireEvent.click(screen.getByLabelText('forgotPasswordButton'));
    expect(navigation.navigate).toHaveBeenCalledWith('ForgotPassword', {
      identity: DRIVER,
      supportPhone: expected === 'default' ? '+1 800 000 0000' : expected,
    });
    // One request per opened form; offline the service is not asked at all.
    expect(api.getJSON).toHaveBeenCalledTimes(online ? 1 : 0);
  });
});

describe('SignInCredentials: the single sign-on portal', () => {
  const samlUser = { isRegistered: true, hasPassword: false, samlRedirect: PORTAL };

  beforeEach(() => {
    // The clock stands still unless wait moves it, which makes the number of cookie reads exact.
    vi.useFakeTimers({ shouldAdvanceTime: false });
    api.checkIsRegistered.mockResolvedValue(samlUser);
  });

  // Returns the parameters given to the latest modal, so a test can call onClose as the web view
  // would.
  async function startSaml() {
    await press();
    return openModal.mock.calls.at(-1)?.[1] as { url: string; headerTitle: string; onClose(): void; onNavigationStateChange(): void };
  }
  // The async variant lets promises settle between timers, so a poll that schedules its successor
  // after an awaited read still gets every tick.
  async function wait(ms: number) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });
  }
  const reads = () => cookies.calls.filter((c) => c.method === 'get').length;
  // Stores the token URI-encoded; the poll passes it on in that form, as the first test below
  // checks. Both cookies are needed before a sign-in counts.
  const setPortalCookies = async (authorization = encodeURIComponent('Bearer saml-token')) => {
    await cookies.set(Api.WEBAPP_URL, { name: 'Authorization', value: authorization });
    await cookies.set(Api.WEBAPP_URL, { name: 'samlSessionIndex', value: 'idx-1' });
  };

  it('opens the portal, polls every second, stores the cookies and enters the app; a typed password is not sent', async () => {
    await open();
    type(identity(), DRIVER);
    type(passwordInput()!, 'typed');
    const modal = await startSaml();
    expect(openModal).toHaveBeenCalledWith('WebViewModal', expect.objectContaining({ url: PORTAL, headerTitle: 'Sign In' }));
    expect(modal.onNavigationStateChange()).toBeUndefined();
    expect(passwordInput()).toBeNull();
    await wait(COOKIE_POLL_MS * 3);
    // The first read comes one interval after the portal opens, not at once, so three seconds give
    // exactly three reads.
    expect(reads()).toBe(3);
    expect(cookies.calls.find((c) => c.method === 'get')?.args).toEqual([new URL(Api.WEBAPP_URL).origin]);
    await setPortalCookies();
    await wait(COOKIE_POLL_MS);
    expect(api.handleSamlCookieData).toHaveBeenCalledWith({
      authorization: encodeURIComponent('Bearer saml-token'),
      samlSessionIndex: expect.objectContaining({ name: 'samlSessionIndex', value: 'idx-1' }),
    });
    expect(order).toEqual(['handleSamlCookieData', 'clearReferrerData', 'navigateToApp']);
    expect(api.postLogin).not.toHaveBeenCalled();
    await wait(COOKIE_POLL_MS * 3);
    // The fourth read found the cookies and ended the poll, so three more seconds add none.
    expect(reads()).toBe(4);
  });

  it('two attempts in a row leave one poll running', async () => {
    await open();
    type(identity(), DRIVER);
    const first = await startSaml();
    // Closes the first portal before any time has passed, so its poll is still waiting for its
    // first read when the second attempt starts.
    await act(async () => first.onClose());
    await settle();
    await startSaml();
    await wait(COOKIE_POLL_MS * 3);
    // A surviving first poll would double this to six.
    expect(reads()).toBe(3);
  });

  it('cookies that arrive after the portal closed are stored; the next attempt enters the app', async () => {
    await open();
    type(identity(), DRIVER);
    const modal = await startSaml();
    await act(async () => modal.onClose());
    await settle();
    expect(screen.queryByRole('progressbar')).toBeNull();
    await setPortalCookies();
    // Closing the portal ends the attempt and its spinner but not the poll, which still stores
    // what it finds. It doesn't enter the app, as no attempt is waiting any more.
    await wait(COOKIE_POLL_MS);
    expect(api.handleSamlCookieData).toHaveBeenCalledTimes(1);
    expect(navigateToApp).not.toHaveBeenCalled();
    await startSaml();
    // The cookies are still in the store, so the first read of the new attempt already succeeds.
    await wait(COOKIE_POLL_MS);
    expect(navigateToApp).toHaveBeenCalledTimes(1);
  });

  // The first value ends in a cut-off percent escape, on which decodeURIComponent throws. The last
  // row leaves out the session index, because an Authorization alone is not enough.
  it.each([
    ['an Authorization that does not URI-decode', '%E0%A4%A', true],
    ['an empty Authorization', '', true],
    ['no samlSessionIndex', encodeURIComponent('Bearer x'), false],
  ])('%s counts as not found and the poll goes on', async (_name, authorization, withIndex) => {
    await open();
    type(identity(), DRIVER);
    await startSaml();
    await cookies.set(Api.WEBAPP_URL, { name: 'Authorization', value: authorization });
    if (withIndex) await cookies.set(Api.WEBAPP_URL, { name: 'samlSessionIndex', value: 'idx' });
    await wait(COOKIE_POLL_MS * 2);
    expect(api.handleSamlCookieData).not.toHaveBeenCalled();
    expect(reads()).toBe(2);
  });

  it('a failing cookie store is read again a second later', async () => {
    // Rejects only the first read; later ones reach the real store again. A failed read must not
    // end the poll.
    vi.spyOn(cookies, 'get').mockRejectedValueOnce(new Error('no store'));
    await open();
    type(identity(), DRIVER);
    await startSaml();
    await setPortalCookies();
    await wait(COOKIE_POLL_MS);
    expect(api.handleSamlCookieData).not.toHaveBeenCalled();
    await wait(COOKIE_POLL_MS);
    expect(api.handleSamlCookieData).toHaveBeenCalledTimes(1);
  });

  it('stops polling when the screen unmounts', async () => {
    const view = await open();
    type(identity(), DRIVER);
    await startSaml();
    await wait(COOKIE_POLL_MS);
    view.unmount();
    await setPortalCookies();
    await wait(COOKIE_POLL_MS * 3);
    // The single read happened before the unmount. The cookies planted afterwards would be found
    // if a timer were still running.
    expect(reads()).toBe(1);
    expect(api.handleSamlCookieData).not.toHaveBeenCalled();
  });

  // Addresses with another scheme, or with none at all, must never reach the web view. The attempt
  // stops before the modal opens.
  it.each(['javascript:alert(1)', 'data:text/html,hi', 'file:///etc/passwd', 'portal.example.test'])(
    'a portal address %s ends the attempt silently',
    async (samlRedirect) => {
      api.checkIsRegistered.mockResolvedValue({ ...samlUser, samlRedirect });
      await open();
      type(identity(), DRIVER);
      await press();
      // Waits two intervals so that a poll started by mistake would show up in the read count.
      await wait(COOKIE_POLL_MS * 2);
      expect(openModal).not.toHaveBeenCalled();
      expect(reads()).toBe(0);
      expect(screen.queryByRole('progressbar')).toBeNull();
    },
  );
});
