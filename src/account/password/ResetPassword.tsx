/*
 * Renders the step that sets a new password on the signed-in user's record and then enters the
 * app. On mount it loads the record through Api.getUser. Finish or the keyboard's submit writes
 * the typed password into that record, saves it with the offline queue turned off, and strips the
 * password out again whether the save worked or failed. A failed save ends in an alert worded by
 * passwordFailureText, and the form stays usable for another try. Refs hold the in-flight flag,
 * the mounted flag and the newest text, so the asynchronous steps do not rely on values from an
 * old render.
 */
import React, { useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Api } from '../../data/api';
import { ApiError } from '../../data/api/ApiError';
import type { Entity } from '../../data/entity/Entity';
import { Analytics } from '../../data/services/Analytics';
import { Alert } from '../../platform/alert';
import { translateString, type TranslationTable } from '../../platform/framework/translation';
import { Button } from '../../ui/buttons/Button';
import { AppContainerContext } from '../../ui/context/AppContainerContext';
import { Text } from '../../ui/text/Text';
import { AccountTitle, FieldLabel } from '../accountText';
import { HelpHeaderButton, LogoHeaderTitle } from '../headerButtons';
import { KeyboardAwareScrollBody } from '../KeyboardAwareScrollBody';
import { RegistrationInputField } from '../RegistrationInputField';
import { firstErrorMessage } from '../serviceErrors';

export const MIN_PASSWORD_LENGTH = 6;
export const PASSWORD_RULE = 'Password must be at least 6 to 32 characters.';

export interface ResetPasswordProps {
  route?: { params?: { identity?: string; supportPhone?: string } };
  navigation: { setOptions(options: Record<string, unknown>): void };
  translationTable?: TranslationTable;
}

const styles = StyleSheet.create({
  line: { fontSize: 15, lineHeight: 21, color: 'rgba(0, 0, 0, 0.7)' },
  button: { marginTop: 28 },
});

/** The text of a failed password save: the service's own words, else the password rule. */
export function passwordFailureText(error: unknown): string {
  // The error list is read first, so an error with both a list entry and a message of its own
  // shows the entry's text.
  const fromList = firstErrorMessage(error);
  if (fromList) return fromList;
  // An ApiError's own message only names the status; it is not the service's text.
  const message = error && typeof error === 'object' && !(error instanceof ApiError) ? (error as { message?: unknown }).message : undefined;
  // A missing, empty or non-string message falls back to the rule. For example, { message: 'From
  // the service' } gives that text, while an ApiError with status 500 and no list gives
  // PASSWORD_RULE.
  return typeof message === 'string' && message !== '' ? message : PASSWORD_RULE;
}

/**
 * Removes `user.password` from a record's content and its previous content,
 * so that neither a later save nor the device cache carries it.
 */
export function forgetPassword(record: Entity): void {
  // Builds a copy instead of editing in place: { user: { isActive: true, password: 'x' } } becomes
  // { user: { isActive: true } }. Content without a user object or without the key comes back as
  // the same reference.
  const strip = <T,>(content: T): T => {
    const user = (content as { user?: unknown } | undefined)?.user;
    // The object test has to come before `in`, which throws on a primitive. The key counts even
    // when its value is empty or undefined.
    if (!user || typeof user !== 'object' || !('password' in user)) return content;
    const { password: _password, ...rest } = user as Record<string, unknown>;
    return { ...(content as object), user: rest } as T;
  };
  record.setContent(strip(record.content));
  record.prevContent = strip(record.prevContent);
}

/**
 * Sets a new password on the signed-in user's record (signed in with the
 * code just sent) and enters the app.
 */
export function ResetPassword({ route, navigation, translationTable }: ResetPasswordProps): React.ReactElement {
  const context = useContext(AppContainerContext);
  const [table] = useState<TranslationTable>(() => translationTable ?? {});
  const t = (key: string): string => String(translateString(key, table));
  const [password, setPassword] = useState('');
  const [isResettingPassword, setIsResettingPassword] = useState(false);
  const [user, setUser] = useState<Entity | undefined>(undefined);
  // A ref changes at once, whereas state shows its new value only after a render; two submits in
  // quick succession could otherwise both start a save.
  const running = useRef(false);
  const mounted = useRef(true);
  const latest = useRef(password);
  latest.current = password;
  const supportPhone = route?.params?.supportPhone;
  // Governs only the Finish button. The keyboard's submit calls reset without this check, so a
  // short text such as 'abc' is sent and the service's refusal is shown.
  const isValid = password.length >= MIN_PASSWORD_LENGTH;

  // Runs again when supportPhone changes, because the help button is built with that number. The
  // empty left side and the disabled gesture leave the header without a way back.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: 'Enter New Password',
      gestureEnabled: false,
      headerTitleAlign: 'center',
      headerTitle: () => <LogoHeaderTitle />,
      headerLeft: () => null,
      headerBackVisible: false,
      headerRight: () => <HelpHeaderButton supportPhone={supportPhone} />,
    });
  }, [navigation, supportPhone]);

  useEffect(() => {
    // Set again on each run because the cleanup sets it to false, and React's Strict Mode runs
    // mount effects twice in development.
    mounted.current = true;
    void Api.getUser().then(
      (record) => {
        // An empty or failed load leaves `user` undefined, and reset then returns without doing
        // anything.
        if (mounted.current && record) setUser(record);
      },
      () => undefined,
    );
    return () => {
      mounted.current = false;
    };
  }, []);

  const reset = async () => {
    if (!user || running.current) return;
    running.current = true;
    // The record itself carries the password into the save, so it has to be set before saveDraft
    // is called and removed once the save settles.
    user.set('user.password', latest.current);
    setIsResettingPassword(true);
    let saved = false;
    try {
      const saving = user.saveDraft({ useOfflineQueue: false });
      try {
        await saving;
        saved = true;
      } finally {
        // This inner finally runs before the outer catch, so the password has already left the
        // record when the failure is logged and the alert is shown.
        forgetPassword(user);
      }
    } catch (error) {
      // The optional chaining keeps the logging from throwing when the rejected value is null or
      // undefined. A value without a message is turned into a string itself.
      Analytics.log('ResetPasswordFailed', { error: String((error as { message?: unknown })?.message ?? error), stack: (error as { stack?: unknown })?.stack });
      Alert.alert(t('Failed to change password'), t(passwordFailureText(error)), [{ text: t('Try Again') }], { cancelable: false });
    } finally {
      // Cleared even after unmount; only the state update depends on the component still being
      // there.
      running.current = false;
      if (mounted.current) setIsResettingPassword(false);
    }
    // Stands after the try so that a failure while entering the app is not reported as a failed
    // password change.
    if (saved) await context.navigateToApp();
  };

  return (
    <KeyboardAwareScrollBody accessibilityLabel="reset_password_group">
      <AccountTitle>Set your new password</AccountTitle>
      <Text style={styles.line}>Your password must be at least 6 characters long.</Text>
      <FieldLabel>Password</FieldLabel>
      <RegistrationInputField
        value={password}
        onChange={(value) => setPassword(typeof value === 'string' ? value.trim() : '')}
        secureTextEntry
        autoFocus
        autoCapitalize="none"
        autoCorrect={false}
        placeholder="Enter your password"
        accessibilityLabel="newPassword"
        onSubmitEditing={() => void reset()}
      />
      <Button
        modifier="primary"
        buttonText="Finish"
        disabled={!isValid}
        isLoading={isResettingPassword}
        onPress={() => void reset()}
        style={styles.button}
        testID="finishButton"
      />
    </KeyboardAwareScrollBody>
  );
}

export default ResetPassword;
