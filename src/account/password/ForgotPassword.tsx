/*
 * Collects an email address or phone number, has the service send a code to it and moves on to the
 * code screen with the same identity. A submit first rules out an empty identity, then a missing
 * connection, and only then calls the service. The first two problems appear as alerts, a refusal
 * by the service as text at the field. Whichever way a started submit ends, the screen becomes
 * usable again.
 */
import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Api } from '../../data/api';
import { Alert } from '../../platform/alert';
import { translateString, type TranslationTable } from '../../platform/framework/translation';
import { Network } from '../../platform/network';
import { Button } from '../../ui/buttons/Button';
import { ErrorBlock } from '../../ui/errors/ErrorBlock';
import { Text } from '../../ui/text/Text';
import { AccountTitle, FieldLabel } from '../accountText';
import { BackHeaderButton, HelpHeaderButton, LogoHeaderTitle } from '../headerButtons';
import { KeyboardAwareScrollBody } from '../KeyboardAwareScrollBody';
import { RegistrationInputField } from '../RegistrationInputField';
import { firstErrorMessage } from '../serviceErrors';

export interface ForgotPasswordParams {
  identity?: string;
  supportPhone?: string;
  /**
   * Changes the title to 'Create Password'; the request and the next route stay the same.
   */
  registeredWithoutPassword?: boolean;
  dismissModal?: () => void;
}

export interface ForgotPasswordProps {
  route?: { params?: ForgotPasswordParams };
  navigation: {
    navigate(route: string, params?: Record<string, unknown>): void;
    goBack(): void;
    setOptions(options: Record<string, unknown>): void;
  };
  translationTable?: TranslationTable;
}

const styles = StyleSheet.create({
  line: { fontSize: 15, lineHeight: 21, color: 'rgba(0, 0, 0, 0.7)' },
  button: { marginTop: 28 },
});

/**
 * Asks for the e-mail address or phone number of an account and has the
 * service send a code to it; the code screen then signs in and leads on to
 * the new password. Also gives a first password to a user registered
 * without one (only the title differs).
 */
export function ForgotPassword({ route, navigation, translationTable }: ForgotPasswordProps): React.ReactElement {
  const params = route?.params ?? {};
  // Taken once at mount, so a table passed on a later render has no effect.
  const [table] = useState<TranslationTable>(() => translationTable ?? {});
  const t = (key: string): string => String(translateString(key, table));
  // Seeds the field from the route. Input is trimmed here and on every change, so text made only
  // of spaces counts as empty.
  const [identity, setIdentity] = useState(() => (typeof params.identity === 'string' ? params.identity.trim() : ''));
  const [errorText, setErrorText] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  // A ref rather than the `isLoading` state, because a second press can come before the state has
  // rendered; the ref blocks it at once.
  const running = useRef(false);
  const mounted = useRef(true);
  const supportPhone = params.supportPhone;

  // A layout effect sets the header before the screen is painted. It runs again when
  // `supportPhone` changes, so the help button gets the new number.
  useLayoutEffect(() => {
    navigation.setOptions({
      gestureEnabled: false,
      headerTitleAlign: 'center',
      headerTitle: () => <LogoHeaderTitle />,
      headerLeft: () => <BackHeaderButton onPress={() => navigation.goBack()} />,
      headerRight: () => <HelpHeaderButton supportPhone={supportPhone} />,
    });
  }, [navigation, supportPhone]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const submit = async () => {
    if (running.current) return;
    if (identity === '') {
      Alert.alert(t('Forgot Password Error'), t('Login information cannot be empty.'), [{ text: t('Try Again') }], { cancelable: false });
      return;
    }
    running.current = true;
    setErrorText('');
    setIsLoading(true);
    try {
      // Checked before the service call, so being offline gives its own alert instead of an error
      // at the field.
      const state = await Network.fetch();
      if (!state.isConnected) {
        Alert.alert(t('Network Error'), t('Network request failed'), [{ text: t('Try Again') }], { cancelable: false });
        return;
      }
      try {
        await Api.forgotPassword(identity);
      } catch (error) {
        const message = firstErrorMessage(error);
        // A failure from which no message can be read leaves the field without error text; the
        // submit ends there and does not navigate.
        if (mounted.current && message !== undefined) setErrorText(message);
        return;
      }
      // `nextRoute` tells the code screen where to lead after the code.
      navigation.navigate('VerifyCode', { identity, nextRoute: 'ResetPassword', supportPhone });
    } finally {
      // Also runs after the early returns above, so an offline or refused attempt can be repeated.
      running.current = false;
      if (mounted.current) setIsLoading(false);
    }
  };

  return (
    <KeyboardAwareScrollBody accessibilityLabel="forgot_password_group">
      <AccountTitle>{t(params.registeredWithoutPassword ? 'Create Password' : 'Forgot Password')}</AccountTitle>
      <Text style={styles.line}>{t('Password_Reset_Instructions')}</Text>
      <FieldLabel>{t('Mobile number or Email')}</FieldLabel>
      <ErrorBlock error={errorText}>
        <RegistrationInputField
          value={identity}
          onChange={(value) => setIdentity(typeof value === 'string' ? value.trim() : '')}
          autoFocus
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="email-address"
          placeholder={t('Enter your mobile number or email')}
          accessibilityLabel="forgotPasswordIdentity"
        />
      </ErrorBlock>
      <Button modifier="primary" buttonText={t('Submit')} isLoading={isLoading} onPress={() => void submit()} style={styles.button} testID="submitButton" />
    </KeyboardAwareScrollBody>
  );
}

export default ForgotPassword;
