/*
 * Exercises the ForgotPassword and ResetPassword screens through what the user sees and what is
 * sent. Each test starts with a connected fake network, fresh navigation mocks and an empty alert
 * list. The ForgotPassword tests replace Api.forgotPassword, while most ResetPassword tests save a
 * real store record through a stubbed fetch, so they can inspect the request body, the record and
 * the cache afterwards. After each render or press the tests call settle, because the screens do
 * their work in promise chains that must finish before anything is asserted.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, stubFetch, type SentRequest } from '../../../test/fakeFetch';
import { documentJson, documentRecord, entityBaseJson, entitySchemaJson, resetStoreSetup, storeSetup, type StoreSetup } from '../../../test/storeFixtures';
import { Api } from '../../data/api';
import { ApiError } from '../../data/api/ApiError';
import { Analytics } from '../../data/services/Analytics';
import { clearAlerts, getShownAlerts } from '../../platform/alert';
import { createFakeNetwork, setNetworkBackend } from '../../platform/network';
import { AppContainerContext, defaultAppContainerContextValue } from '../../ui/context/AppContainerContext';
import { ForgotPassword, type ForgotPasswordParams } from './ForgotPassword';
import { PASSWORD_RULE, ResetPassword } from './ResetPassword';

type Fn = (...args: any[]) => any;
let navigation: { navigate: ReturnType<typeof vi.fn<Fn>>; goBack: ReturnType<typeof vi.fn<Fn>>; setOptions: ReturnType<typeof vi.fn<Fn>> };
let network: ReturnType<typeof createFakeNetwork>;
let navigateToApp: ReturnType<typeof vi.fn<() => Promise<void>>>;

beforeEach(() => {
  navigation = { navigate: vi.fn(), goBack: vi.fn(), setOptions: vi.fn() };
  // Connected is the starting state; a test that needs to be offline changes this same object with
  // network.set.
  network = createFakeNetwork({ isConnected: true });
  setNetworkBackend(network);
  navigateToApp = vi.fn(async () => undefined);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setNetworkBackend(null);
  clearAlerts();
});

/**
 * Each pass lets waiting promise callbacks run together with the state updates they cause. One
 * pass is not enough for a chain such as network check, request, navigation and the final loading
 * reset, so it repeats eight times.
 */
async function settle() {
  for (let i = 0; i < 8; i++) await act(async () => undefined);
}

/**
 * Reduces each alert to plain data that toEqual can compare; a button is represented by its text
 * alone, so its other properties play no part.
 */
const alerts = () => getShownAlerts().map(({ title, message, buttons, options }) => ({ title, message, buttons: buttons.map((b) => b.text), cancelable: options.cancelable }));

describe('ForgotPassword', () => {
  // The params are spread after the default support phone, so a test can override it.
  async function open(params: ForgotPasswordParams = {}) {
    render(<ForgotPassword route={{ params: { supportPhone: '+1 555', ...params } }} navigation={navigation} />);
    await settle();
  }
  // Without an argument the field is left alone, which submits the identity the screen was opened
  // with.
  async function submit(identity?: string) {
    if (identity !== undefined) fireEvent.change(screen.getByLabelText('forgotPasswordIdentity'), { target: { value: identity } });
    fireEvent.click(screen.getByLabelText('submitButton'));
    await settle();
  }

  // The first row types three blanks while online, so only trimming can make the identity empty.
  // The second row types a usable identity while offline, so only the network check can stop it.
  it.each([
    ['an empty identity', '   ', true, { title: 'Forgot Password Error', message: 'Login information cannot be empty.', buttons: ['Try Again'], cancelable: false }],
    ['no network', 'driver@demo.test', false, { title: 'Network Error', message: 'Network request failed', buttons: ['Try Again'], cancelable: false }],
  ])('%s: an alert, nothing sent, nowhere to go', async (_name, identity, online, alert) => {
    network.set({ isConnected: online });
    const forgot = vi.spyOn(Api, 'forgotPassword');
    await open();
    await submit(identity);
    expect(alerts()).toEqual([alert]);
    expect(forgot).not.toHaveBeenCalled();
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('sends the trimmed identity and goes to the code with the reset as next route', async () => {
    const forgot = vi.spyOn(Api, 'forgotPassword').mockResolvedValue({} as never);
    await open();
    await submit('  driver@demo.test ');
    expect(forgot).toHaveBeenCalledWith('driver@demo.test');
    expect(navigation.navigate).toHaveBeenCalledWith('VerifyCode', { identity: 'driver@demo.test', nextRoute: 'ResetPassword', supportPhone: '+1 555' });
  });

  // The third column is the text expected under the field; undefined marks the rejections that
  // carry no usable message, among them a plain Error and an `errors` value that is a string.
  it.each([
    ['errors with messages', { errors: [{ field: 'identity', message: 'Email or phone number is not registered.' }, { message: 'second' }] }, 'Email or phone number is not registered.'],
    ['no errors list', new Error('boom'), undefined],
    ['an entry without message', { errors: [{ field: 'identity' }] }, undefined],
    ['errors that are no list', { errors: 'nope' }, undefined],
  ])('a refusal with %s shows the first message under the field or nothing, and the user stays', async (_name, rejection, shown) => {
    vi.spyOn(Api, 'forgotPassword').mockRejectedValue(rejection as never);
    await open();
    await submit('driver@demo.test');
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(alerts()).toEqual([]);
    if (shown) expect(screen.getByText(shown)).toBeTruthy();
    else expect(screen.queryByText('second')).toBeNull();
    // usable again
    fireEvent.click(screen.getByLabelText('submitButton'));
    await settle();
    // Two calls, one from the first press and one from this second press, show that a refusal
    // releases the screen for another request.
    expect(Api.forgotPassword).toHaveBeenCalledTimes(2);
  });

  // The identity comes from the route here and submit is called without text, so the prefilled
  // value has to reach the next route unchanged.
  it.each([
    [true, 'Create Password'],
    [false, 'Forgot Password'],
  ])('registeredWithoutPassword %s: the title reads %s; the road is the same', async (registeredWithoutPassword, title) => {
    vi.spyOn(Api, 'forgotPassword').mockResolvedValue({} as never);
    await open({ registeredWithoutPassword, identity: 'a@b.test' });
    expect(screen.getByText(title)).toBeTruthy();
    await submit();
    expect(navigation.navigate).toHaveBeenCalledWith('VerifyCode', { identity: 'a@b.test', nextRoute: 'ResetPassword', supportPhone: '+1 555' });
  });

  it('a second press while the request runs sends nothing more', async () => {
    // The promise executor runs at once, so `release` is assigned before the screen is even
    // opened; the exclamation mark tells TypeScript so. The request stays open until release is
    // called, which puts both presses inside its running time.
    let release!: () => void;
    const forgot = vi.spyOn(Api, 'forgotPassword').mockReturnValue(new Promise<void>((ok) => (release = ok)) as never);
    await open({ identity: 'a@b.test' });
    await submit();
    await submit();
    release();
    await settle();
    expect(forgot).toHaveBeenCalledTimes(1);
    expect(navigation.navigate).toHaveBeenCalledTimes(1);
  });
});

describe('ResetPassword', () => {
  let setup: StoreSetup;

  beforeEach(() => {
    setup = storeSetup();
    // These records go into the store before open materializes the user record. Clearing the
    // pending store afterwards means that an entry found there later comes from the save under
    // test.
    setup.store.materializeRecords([entityBaseJson(), entitySchemaJson(), documentJson()]);
    setup.store.entitiesPendingStore.clear();
  });
  afterEach(() => resetStoreSetup(setup));

  /** A user record held by the store, as `Api.getUser` hands it out. */
  async function open() {
    const user = setup.store.materializeRecord(documentRecord('u1', { user: { isActive: true } }));
    setup.store.entitiesPendingStore.clear();
    // The component receives the very object that open returns, so a test can look at the record
    // the screen has changed.
    vi.spyOn(Api, 'getUser').mockResolvedValue(user);
    render(
      <AppContainerContext.Provider value={{ ...defaultAppContainerContextValue, navigateToApp }}>
        <ResetPassword route={{ params: { identity: 'a@b.test', supportPhone: '+1 555' } }} navigation={navigation} />
      </AppContainerContext.Provider>,
    );
    await settle();
    return user;
  }
  const field = () => screen.getByLabelText('newPassword') as HTMLInputElement;
  // queryByTestId returns null when nothing matches, which lets the lookup go on to the
  // accessibility label; getBy would throw instead.
  const finishButton = () => screen.queryByTestId('finishButton') ?? screen.getByLabelText('finishButton');
  const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
  // The save travels as form data with the record as JSON text in the `entity` field, so it has to
  // be parsed before its user can be compared.
  const sentEntity = (request: SentRequest) => JSON.parse(String((request.body as FormData).get('entity')));

  // ' 12345 ' has seven characters as typed but five after trimming, which is below the minimum of
  // six, so the button stays disabled and nothing is sent. '123456' is exactly six and is saved
  // once.
  it.each([
    ['12345', 0],
    [' 12345 ', 0],
    ['123456', 1],
  ])('"%s": pressing Finish sends %i saves (blanks do not count)', async (text, saves) => {
    await open();
    // Stubbed after open, so `sent` holds only requests made from this point on.
    const { sent } = stubFetch(json(200, {}));
    type(text);
    fireEvent.click(finishButton());
    await settle();
    expect(sent).toHaveLength(saves);
  });

  it('saves the trimmed password directly, enters the app, and keeps it nowhere afterwards', async () => {
    const user = await open();
    const { sent } = stubFetch(json(200, {}));
    type('  secret-77 ');
    fireEvent.click(finishButton());
    await settle();
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe('PUT');
    // The request must contain the password although the record must not keep it, so the body is
    // checked here and the record in the lines that follow.
    expect(sentEntity(sent[0]).user).toEqual({ isActive: true, password: 'secret-77' });
    expect(navigateToApp).toHaveBeenCalledTimes(1);
    expect(user.content.user).toEqual({ isActive: true });
    // The previous content is a separate copy that forgetPassword has to clean as well; checking
    // `content` alone would miss a password left there.
    expect('password' in (user.prevContent.user as object)).toBe(false);
    const held = setup.store.entitiesPendingStore.get('u1');
    expect(held).toBe(user);
    expect(JSON.stringify(held!.content)).not.toContain('secret-77');
    // A later save of the record does not send it again.
    const again = stubFetch(json(200, {}));
    // The fresh stub has its own list, so again.sent[0] is this later save and not the one that
    // carried the password.
    await user.saveDraft({ useOfflineQueue: false });
    expect(JSON.stringify(sentEntity(again.sent[0]))).not.toContain('secret-77');
  });

  it.each([
    ['the service message', { errors: [{ field: 'user.password', message: 'Too weak' }] }, 'Too weak'],
    ['no message', {}, PASSWORD_RULE],
  ])('a short password sent by the keyboard is refused with %s; field and button usable again, password removed', async (_name, body, message) => {
    const log = vi.spyOn(Analytics, 'log');
    const user = await open();
    const { sent } = stubFetch(json(400, body));
    type('abc');
    // Both events are fired so that the test does not depend on which one the field turns into
    // onSubmitEditing. For the same reason the number of requests is checked only as at least one.
    fireEvent.submit(field());
    fireEvent.keyDown(field(), { key: 'Enter', code: 'Enter', nativeEvent: { key: 'Enter' } });
    await settle();
    expect(sent.length).toBeGreaterThanOrEqual(1);
    expect(sentEntity(sent[0]).user.password).toBe('abc');
    // One alert is expected even if both events reach reset, because its running flag drops the
    // second call while the first is under way.
    expect(alerts()).toEqual([{ title: 'Failed to change password', message, buttons: ['Try Again'], cancelable: false }]);
    expect(log).toHaveBeenCalledWith('ResetPasswordFailed', { error: expect.any(String), stack: expect.anything() });
    expect(navigateToApp).not.toHaveBeenCalled();
    // The user part is back to what it was before the attempt, so a refused password does not
    // linger as an unsaved change.
    expect(user.get('user')).toEqual({ isActive: true });
    expect(field().value).toBe('abc');
    // The cache key joins 'entity' and the record id with a NUL character. A row that does not
    // exist is read as empty text, which passes as well.
    expect(JSON.stringify(setup.cache.rows.get('entity\u0000u1') ?? '')).not.toContain('abc');
  });

  it('does nothing while the user record is not loaded', async () => {
    // A promise that never settles keeps the record from loading. There is also no context
    // provider and no route here, so the render relies on the context default and the optional
    // params.
    vi.spyOn(Api, 'getUser').mockReturnValue(new Promise(() => undefined) as never);
    const { sent } = stubFetch(json(200, {}));
    render(<ResetPassword navigation={navigation} />);
    await settle();
    type('123456');
    fireEvent.click(finishButton());
    await settle();
    expect(sent).toHaveLength(0);
  });

  it('an ApiError without a list shows the password rule, not its status text', async () => {
    const { passwordFailureText } = await import('./ResetPassword');
    // This body has no errors list, so the lookup finds nothing and the ApiError's own message is
    // passed over. The plain object on the next line has its message used as it is.
    expect(passwordFailureText(new ApiError({ statusCode: 500 }, 500))).toBe(PASSWORD_RULE);
    expect(passwordFailureText({ message: 'From the service' })).toBe('From the service');
  });
});
