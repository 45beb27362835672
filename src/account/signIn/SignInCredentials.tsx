/*
 * Renders the sign-in form and carries an attempt from the typed identity towards the app, the
 * route that creates a password, or an error under a field. The service's answer about the
 * identity picks the road: portal, password or password creation. On the portal road a web view
 * modal races with a timer that reads cookies, and whichever reports first settles the promise the
 * attempt waits on. Refs carry what must not depend on a single render: the latest field values,
 * the guard against a second attempt, the mounted flag and the poll's generation.
 */
import React, { useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { Api } from '../../data/api';
import { Alert } from '../../platform/alert';
import { AccountBuildConfig } from '../../platform/config.account';
import { translateString, type TranslationTable } from '../../platform/framework/translation';
import '../../platform/native/CookieManager';
import { getNativeModule } from '../../platform/native/registry';
import { Network } from '../../platform/network';
import { webPageAddress } from '../../platform/webView/address';
import { Button } from '../../ui/buttons/Button';
import { TouchableOpacity } from '../../ui/buttons/touchables';
import { AppContainerContext } from '../../ui/context/AppContainerContext';
import { ErrorBlock } from '../../ui/errors/ErrorBlock';
import { AccountTitle, FieldLabel, LinkText } from '../accountText';
import { CloseHeaderButton, LogoHeaderTitle } from '../headerButtons';
import { KeyboardAwareScrollBody } from '../KeyboardAwareScrollBody';
import { RegistrationInputField, type RegistrationInputFieldHandle } from '../RegistrationInputField';
import { isSsoOnlyIdentity } from './ssoDomains';

/** The answer of the registration check. */
export interface IsRegisteredAnswer {
  isRegistered: boolean;
  /**
   * An explicit false sends a refused login to password creation, and true makes the attempt wait
   * for a typed password. When absent, an empty password field still leads to password creation,
   * but a refused login does not.
   */
  hasPassword?: boolean;
  /** The firm's single sign-on portal; empty or absent for users who sign in otherwise. */
  samlRedirect?: string;
}

/** How often the portal's cookies are looked for. */
export const COOKIE_POLL_MS = 1000;
export const NOT_REGISTERED = 'Email or phone number is not registered.';
export const INVALID_PASSWORD = 'Invalid password, please try again.';

export interface SignInNavigation {
  navigate(route: string, params?: Record<string, unknown>): void;
  setOptions(options: Record<string, unknown>): void;
}

export interface SignInCredentialsProps {
  route?: { params?: { userName?: unknown; dismissModal?: () => void } & Record<string, unknown> };
  navigation: SignInNavigation;
  /** The app's built-in texts; taken once when the screen is made. */
  translationTable?: TranslationTable;
}

/**
 * Proves only `isRegistered`; the optional fields stay unchecked, which is why `attempt` tests the
 * type of `samlRedirect` again before using it.
 */
function isRegisteredAnswer(answer: unknown): answer is IsRegisteredAnswer {
  return !!answer && typeof answer === 'object' && !Array.isArray(answer) && typeof (answer as IsRegisteredAnswer).isRegistered === 'boolean';
}

/**
 * decodeURIComponent throws on a malformed escape, so `%zz` gives false and `abc%20d` gives true.
 * The poll treats a token that fails here like a missing one and looks again.
 */
function decodes(value: string): boolean {
  try {
    decodeURIComponent(value);
    return true;
  } catch {
    return false;
  }
}

const styles = StyleSheet.create({
  forgot: { alignSelf: 'flex-end', paddingVertical: 10 },
  button: { marginTop: 28 },
});

/**
 * The first screen of the sign-in modal: asks the service whether the typed
 * e-mail address or phone number is registered and how it signs in, then
 * signs in with the password, sends a user without password to create one,
 * or opens the firm's single sign-on portal and waits for its cookies.
 */
export function SignInCredentials({ route, navigation, translationTable }: SignInCredentialsProps): React.ReactElement {
  const params = route?.params ?? {};
  const context = useContext(AppContainerContext);
  const [table] = useState<TranslationTable>(() => translationTable ?? {});
  const t = (key: string): string => String(translateString(key, table));

  // The route parameter has no known type, so anything but a string starts the field empty.
  // Trimming matches what `changeIdentity` does to typed text.
  const [username, setUsername] = useState(() => (typeof params.userName === 'string' ? params.userName.trim() : ''));
  const [password, setPassword] = useState<string | undefined>(undefined);
  const [showPasswordField, setShowPasswordField] = useState(true);
  const [usernameError, setUsernameError] = useState('');
  const [passwordError, setPasswordError] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [supportPhone, setSupportPhone] = useState(() => AccountBuildConfig.DEFAULT_SUPPORT_PHONE);

  const identityField = useRef<RegistrationInputFieldHandle | null>(null);
  const passwordField = useRef<RegistrationInputFieldHandle | null>(null);
  // Rewritten on every render so that code resuming after an await reads current values; a plain
  // closure would keep those of the render that made it.
  const latest = useRef({ username, password, supportPhone });
  latest.current = { username, password, supportPhone };
  // A ref and not the `isLoading` state, because a state change shows only in a later render and
  // two quick presses could both pass a check on it.
  const running = useRef(false);
  const mounted = useRef(true);
  // One object for the life of the screen. Raising `generation` outdates a look begun under an
  // older number, even one waiting on a native call that clearTimeout can no longer stop.
  const poll = useRef<{ timer?: ReturnType<typeof setTimeout>; generation: number }>({ generation: 0 });

  const dismissModal = params.dismissModal;
  useLayoutEffect(() => {
    navigation.setOptions({
      gestureEnabled: false,
      headerTitleAlign: 'center',
      headerLeft: () => <CloseHeaderButton onPress={() => dismissModal?.()} />,
      headerTitle: () => <LogoHeaderTitle />,
      headerRight: () => null,
    });
  }, [navigation, dismissModal]);

  useEffect(() => {
    // Set again here because a strict-mode remount runs the cleanup and then this effect with the
    // same refs; without it the flag would stay false.
    mounted.current = true;
    void (async () => {
      try {
        const state = await Network.fetch();
        if (!state.isConnected) return;
        const answer = await Api.getJSON(Api.SUPPORT_URL);
        const phone = (answer as { support_phone?: unknown } | undefined)?.support_phone;
        if (mounted.current && typeof phone === 'string' && phone.trim() !== '') setSupportPhone(phone);
      } catch {
        // the build setting's number stays
      }
    })();
    // The object is captured, not its fields, so the cleanup clears whichever timer is armed at
    // unmount. Raising the generation there also keeps a look that is still awaiting from arming a
    // new one.
    const pollState = poll.current;
    return () => {
      mounted.current = false;
      pollState.generation += 1;
      clearTimeout(pollState.timer);
    };
  }, []);

  /** Arms the one cookie poll; `onFound` runs once the portal's token is stored. */
  const startCookiePoll = (onFound: () => void) => {
    const state = poll.current;
    // Supersedes an earlier poll: at its next check it finds a different number and stops without
    // arming again.
    state.generation += 1;
    const generation = state.generation;
    // A chain of single timeouts, not an interval: the next look is armed only after the last one
    // ended, so slow cookie reads do not overlap. With a read of 300 ms, looks start about 1300 ms
    // apart.
    const arm = () => {
      clearTimeout(state.timer);
      state.timer = setTimeout(() => void look(), COOKIE_POLL_MS);
    };
    const look = async () => {
      state.timer = undefined;
      if (state.generation !== generation) return;
      try {
        const cookies = await getNativeModule('CookieManager')?.get(Api.WEBAPP_URL);
        // The read may outlast the screen or this poll, so the number is compared again after each
        // await before the result is used.
        if (state.generation !== generation) return;
        const authorization = cookies?.Authorization?.value;
        const samlSessionIndex = cookies?.samlSessionIndex;
        // Both cookies are needed. The token is passed on as its string value, still encoded,
        // while the session cookie goes as the entry the module returned.
        if (typeof authorization === 'string' && authorization !== '' && decodes(authorization) && samlSessionIndex) {
          await Api.handleSamlCookieData({ authorization, samlSessionIndex });
          if (state.generation !== generation) return;
          // Raised before the callback, so even a throw from `onFound` reaches the check at the
          // bottom with an outdated number and starts no new look.
          state.generation += 1;
          onFound();
          return;
        }
      } catch {
        // looked for again below
      }
      // Reached after a miss, an absent native module or a throw alike; each counts as nothing
      // found yet.
      if (state.generation === generation) arm();
    };
    arm();
  };

  /** Opens the portal; true once its cookies gave a token, false when the portal was closed first. */
  const samlSignIn = (url: string): Promise<boolean> =>
    new Promise((resolve) => {
      let settled = false;
      // The first caller decides. If the cookies were found, closing the modal afterwards changes
      // nothing, and the reverse holds too.
      const settle = (signedIn: boolean) => {
        if (settled) return;
        settled = true;
        resolve(signedIn);
      };
      context.openModal('WebViewModal', {
        url,
        headerTitle: 'Sign In',
        onClose: () => settle(false),
        onNavigationStateChange: () => undefined,
      });
      startCookiePoll(() => settle(true));
    });

  // The referrer data is cleared first and awaited, so a failure there keeps the app from opening
  // and passes to the caller.
  const enterApp = async () => {
    await Api.clearReferrerData();
    await context.navigateToApp();
  };

  // Runs after awaits, so it reads the ref for the current identity and number. The flag tells
  // this visit from the plain forgot-password link, which uses the same route.
  const toCreatePassword = () => {
    const { username: identity, supportPhone: phone } = latest.current;
    navigation.navigate('ForgotPassword', { identity, supportPhone: phone, registeredWithoutPassword: true });
  };

  // The order of checks matters: connection, registration, portal, then password, so a user with a
  // portal is not asked for a password. With `hasPassword: true` and an empty field the attempt
  // only focuses that field, and the next press logs in.
  const attempt = async () => {
    if (running.current) return;
    running.current = true;
    Keyboard.dismiss();
    setIsLoading(true);
    setUsernameError('');
    setPasswordError('');
    // Both values are taken once, so the login uses the identity that was checked even if the
    // field is edited while a request runs.
    const identity = latest.current.username;
    const typed = latest.current.password;
    try {
      let connected: boolean | null = true;
      try {
        connected = (await Network.fetch()).isConnected;
      } catch {
        // A failed lookup counts as unknown and the attempt goes on; only an explicit false stops
        // it.
        connected = null;
      }
      if (connected === false) {
        Alert.alert(t('Sign in Error'), t('Network request failed'), [{ text: t('Try Again') }], { cancelable: false });
        return;
      }
      let answer: unknown;
      try {
        answer = await Api.checkIsRegistered(identity);
      } catch {
        return;
      }
      if (!isRegisteredAnswer(answer)) return;
      if (!answer.isRegistered) {
        setUsernameError(t(NOT_REGISTERED));
        return;
      }
      // Null, absent and empty portals all become '', so one comparison decides both the password
      // field's visibility and the road taken.
      const samlRedirect = typeof answer.samlRedirect === 'string' ? answer.samlRedirect : '';
      setShowPasswordField(samlRedirect === '');
      const withoutPassword = answer.hasPassword === false;
      if (samlRedirect !== '') {
        const portal = webPageAddress(samlRedirect);
        if (portal === '') return;
        // The attempt stays open, with the button loading, until the portal is closed or its
        // cookies have been stored.
        if (await samlSignIn(portal)) await enterApp();
        return;
      }
      if (answer.hasPassword && !typed) {
        passwordField.current?.focus();
        return;
      }
      // An empty field gets this far only when `hasPassword` is not true, so there is no password
      // to ask for.
      if (!typed) {
        toCreatePassword();
        return;
      }
      passwordField.current?.focus();
      try {
        await Api.postLogin(identity, typed);
      } catch {
        if (mounted.current) setPasswordError(t(INVALID_PASSWORD));
        if (withoutPassword) toCreatePassword();
        else await Api.clearAuth();
        return;
      }
      try {
        await enterApp();
      } catch {
        // The login was accepted but entering the app failed. The split is the same as for a
        // refused password, without a message under the field.
        if (withoutPassword) toCreatePassword();
        else await Api.clearAuth();
      }
    } catch {
      // the attempt ends; nothing else to show
    } finally {
      // Freed on success, early return and throw alike; a guard left set would block later
      // attempts on this screen.
      running.current = false;
      if (mounted.current) setIsLoading(false);
    }
  };

  // Decides the password field's visibility from the identity alone on each edit. The service's
  // answer may overrule it during an attempt, and the next edit decides again.
  const changeIdentity = (value: unknown) => {
    const trimmed = String(value ?? '').trim();
    setUsername(trimmed);
    setShowPasswordField(!isSsoOnlyIdentity(trimmed));
  };

  // The button is disabled without an identity, but the keyboard's submit key is not, so an empty
  // identity is caught here and gets the focus.
  const submitPassword = () => {
    if (!latest.current.username) {
      identityField.current?.focus();
      return;
    }
    if (!running.current) void attempt();
  };

  return (
    <KeyboardAwareScrollBody accessibilityLabel="login_group">
      <AccountTitle accessibilityLabel="Welcome Back">{t('Welcome Back')}</AccountTitle>
      <FieldLabel>{t('Email or Phone Number')}</FieldLabel>
      <ErrorBlock error={usernameError}>
        <RegistrationInputField
          ref={identityField}
          value={username}
          onChange={changeIdentity}
          autoFocus
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="email-address"
          placeholder={t('Enter your mobile number or email')}
          accessibilityLabel="mobileNumberOrEmail"
          onSubmitEditing={() => passwordField.current?.focus()}
        />
      </ErrorBlock>
      {showPasswordField ? (
        <>
          <FieldLabel>{t('Password')}</FieldLabel>
          <ErrorBlock error={passwordError}>
            <RegistrationInputField
              ref={passwordField}
              value={password ?? ''}
              onChange={(value) => setPassword(String(value ?? '').trim())}
              secureTextEntry
              placeholder={t('Enter your password')}
              accessibilityLabel="password"
              onSubmitEditing={submitPassword}
            />
          </ErrorBlock>
        </>
      ) : null}
      <View style={styles.forgot}>
        <TouchableOpacity
          accessibilityLabel="forgotPasswordButton"
          onPress={() => navigation.navigate('ForgotPassword', { identity: latest.current.username, supportPhone: latest.current.supportPhone })}
        >
          <LinkText accessibilityLabel="forgotPasswordText">{t('Forgot password?')}</LinkText>
        </TouchableOpacity>
      </View>
      <Button
        modifier="primary"
        buttonText={t(showPasswordField ? 'Login' : 'Next')}
        disabled={!username}
        isLoading={isLoading}
        onPress={() => void attempt()}
        style={styles.button}
        accessibilityLabel="signInButton"
      />
    </KeyboardAwareScrollBody>
  );
}

export default SignInCredentials;
