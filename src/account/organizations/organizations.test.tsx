/*
 * Tests the screens for joining or setting up an organization by rendering them against a fake
 * record store, canned invitation answers and mocked navigation. The shared variables are rebuilt
 * before each test, and a test changes the user or the answers before it renders. Helpers then
 * render inside the app context, type or press, and wait for pending promises before anything is
 * asserted. Headers are not drawn by the mocked navigation, so tests take them from the recorded
 * `setOptions` calls and render them by hand.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { schemaRecord } from '../../../test/entityFixtures';
import { FAKE_HOST, typedSetup } from '../../../test/typedFixtures';
import { Api } from '../../data/api';
import type { Entity } from '../../data/entity/Entity';
import { FixedSchemaUris, SchemaIds } from '../../data/entity/SchemaIds';
import { PENDING_INVITES_PATH } from '../../data/entity/types/User';
import { PermissionsManager } from '../../data/services/PermissionsManager';
import { clearAlerts, getShownAlerts } from '../../platform/alert';
import { EventEmitter } from '../../platform/framework/EventEmitter';
import { setSensorManager } from '../../platform/framework/camera/SensorManager';
import { installFakeCamera } from '../../platform/framework/camera/testing';
import { rnProps } from '../../../test/ui';
import { AppContainerContext, defaultAppContainerContextValue, type AppContainerContextValue } from '../../ui/context/AppContainerContext';
import { CAMERA_MESSAGE, FindInvitations } from './FindInvitations';
import { InvitationsList } from './InvitationsList';
import { JoinOrganizationDrawerItem } from './JoinOrganizationDrawerItem';
import { JoinOrSetUpOrganization } from './JoinOrSetUpOrganization';
import { CREATE_FAILED, SetupOrganization } from './SetupOrganization';
import { SUCCESS_DELAY_MS, VerificationBlock } from './VerificationBlock';

/**
 * The key under which the fake API keeps its answer to the invitation look-up; setting an Error
 * there makes the look-up fail.
 */
const INVITES_URL = FAKE_HOST + PENDING_INVITES_PATH;

/**
 * Typed mocks, so that `mock.calls` can be read with the argument types of the real navigation
 * methods.
 */
type Navigation = {
  navigate: ReturnType<typeof vi.fn<(route: string, params?: Record<string, unknown>) => void>>;
  setOptions: ReturnType<typeof vi.fn<(options: Record<string, unknown>) => void>>;
};

let setup: ReturnType<typeof typedSetup>;
let user: Entity;
let firm: Entity;
let context: AppContainerContextValue;
let navigation: Navigation;
let dismissModal: ReturnType<typeof vi.fn<() => void>>;

/**
 * Builds the plain data of one invitation. An undefined `firmName` leaves `owner` empty, which
 * tests a missing firm rather than an empty name; `extra` is spread last and can replace any
 * field.
 */
function invite(id: string, firmName: string | undefined, extra: Record<string, unknown> = {}) {
  return { uniqueId: id, owner: firmName === undefined ? {} : { firm: { displayName: firmName } }, ...extra };
}

beforeEach(() => {
  setup = typedSetup(SchemaIds.USER, 'user');
  // The first phone is verified, so unless a test changes it FindInvitations asks this user for an
  // email address.
  user = setup.makeRecord({ user: {}, person: { phoneNumbers: [{ label: 'Mobile', value: { phone: '+15550100' }, isVerified: true }] } });
  firm = setup.makeRecord({ business: { legalName: 'Rivera Trucking' } });
  // No invitations by default; a test that needs some replaces this answer before it renders.
  setup.api.answers.set(INVITES_URL, { invites: [], unverifiedInvites: [] });
  dismissModal = vi.fn();
  navigation = { navigate: vi.fn(), setOptions: vi.fn() };
  // A new emitter for each test keeps link listeners from one test out of the next.
  context = {
    ...defaultAppContainerContextValue,
    eventEmitter: new EventEmitter(),
    settings: { getUser: () => user, getFirm: () => firm, uninitialize: vi.fn() } as never,
    logout: vi.fn(async () => undefined),
    navigateRootTo: vi.fn(),
    openModal: vi.fn(),
  };
  // Mocked for every test so that no code is really requested; the call itself can still be
  // asserted.
  vi.spyOn(Api, 'sendVerificationCode').mockImplementation((async () => ({})) as never);
});

// Unmounting comes first, so effect cleanups run while the mocks are still in place. Real timers
// are restored here as well, because a test that fails halfway may leave the fake ones on.
afterEach(() => {
  cleanup();
  clearAlerts();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

// Macrotasks inside act: every promise step (and the icons' image loads) settles within them.
async function settle() {
  // Needs real timers: under fake ones these timeouts would not fire by themselves and the wait
  // would hang. Tests with fake timers therefore call it before switching to them or after
  // switching back.
  for (let i = 0; i < 4; i++) await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}

function show(element: React.ReactElement) {
  return render(<AppContainerContext.Provider value={context}>{element}</AppContainerContext.Provider>);
}

/**
 * Reduces the newest alert to plain data, so one `toEqual` covers title, message, button texts and
 * `cancelable`. Gives undefined when no alert was shown.
 */
function lastAlert() {
  const alert = getShownAlerts().at(-1);
  return alert && { title: alert.title, message: alert.message, buttons: alert.buttons.map((b) => b.text), cancelable: alert.options.cancelable };
}

/**
 * Replaces the whole text in a single change event, so a six-character code arrives complete, with
 * no shorter texts before it.
 */
function typeInto(label: string, text: string) {
  fireEvent.change(screen.getByLabelText(`${label}_textInput`), { target: { value: text } });
}

/** The header option a screen set last. */
function headerOption(name: string): unknown {
  // Searches from the newest call back, because one `setOptions` call may carry only some of the
  // options. The test is `in`, so an option last set to undefined counts as undefined and an older
  // value is not used.
  const calls = navigation.setOptions.mock.calls;
  for (let i = calls.length - 1; i >= 0; i--) if (name in calls[i][0]) return calls[i][0][name];
  return undefined;
}

describe('JoinOrSetUpOrganization', () => {
  it('leads to both roads and signs out from the header', async () => {
    show(<JoinOrSetUpOrganization navigation={navigation} />);
    await settle();
    expect(headerOption('title')).toBe('Welcome to Orlimo');
    fireEvent.click(screen.getByLabelText('Join Organization'));
    fireEvent.click(screen.getByLabelText('Create a New Organization'));
    // Comparing the whole call list also fixes the order and shows that SetupOrganization is
    // opened without parameters.
    expect(navigation.navigate.mock.calls).toEqual([['FindInvitations', { isDismissable: false }], ['SetupOrganization']]);
    // The screen is removed first, so the button found next can only come from the header element
    // rendered by itself.
    cleanup();
    render(<AppContainerContext.Provider value={context}>{(headerOption('headerLeft') as () => React.ReactElement)()}</AppContainerContext.Provider>);
    fireEvent.click(screen.getByRole('button', { name: 'Log Out' }));
    expect(context.logout).toHaveBeenCalledTimes(1);
  });
});

describe('FindInvitations: check identity', () => {
  // Only the first phone decides. In the second row a later phone is verified, yet the user is
  // still asked for a mobile number, just as with no phone at all.
  it.each([
    ['a verified first phone', [{ value: { phone: '+15550100' }, isVerified: true }], 'Email', 'Enter email address'],
    ['an unverified first phone', [{ value: { phone: '+15550100' } }, { value: { phone: '+15550111' }, isVerified: true }], 'Mobile number', 'Enter mobile number'],
    ['no phone', undefined, 'Mobile number', 'Enter mobile number'],
  ])('a user with %s is asked for: %s', async (_name, phoneNumbers, label, placeholder) => {
    user.set('person.phoneNumbers', phoneNumbers);
    show(<FindInvitations navigation={navigation} />);
    await settle();
    expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByLabelText('identityField_textInput').getAttribute('placeholder')).toBe(placeholder);
  });

  // Runs the whole identity check: renders the screen, enters the text, presses "Check" and waits
  // until the save, the look-up and what follows are done.
  async function check(text: string) {
    show(<FindInvitations navigation={navigation} route={{ params: { isDismissable: false } }} />);
    await settle();
    typeInto('identityField', text);
    await act(async () => fireEvent.click(screen.getByLabelText('Check')));
    await settle();
  }

  it('no invitation: "No invitations", the identity stays saved', async () => {
    await check('ana@fleet.test');
    expect(lastAlert()).toEqual({ title: 'No invitations', message: 'There are no invites for ana@fleet.test.', buttons: ['Try Again'], cancelable: false });
    // The identity is stored as an email because the default user already has a verified phone.
    // The look-up finds nothing, but the saved address is not taken back.
    expect(user.get('person.emails')).toEqual([{ label: 'Primary Email', value: 'ana@fleet.test' }]);
    // One save, sent directly: `useOfflineQueue` is false.
    expect(setup.store.saves.map((s) => [s.record, s.options?.useOfflineQueue])).toEqual([[user, false]]);
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect((screen.getByLabelText('identityField_textInput') as HTMLInputElement).value).toBe('');
  });

  it('an unverified invitation: the code is sent and the list opens awaiting verification', async () => {
    // Without a phone the screen asks for a mobile number, so the identity typed below is stored
    // under `person.phoneNumbers`.
    user.set('person.phoneNumbers', []);
    setup.api.answers.set(INVITES_URL, { invites: [], unverifiedInvites: [invite('i1', 'Prairie Haulers', { invite: { phoneNumber: { phone: '+15550123' } } })] });
    await check('+15550123');
    expect(user.get('person.phoneNumbers')).toEqual([{ label: 'Primary Phone', value: { phone: '+15550123' } }]);
    expect(Api.sendVerificationCode).toHaveBeenCalledWith('+15550123');
    expect(navigation.navigate).toHaveBeenCalledWith('InvitationsList', { identity: '+15550123', isVerificationRequired: true });
    expect(getShownAlerts()).toEqual([]);
  });

  // In the first row only the first save rejects, so the second one, which puts the old content
  // back, can succeed. In the second row the save works and the look-up rejects. Both ways end
  // with two saves.
  it.each([
    ['the save', () => (setup.store.saveImpl = vi.fn().mockRejectedValueOnce(new Error('bad')).mockResolvedValue(user))],
    ['the look-up', () => setup.api.answers.set(INVITES_URL, new Error('offline'))],
  ])('a failing %s: "Incorrect Identity", the content restored and saved again', async (_name, fail) => {
    // A deep copy, so that changes made to the user's content during the check cannot alter the
    // expected value.
    const before = JSON.parse(JSON.stringify(user.content));
    fail();
    await check('not-an-address');
    expect(lastAlert()).toEqual({ title: 'Incorrect Identity', message: 'not-an-address is an invalid email.', buttons: ['Try Again'], cancelable: false });
    expect(user.content).toEqual(before);
    expect(setup.store.saves).toHaveLength(2);
    expect(setup.store.saves[1].record.content).toEqual(before);
    expect(screen.getByLabelText('Check')).toBeTruthy();
  });
});

describe('FindInvitations: QR code', () => {
  beforeEach(() => {
    // The store must hold the join request schema before a scan, since the screen creates a record
    // of that kind from the code it reads.
    setup.store.hold(schemaRecord(setup.api, 'join-request-schema', FixedSchemaUris.JOIN_REQUEST, { properties: { accessRequest: { type: 'object' } } }));
  });

  // Drives the scanner from the button press to the closed camera. The caller sets up `saveImpl`
  // beforehand and afterwards checks the saves and the alert.
  async function scan(code: string) {
    const camera = installFakeCamera({ width: 390, height: 400 });
    setSensorManager({ startObserving: () => undefined, stopObserving: () => undefined, getOrientation: async () => 0 });
    try {
      // The permission request is made to reject, and the steps below still expect the scanner to
      // open and read a code.
      const ask = vi.spyOn(PermissionsManager, 'requestPermissionsSerially').mockRejectedValue(new Error('refused'));
      show(<FindInvitations navigation={navigation} />);
      await settle();
      expect(camera.props).toBeNull();
      await act(async () => fireEvent.click(screen.getByLabelText('Scan QR Code')));
      await settle();
      expect(ask.mock.calls[0][0]).toEqual([expect.objectContaining({ isRequired: true, message: CAMERA_MESSAGE })]);
      expect(screen.getByText("Scan Organization's QR Code")).toBeTruthy();
      // Switched on only now, because the `settle` calls above need real timers; the waits for the
      // sheet and the scan are then stepped through by hand.
      vi.useFakeTimers();
      // The sheet measures itself and slides open; then the camera reads the code.
      const { onLayout } = rnProps(screen.getByTestId('barcodeScannerArea').parentElement!, 'onLayout') as { onLayout: (e: unknown) => void };
      // The test DOM does no layout, so the size is reported by calling the handler directly.
      act(() => onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 450 } } }));
      await act(async () => vi.advanceTimersByTime(300));
      act(() => camera.emitDetection([{ type: 'barcode', value: code }]));
      // The async form also lets promises settle between timers, which the save started by the
      // detection needs.
      await act(async () => vi.advanceTimersByTimeAsync(1000));
      vi.useRealTimers();
      await settle();
      expect(camera.props).toBeNull();
    } finally {
      // In `finally`, so a failed expectation does not leave the fake camera or sensors installed
      // for later tests.
      camera.uninstall();
      setSensorManager(null);
    }
  }

  it('a read code asks to join through the queue, then marks the preference and saves the user directly', async () => {
    await scan('firm-42');
    // The order matters: the join request is saved first, and the user's preference only after it.
    // The request may go through the offline queue, while the user save has the queue switched
    // off.
    const [request, userSave] = setup.store.saves;
    expect(request.record.get('accessRequest')).toEqual({ receivingFirm: { entityId: 'firm-42' }, state: 'pending' });
    expect(request.options?.useOfflineQueue).not.toBe(false);
    expect([userSave.record, userSave.options?.useOfflineQueue]).toEqual([user, false]);
    expect(user.get('user.preferences.hasSeenJoinOrganizationModal')).toBe(true);
    expect(lastAlert()).toEqual({ title: 'Success', message: 'You have successfully requested to join the organization.', buttons: ['Close'], cancelable: false });
  });

  // Shows which text wins: code 409 has its own sentence even though the failure carries the
  // message 'Conflict', another failure shows its message, and one without a message falls back to
  // the invalid QR code text.
  it.each([
    ['a 409', { code: 409, message: 'Conflict' }, 'You have already requested to join this organization.'],
    ['a failure with a message', new Error('Firm not found'), 'Firm not found'],
    ['a failure without one', { errors: { accessRequest: ['invalid'] } }, 'You have scanned an invalid QR code. Please try again.'],
  ])('%s', async (_name, failure, message) => {
    setup.store.saveImpl = vi.fn().mockRejectedValue(failure);
    await scan('firm-42');
    expect(lastAlert()).toEqual({ title: 'Request Access Error', message, buttons: ['Try Again'], cancelable: false });
    // The request is the first save and it fails, so the preference must stay unset.
    expect(user.get('user.preferences.hasSeenJoinOrganizationModal')).toBeUndefined();
  });
});

describe('VerificationBlock', () => {
  let onSubmit: ReturnType<typeof vi.fn<(code: string) => Promise<unknown>>>;
  let onSuccess: ReturnType<typeof vi.fn<() => void>>;
  beforeEach(() => {
    // Resolves by default, which means an accepted code; the refusal test overrides it.
    onSubmit = vi.fn(async () => undefined);
    onSuccess = vi.fn();
  });

  const codeField = () => screen.getByLabelText('verificationCode_textInput') as HTMLInputElement;

  async function showBlock(value?: string) {
    show(<VerificationBlock identity="+15550123" onSubmit={onSubmit} onSuccess={onSuccess} value={value} />);
    await settle();
  }

  // The rows follow `isCompleteCode`: 'abcdef' has the length but no leading number, while
  // '12ab34' passes because parsing stops after 12.
  it.each([
    ['five digits', '12345', []],
    ['six letters', 'abcdef', []],
    ['six digits', '123456', ['123456']],
    ['a number then letters', '12ab34', ['12ab34']],
  ])('typing %s submits %j', async (_name, typed, submitted) => {
    await showBlock();
    typeInto('verificationCode', typed);
    await settle();
    expect(onSubmit.mock.calls.map(([code]) => code)).toEqual(submitted);
    // The field empties because submitting toggles `isLoading`, and the input clears its text on
    // that change.
    if (submitted.length > 0) expect(codeField().value).toBe('');
  });

  it('an accepted code shows the tick and calls onSuccess 400 ms later', async () => {
    await showBlock();
    vi.useFakeTimers();
    typeInto('verificationCode', '123456');
    // An empty async act is enough here: it lets the resolved `onSubmit` promise run on, while the
    // success timer waits on the fake clock.
    await act(async () => undefined);
    expect(screen.getByLabelText('verificationSucceeded')).toBeTruthy();
    // Stops at 399 ms, where nothing may have been called; the one further millisecond below
    // reaches 400 and fires the timer.
    await act(async () => vi.advanceTimersByTime(SUCCESS_DELAY_MS - 1));
    expect(onSuccess).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(1));
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });

  it('a refused code: "Verification Failed" with the message, no success', async () => {
    onSubmit.mockRejectedValue(new Error('Invalid code'));
    await showBlock();
    typeInto('verificationCode', '654321');
    await settle();
    expect(lastAlert()).toEqual({ title: 'Verification Failed', message: 'Invalid code', buttons: ['Try Again'], cancelable: false });
    expect(screen.queryByLabelText('verificationSucceeded')).toBeNull();
  });

  // The value comes from the prop, not from typing, so these rows cover the submit in the mount
  // effect.
  it.each([
    ['six characters', '777777', ['777777']],
    ['fewer', '777', []],
  ])('an initial value of %s is submitted at mount: %j', async (_name, value, submitted) => {
    await showBlock(value);
    expect(onSubmit.mock.calls.map(([code]) => code)).toEqual(submitted);
  });

  it('a verification link submits its code; other links do nothing', async () => {
    await showBlock();
    await act(async () => {
      // The event name is written out, so a changed VERIFY_LINK_EVENT fails this test. The 'reset'
      // link also carries a code, which shows that the pathname decides.
      context.eventEmitter.emit('orlimo::Linking', { pathname: 'reset', search: { code: '111111' } });
      context.eventEmitter.emit('orlimo::Linking', { pathname: 'verify', search: { code: '246810' } });
    });
    await settle();
    expect(onSubmit.mock.calls).toEqual([['246810']]);
  });

  it('"Resend Code" sends one code per press to the identity', async () => {
    await showBlock();
    await act(async () => fireEvent.click(screen.getByLabelText('resendCode')));
    await settle();
    expect(Api.sendVerificationCode).toHaveBeenCalledTimes(1);
    expect(Api.sendVerificationCode).toHaveBeenCalledWith('+15550123');
  });
});

describe('InvitationsList', () => {
  // The second invitation has neither a firm nor a creator and the unverified one is addressed by
  // email, so the lists also cover missing names.
  const lists = {
    invites: [invite('i1', 'Prairie Haulers', { createdBy: { displayName: 'Dana Ops' } }), invite('i2', undefined)],
    unverifiedInvites: [invite('u1', 'Gulf Freight', { invite: { email: 'ana@fleet.test' } })],
  };

  async function showList(params: Record<string, unknown> = {}) {
    show(<InvitationsList navigation={navigation} route={{ params: { dismissModal, ...params } }} />);
    await settle();
  }

  it('opened from the drawer: boxes for both lists, no code entry, a close button', async () => {
    setup.api.answers.set(INVITES_URL, lists);
    await showList();
    const boxes = screen.getAllByTestId('invitation').map((box) => box.textContent);
    // Missing names leave empty text: the second box starts directly with ' has' but still offers
    // "JOIN".
    expect(boxes).toEqual(['Prairie HaulersDana Ops has\n invited you to join.JOIN', ' has\n invited you to join.JOIN']);
    expect(screen.getByTestId('unverified-invitation').textContent).toBe('Gulf FreightPlease verify ana@fleet.test to see invite.JOIN GULF FREIGHT');
    expect(screen.queryByLabelText('verificationCode_textInput')).toBeNull();
    // The drawer case passes no `isVerificationRequired`, so the close button is there from the
    // start.
    expect(headerOption('headerLeft')).toBeTypeOf('function');
  });

  it('"Join" accepts the invitation by its id and spins every Join while it runs', async () => {
    setup.api.answers.set(INVITES_URL, lists);
    // The join promise stays open until the test calls `finish`, so the busy state can be
    // inspected in between.
    let finish!: () => void;
    const join = vi.spyOn(Api, 'joinOrganization').mockImplementation((() => new Promise<void>((resolve) => (finish = resolve))) as never);
    await showList();
    await act(async () => fireEvent.click(screen.getAllByLabelText('joinInvitation')[0]));
    expect(join).toHaveBeenCalledWith('i1');
    expect(screen.queryAllByText('JOIN')).toHaveLength(0);
    // At least two, one for each verified invitation, even though only the first was pressed.
    expect(screen.getAllByRole('progressbar').length).toBeGreaterThanOrEqual(2);
    await act(async () => finish());
    await settle();
    expect(screen.getAllByText('JOIN')).toHaveLength(2);
  });

  it('verifying the identity reloads the user, then the list, and gives the header its close button', async () => {
    setup.api.answers.set(INVITES_URL, { invites: [], unverifiedInvites: lists.unverifiedInvites });
    const confirm = vi.spyOn(Api, 'confirmVerificationCode').mockImplementation((async () => ({})) as never);
    const reload = vi.spyOn(user, 'reload').mockResolvedValue(user);
    await showList({ identity: '+12025550123', isVerificationRequired: true });
    expect(screen.getByText(/six-digit verification code/).textContent).toBe(
      "We've sent you a six-digit verification code to (202) 555-0123. It will expire shortly, so enter your code soon.",
    );
    // While the code is awaited there is no close button; it appears only once the identity is
    // verified.
    expect(headerOption('headerLeft')).toBeUndefined();
    // Replaced before the code is typed, so the look-up after verification returns the invitation
    // as a verified one.
    setup.api.answers.set(INVITES_URL, { invites: [lists.invites[0]], unverifiedInvites: [] });
    typeInto('verificationCode', '123456');
    await settle();
    // Waits in real time for the success delay, 400 + 20 = 420 ms, because the list reloads only
    // after `onSuccess`.
    await act(() => new Promise((resolve) => setTimeout(resolve, SUCCESS_DELAY_MS + 20)));
    await settle();
    expect(confirm).toHaveBeenCalledWith('+12025550123', '123456');
    expect(reload).toHaveBeenCalledTimes(1);
    expect(screen.getAllByTestId('invitation')).toHaveLength(1);
    expect(screen.queryByLabelText('verificationCode_textInput')).toBeNull();
    expect(headerOption('headerLeft')).toBeTypeOf('function');
  });

  // Answers of the wrong shape count as empty lists: the screen still renders and shows no boxes.
  it.each([
    ['no object', 'nonsense'],
    ['no lists', { invites: 'x' }],
  ])('an answer with %s lists nothing', async (_name, answer) => {
    setup.api.answers.set(INVITES_URL, answer);
    await showList();
    expect(screen.queryAllByTestId('invitation')).toHaveLength(0);
    expect(screen.queryAllByTestId('unverified-invitation')).toHaveLength(0);
  });
});

describe('SetupOrganization', () => {
  async function create(name: string) {
    show(<SetupOrganization navigation={navigation} />);
    await settle();
    typeInto('organizationName', name);
    // The header is rendered beside the mounted form, not in place of it, so pressing "Create"
    // acts on the name just typed.
    render(<AppContainerContext.Provider value={context}>{(headerOption('headerRight') as () => React.ReactElement)()}</AppContainerContext.Provider>);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'createOrganization' })));
    await settle();
  }

  it('saves the named firm and the preference directly, fetches the user and enters the app', async () => {
    const fetchUser = vi.spyOn(Api, 'fetchUser').mockResolvedValue(user as never);
    await create('Alex Freight');
    expect(firm.get('business.legalName')).toBe('Alex Freight');
    // The firm is saved before the user, and both saves have the offline queue switched off.
    expect(setup.store.saves.map((s) => [s.record, s.options?.useOfflineQueue])).toEqual([[firm, false], [user, false]]);
    expect(user.get('user.preferences.hasSeenJoinOrganizationModal')).toBe(true);
    expect(fetchUser).toHaveBeenCalledTimes(1);
    expect(context.navigateRootTo).toHaveBeenCalledWith('App');
  });

  // The two failures strike at different points: the first at the save itself, the second when the
  // user is fetched after the saves. Both must show the same message.
  it.each([
    ['a refused firm', () => (setup.store.saveImpl = vi.fn().mockRejectedValue({ errors: { 'business.legalName': ['required'] } }))],
    ['a network failure', () => vi.spyOn(Api, 'fetchUser').mockRejectedValue(new Error('Network request failed'))],
  ])('%s shows the one message and leaves "Create" usable', async (_name, fail) => {
    fail();
    await create('');
    expect(screen.getByText(CREATE_FAILED)).toBeTruthy();
    expect(context.navigateRootTo).not.toHaveBeenCalled();
    // The header rendered inside `create` is outdated by now, so the newest options are rendered
    // again to see the button's present state.
    const last = navigation.setOptions.mock.calls.at(-1)![0];
    cleanup();
    render((last.headerRight as () => React.ReactElement)());
    expect(screen.getByRole('button', { name: 'createOrganization' }).getAttribute('aria-disabled')).not.toBe('true');
  });
});

describe('JoinOrganizationDrawerItem', () => {
  async function showItem() {
    show(<JoinOrganizationDrawerItem />);
    await settle();
  }

  // Rows are not merged by firm, so two invitations from one firm give two entries. The third
  // answer has no `unverifiedInvites` at all, and a failed look-up shows nothing.
  it.each<[string, unknown, string[]]>([
    ['verified invitations, two from one firm', { invites: [invite('a', 'Prairie Haulers'), invite('b', 'Prairie Haulers')], unverifiedInvites: [] }, ['Prairie Haulers invited youSee more', 'Prairie Haulers invited youSee more']],
    ['only unverified ones', { invites: [], unverifiedInvites: [invite('u', 'Gulf Freight')] }, []],
    ['one without a firm name', { invites: [invite('a', undefined)] }, [' invited youSee more']],
    ['an answer that is no object', 'nonsense', []],
    ['a failed look-up', new Error('offline'), []],
  ])('%s', async (_name, answer, rows) => {
    setup.api.answers.set(INVITES_URL, answer);
    await showItem();
    expect(screen.queryAllByTestId('drawer-invitation').map((row) => row.textContent)).toEqual(rows);
  });

  it('a tap opens the invitations list; it loads only once per mount', async () => {
    setup.api.answers.set(INVITES_URL, { invites: [invite('a', 'Prairie Haulers')], unverifiedInvites: [] });
    await showItem();
    // A second look-up would now return no invitations, so the row still shown after the tap,
    // together with the single `getJSON` call, proves that nothing was loaded again.
    setup.api.answers.set(INVITES_URL, { invites: [], unverifiedInvites: [] });
    fireEvent.click(screen.getByTestId('drawer-invitation'));
    await settle();
    expect(context.openModal).toHaveBeenCalledWith('OnboardingModal', { initialRouteName: 'InvitationsList' });
    expect(screen.getAllByTestId('drawer-invitation')).toHaveLength(1);
    expect(setup.api.getJSON).toHaveBeenCalledTimes(1);
  });
});
