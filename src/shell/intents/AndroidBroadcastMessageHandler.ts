import { Api } from '../../data/api';
import { Analytics } from '../../data/services/Analytics';
import { Alert } from '../../platform/alert';
import { isDevelopmentBuild } from '../../platform/config';
import { DeviceBuildConfig } from '../../platform/config.device';
import { LinksBuildConfig } from '../../platform/config.links';
import { LAST_SSO_PROPERTIES_KEY, withoutCredentialFields } from '../../platform/credentials';
import { EventEmitter, type EventSubscription, type Listener } from '../../platform/framework/EventEmitter';
import '../../platform/native/IntentModule';
import type { BroadcastExtras, BroadcastTaskData } from '../../platform/native/IntentModule';
import { getNativeModule } from '../../platform/native/registry';
import { isAndroid, isIOS } from '../../platform/os';
import { Toast } from '../../platform/toast';
import { getBackgroundSettingsFactory, getLinkServices } from '../links/services';
import type { IntentRootComponent } from '../links/types';

export type { BroadcastExtras, BroadcastTaskData };

/** The broadcast actions the app handles. */
export const AndroidIntentAction = {
  PeopleNetLogin: 'com.mypeoplenet.user.Login',
  SSOLogin: 'com.gantrell.user.sso.LOGIN',
  SSOLogout: 'com.gantrell.user.sso.LOGOUT',
  ChangeHost: 'com.gantrell.debug.CHANGE_HOST',
  NativeSSOLoginComplete: 'com.gantrell.user.sso.login.COMPLETE',
  NativeSSOLogoutComplete: 'com.gantrell.user.sso.logout.COMPLETE',
} as const;

export type AndroidIntentActionValue = (typeof AndroidIntentAction)[keyof typeof AndroidIntentAction];

/** The status broadcast that tells the host device how a sign-in ended. */
export const SSO_STATUS_ACTION = 'com.gantrell.user.sso.STATUS';
/** The vendor key of the PeopleNet host device's login. */
export const PEOPLENET_VENDOR = 'peoplenet';
/** The name the entry registers the broadcast task under. */
export const BROADCAST_TASK_NAME = 'AndroidBroadcastMessageHandler';

export const LAST_SSO_ERROR_KEY = 'lastSSOError';
export const LAST_SSO_ERROR_STACK_KEY = 'lastSSOErrorStack';
export { LAST_SSO_PROPERTIES_KEY };

/** The confirmation a single sign-on link asks for before it signs the current user out. */
export const SSO_LINK_CONFIRMATION = {
  title: 'Sign in as another driver?',
  message: 'This link signs in another driver. You will be signed out of your account on this device.',
  cancel: 'Cancel',
  confirm: 'Continue',
} as const;

const HANDLED_ACTIONS: ReadonlySet<string> = new Set(Object.values(AndroidIntentAction));

/** Each broadcast's action is emitted here with its extras once its handling has finished. */
const intentEmitter = new EventEmitter();

/** Where an intent came from: a broadcast with the sender the platform reported, or a single sign-on link. */
type IntentSource = { kind: 'broadcast'; sender: string | null } | { kind: 'link' };

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  return String((error as { message?: unknown } | null)?.message ?? error);
}

function stackOf(error: unknown): string {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : '';
}

function rootComponent(): IntentRootComponent | undefined {
  // The REST client's root component is the app container, which offers these too.
  return Api.getRootComponent() as unknown as IntentRootComponent | undefined;
}

function uninitializeSettings(root: IntentRootComponent | undefined): void {
  root?.getSettings()?.uninitialize();
}

function isFlagSet(value: unknown): boolean {
  return value === true || value === 'true';
}

/**
 * Whether a broadcast of a handled action is admitted from this sender: the
 * login and logout actions only from the trusted host-device apps, the
 * completion actions only from the app itself, the host change only in
 * development builds. Actions the app does not handle are only passed on.
 */
export function isAdmittedBroadcast(action: string, sender: string | null | undefined): boolean {
  switch (action) {
    case AndroidIntentAction.PeopleNetLogin:
    case AndroidIntentAction.SSOLogin:
    case AndroidIntentAction.SSOLogout:
      return typeof sender === 'string' && LinksBuildConfig.TRUSTED_SSO_SENDERS.includes(sender);
    case AndroidIntentAction.NativeSSOLoginComplete:
    case AndroidIntentAction.NativeSSOLogoutComplete:
      return typeof sender === 'string' && sender === DeviceBuildConfig.APP_BUNDLE_ID;
    case AndroidIntentAction.ChangeHost:
      return isDevelopmentBuild();
    default:
      return true;
  }
}

/** Android: tells the host device how a sign-in ended ("ok" with code "0", or "fail" with code "1"). */
export function broadcastSSOStatus(success: boolean): void {
  if (!isAndroid()) return;
  const extras = success ? { type: 'login', message: 'ok', code: '0' } : { type: 'login', message: 'fail', code: '1' };
  try {
    void Promise.resolve(getNativeModule('IntentModule')?.sendBroadcast(SSO_STATUS_ACTION, [extras])).catch(() => undefined);
  } catch {
    // a status that cannot be sent changes nothing here
  }
}

/**
 * A listener for handled broadcasts of one action, called with the extras.
 * On iOS there are no broadcasts and no subscription.
 */
export function addIntentListener(action: string, listener: Listener, context?: unknown): EventSubscription | undefined {
  if (isIOS()) return undefined;
  return intentEmitter.addListener(action, context === undefined ? listener : listener.bind(context));
}

/** The record of a failed sign-in: the log and the three last-error keys, and the intent for a retry unless it came from a link. */
async function recordSSOFailure(error: unknown, extras: BroadcastExtras, vendor: string, source: IntentSource): Promise<void> {
  const props = withoutCredentialFields(extras);
  Analytics.log('SSOFailure', { error: messageOf(error), stack: stackOf(error), props });
  await Promise.allSettled([
    source.kind === 'broadcast' ? Api.setSSOIntent(extras, vendor) : Promise.resolve(),
    Api.persistentStorageSetItem(LAST_SSO_ERROR_KEY, messageOf(error)),
    Api.persistentStorageSetItem(LAST_SSO_ERROR_STACK_KEY, stackOf(error)),
    Api.persistentStorageSetItem(LAST_SSO_PROPERTIES_KEY, JSON.stringify(props)),
  ]);
}

/** After a sign-in: the running interface loads the app; without one the user's data is only prefetched. */
async function loadAppData(root: IntentRootComponent | undefined): Promise<void> {
  if (root) {
    await root.handleNavigateToApp();
    return;
  }
  const factory = getBackgroundSettingsFactory();
  if (factory) await factory().fetchAppData();
}

/** Resolves true when the user confirms that a link may sign them out for another driver. */
function confirmSSOLink(): Promise<boolean> {
  return new Promise((resolve) => {
    const c = SSO_LINK_CONFIRMATION;
    Alert.alert(
      c.title,
      c.message,
      [
        { text: c.cancel, style: 'cancel', onPress: () => resolve(false) },
        { text: c.confirm, onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}

async function handleSSOLoginIntent(extras: BroadcastExtras, vendor: string, source: IntentSource): Promise<void> {
  const root = rootComponent();
  try {
    if (!(await Api.preLoginBySSOCheck(extras, vendor))) return;
    if (source.kind === 'link' && (await Api.getAuthToken()) && !(await confirmSSOLink())) return;
    await Api.clearAuth();
    uninitializeSettings(root);
    await Api.postLoginBySSO(extras, vendor);
    broadcastSSOStatus(true);
  } catch (error) {
    broadcastSSOStatus(false);
    await recordSSOFailure(error, extras, vendor, source);
    return;
  }
  await loadAppData(root);
}

async function handleNativeSSOLoginComplete(extras: BroadcastExtras, vendor: string, source: IntentSource): Promise<void> {
  const attempted = isFlagSet(extras.loginAttempted);
  const root = rootComponent();
  try {
    if (extras.error != null && extras.error !== '') throw new Error(String(extras.error));
    if (!attempted) return;
    await Api.clearAuth(false);
    uninitializeSettings(root);
    broadcastSSOStatus(true);
  } catch (error) {
    broadcastSSOStatus(false);
    // The half-made sign-in goes before the failure is recorded: clearing
    // everything afterwards would erase the intent kept for the retry.
    if (attempted) await Api.clearAuth();
    await recordSSOFailure(error, extras, vendor, source);
    return;
  }
  await loadAppData(root);
}

async function handleSSOLogoutIntent(): Promise<void> {
  try {
    await Api.clearAuth();
    const root = rootComponent();
    uninitializeSettings(root);
    await root?.handleAppLoaded();
  } catch {
    // a failed sign-out leaves the next start-up to route from what is stored
  }
}

/**
 * Development builds only: switches the API host. A signed-in user's
 * credentials and cached data go first; after the host is set the settings
 * are marked for loading again and the start-up routing runs, so the app
 * follows the new host.
 */
export async function handleChangeHostIntent(extras: BroadcastExtras): Promise<void> {
  if (!isDevelopmentBuild()) return;
  const host = typeof extras.host === 'string' ? extras.host : String(extras.host ?? '');
  try {
    const signedIn = (await getLinkServices().account.getCachedUser()) != null;
    if (signedIn) await Api.clearAuth();
    await Api.setHost(host);
    if (signedIn) {
      const root = rootComponent();
      uninitializeSettings(root);
      await root?.handleAppLoaded();
    }
    Toast.show(`Changed host to ${host}`, Toast.LONG);
  } catch (error) {
    Toast.show(`Failed to change host: ${messageOf(error)}`, Toast.LONG);
  }
}

async function handleIntent(extras: BroadcastExtras, source: IntentSource): Promise<void> {
  const action = typeof extras.action === 'string' ? extras.action : undefined;
  switch (action) {
    case AndroidIntentAction.PeopleNetLogin:
      await handleSSOLoginIntent(extras, PEOPLENET_VENDOR, source);
      break;
    case AndroidIntentAction.SSOLogin:
      await handleSSOLoginIntent(extras, String(extras.vendor ?? ''), source);
      break;
    case AndroidIntentAction.SSOLogout:
    case AndroidIntentAction.NativeSSOLogoutComplete:
      await handleSSOLogoutIntent();
      break;
    case AndroidIntentAction.ChangeHost:
      await handleChangeHostIntent(extras);
      break;
    case AndroidIntentAction.NativeSSOLoginComplete:
      await handleNativeSSOLoginComplete(extras, String(extras.vendor ?? ''), source);
      break;
    default:
      break;
  }
  if (action !== undefined) intentEmitter.emit(action, extras);
}

/**
 * The broadcast task: runs the handling that `extras.action` selects, then
 * passes the action with its extras on to the listeners. A handled action
 * from a sender it is not admitted from is dropped. Rejects only when the
 * data load after a successful sign-in fails (the action is then not passed
 * on).
 */
export async function AndroidBroadcastMessageHandler(extras: BroadcastExtras, sender: string | null = null): Promise<void> {
  const received: BroadcastExtras = extras && typeof extras === 'object' ? extras : {};
  const action = typeof received.action === 'string' ? received.action : undefined;
  if (action !== undefined && HANDLED_ACTIONS.has(action) && !isAdmittedBroadcast(action, sender)) return;
  await handleIntent(received, { kind: 'broadcast', sender });
}

/** The headless task's entry: the data the native part gives it. */
export function handleBroadcastTask(data: BroadcastTaskData): Promise<void> {
  return AndroidBroadcastMessageHandler(data?.extras ?? {}, data?.sender ?? null);
}

/**
 * A single sign-on link, run as the login broadcast would be, with two
 * differences since any app or page can open a link: a signed-in user is
 * asked before being signed out, and a failed intent is not kept for a retry.
 */
export function handleSSOLinkIntent(params: Record<string, unknown>): Promise<void> {
  return handleIntent({ ...params, action: AndroidIntentAction.SSOLogin }, { kind: 'link' });
}

/** Test hook: removes every intent listener. */
export function resetIntentListeners(): void {
  intentEmitter.removeAllListeners();
}
