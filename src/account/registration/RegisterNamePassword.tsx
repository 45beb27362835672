/*
 * Collects the names and password, posts them with the values earlier steps passed as route
 * params, and branches on the answer. A confirmed account is signed in and taken into the app; any
 * other answer leads to the `VerifyCode` screen. `registrationBody` decides what is sent and
 * `firmNameOf` what the greeting says. Refs hold the typed values, the busy flag and the mounted
 * flag, so the async submit sees their current state whichever render it came from. A refused
 * request is read through `serviceErrors` and shown by field.
 */
import React, { useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { Api } from '../../data/api';
import { Analytics } from '../../data/services/Analytics';
import { Alert } from '../../platform/alert';
import { AccountBuildConfig } from '../../platform/config.account';
import { Button } from '../../ui/buttons/Button';
import { AppContainerContext } from '../../ui/context/AppContainerContext';
import { ErrorBlock } from '../../ui/errors/ErrorBlock';
import { Text } from '../../ui/text/Text';
import { AccountTitle, FieldLabel } from '../accountText';
import { BackHeaderButton, HelpHeaderButton, LogoHeaderTitle } from '../headerButtons';
import { KeyboardAwareScrollBody } from '../KeyboardAwareScrollBody';
import { RegistrationInputField, type RegistrationInputFieldHandle } from '../RegistrationInputField';
import { serviceErrors } from '../serviceErrors';
import type { RegistrationNavigation } from './types';

/**
 * For `email` and `phoneNumber`, null and absent differ: null reaches the request body, absent
 * does not. The index signature admits extra keys, which this screen does not read.
 */
export interface RegisterNamePasswordParams {
  accessCode?: string;
  companyCode?: string;
  email?: string | null;
  firm?: unknown;
  firmName?: string;
  firstName?: string;
  lastName?: string;
  identityType?: string;
  inviteId?: string;
  phoneNumber?: string | null;
  supportPhone?: string;
  dismissModal?: () => void;
  [key: string]: unknown;
}

export interface RegisterNamePasswordProps {
  route?: { params?: RegisterNamePasswordParams };
  navigation: RegistrationNavigation;
}

/**
 * Only these keys can reach the request, and the list also types the argument of
 * `registrationBody`. A new body field must be added here as well as at the call.
 */
const REGISTER_KEYS = ['accessCode', 'companyCode', 'email', 'firstName', 'identityType', 'inviteId', 'lastName', 'password', 'phoneNumber'] as const;

/** The registration body: absent values are left out, nulls are sent as null. */
export function registrationBody(values: Partial<Record<(typeof REGISTER_KEYS)[number], unknown>>): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  // Comparing with undefined, not testing for truth, keeps null and '': `{ email: null, password:
  // undefined }` becomes `{ email: null }`.
  for (const key of REGISTER_KEYS) if (values[key] !== undefined) body[key] = values[key];
  return body;
}

/** The firm's name: the `displayName` of a firm record, else the name handed on. */
export function firmNameOf(firm: unknown, firmName: unknown): string {
  // The truth test is needed because `typeof null` is also 'object'. A firm given as a plain
  // string yields undefined here, so the name comes from `firmName`, then ''.
  const displayName = firm && typeof firm === 'object' ? (firm as { displayName?: unknown }).displayName : undefined;
  if (typeof displayName === 'string') return displayName;
  return typeof firmName === 'string' ? firmName : '';
}

const styles = StyleSheet.create({
  line: { fontSize: 15, lineHeight: 21, color: 'rgba(0, 0, 0, 0.7)' },
  login: { fontSize: 15, fontWeight: 'bold', color: 'black', marginTop: 4 },
  row: { flexDirection: 'row', gap: 12 },
  column: { flex: 1 },
  policy: { marginTop: 20, fontSize: 12, lineHeight: 18, color: 'grey', textAlign: 'center' },
  link: { color: 'orange' },
  button: { marginTop: 28 },
});

/** Step 3 of registration: names and password, then the registration itself. */
export function RegisterNamePassword({ route, navigation }: RegisterNamePasswordProps): React.ReactElement {
  const params = route?.params ?? {};
  const context = useContext(AppContainerContext);
  // Route values only seed the first render; later param changes do not overwrite what was typed.
  const [firstName, setFirstName] = useState(() => (typeof params.firstName === 'string' ? params.firstName : ''));
  const [lastName, setLastName] = useState(() => (typeof params.lastName === 'string' ? params.lastName : ''));
  // No setter is taken, so the identity type stays fixed while the screen lives; a missing or
  // empty one counts as 'email'.
  const [identityType] = useState(() => (typeof params.identityType === 'string' && params.identityType !== '' ? params.identityType : 'email'));
  // Undefined until the field is first edited, which leaves the key out of the body; a field that
  // was emptied holds '' and is sent.
  const [password, setPassword] = useState<string | undefined>(undefined);
  const [passwordError, setPasswordError] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  // Rewritten on each render, so `register` finds the current field values when it runs.
  const latest = useRef({ firstName, lastName, password });
  latest.current = { firstName, lastName, password };
  // Blocks a second submit. A ref changes at once, while `isLoading` is only visible after the
  // next render, so two quick presses could both pass a check on the state.
  const running = useRef(false);
  const mounted = useRef(true);
  const passwordField = useRef<RegistrationInputFieldHandle | null>(null);
  const isValid = firstName !== '' && lastName !== '';
  const onInvitation = params.accessCode !== undefined && params.accessCode !== null;
  // Steers the first focus: with both names known, or on an invitation, the password field gets
  // it, otherwise First Name.
  const bothNamesGiven = typeof params.firstName === 'string' && params.firstName !== '' && typeof params.lastName === 'string' && params.lastName !== '';
  const supportPhone = params.supportPhone;
  const byPhone = identityType === 'phoneNumber';

  // The header buttons close over `navigation` and `supportPhone`, so the options are set again
  // when either changes.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: 'Register',
      gestureEnabled: false,
      headerTitleAlign: 'center',
      headerTitle: () => <LogoHeaderTitle />,
      headerLeft: () => <BackHeaderButton onPress={() => navigation.goBack()} />,
      headerRight: () => <HelpHeaderButton supportPhone={supportPhone} />,
    });
  }, [navigation, supportPhone]);

  useEffect(() => {
    // Set again here because React's Strict Mode runs effect, cleanup and effect in development;
    // the first cleanup would otherwise leave the flag false.
    mounted.current = true;
    if (onInvitation) passwordField.current?.focus();
    return () => {
      mounted.current = false;
    };
    // Mount only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const register = async () => {
    if (running.current) return;
    running.current = true;
    setIsLoading(true);
    setPasswordError('');
    // One snapshot feeds the body, the event and the sign-in, so edits made while the request is
    // running cannot mix two passwords or names.
    const typed = latest.current;
    const body = registrationBody({
      accessCode: params.accessCode,
      companyCode: params.companyCode,
      email: params.email,
      firstName: typed.firstName,
      identityType,
      inviteId: params.inviteId,
      lastName: typed.lastName,
      password: typed.password,
      phoneNumber: params.phoneNumber,
    });
    // The password and the access code are kept out of the logged event.
    const event = { email: params.email, phoneNumber: params.phoneNumber, firstName: typed.firstName, lastName: typed.lastName, inviteId: params.inviteId };
    try {
      const answer = (await Api.postRegister(body)) as { isConfirmed?: unknown } | null;
      // Only a literal true counts as confirmed; a null answer or a missing flag goes to code
      // verification.
      if (answer?.isConfirmed === true) {
        const login = byPhone ? params.phoneNumber : params.email;
        Analytics.log('Successful_Confirmed_Registration', event);
        // Entering the app waits for the sign-in; if that rejects, `navigateToApp` is skipped and
        // the catch block takes over.
        await Api.postLogin(String(login ?? ''), typed.password ?? '');
        await context.navigateToApp();
      } else {
        Analytics.log('Successful_Registration', event);
        navigation.navigate('VerifyCode', { email: params.email, identityType, phoneNumber: params.phoneNumber, supportPhone });
      }
    } catch (error) {
      if (mounted.current) {
        // One refusal can carry several entries. Each e-mail or phone message raises its own
        // alert, while a later password message replaces an earlier one.
        for (const entry of serviceErrors(error)) {
          if (entry.message === undefined) continue;
          if (entry.field === 'user.password') setPasswordError(entry.message);
          else if (entry.field === 'user.email' || entry.field === 'user.phoneNumber') Alert.alert('', entry.message);
        }
      }
    } finally {
      // The ref is released on every outcome, the state only while the screen is still mounted.
      running.current = false;
      if (mounted.current) setIsLoading(false);
    }
  };

  // The parameter `route` hides the component's `route` prop inside this function.
  const openLegal = (route: 'TermsOfService' | 'PrivacyPolicy') => {
    Keyboard.dismiss();
    navigation.navigate(route, { url: route === 'TermsOfService' ? AccountBuildConfig.TERMS_OF_SERVICE_URL : AccountBuildConfig.PRIVACY_POLICY_URL });
  };

  // The password is trimmed at each change, so ' pw ' is stored as 'pw'; the names are kept as
  // typed. Only the names control whether Next is enabled.
  return (
    <KeyboardAwareScrollBody accessibilityLabel="register_name_password_group">
      <AccountTitle>{`Welcome to ${firmNameOf(params.firm, params.firmName)}`}</AccountTitle>
      <Text style={styles.line}>{`Your user login is your ${byPhone ? 'mobile phone number' : 'email address'},`}</Text>
      <Text style={styles.login} accessibilityLabel="registrationLogin">
        {String((byPhone ? params.phoneNumber : params.email) ?? '')}
      </Text>
      <View style={styles.row}>
        <View style={styles.column}>
          <FieldLabel>First Name</FieldLabel>
          <RegistrationInputField value={firstName} onChange={(v) => setFirstName(typeof v === 'string' ? v : '')} placeholder="First Name" autoCapitalize="none" autoCorrect={false} autoFocus={!bothNamesGiven && !onInvitation} />
        </View>
        <View style={styles.column}>
          <FieldLabel>Last Name</FieldLabel>
          <RegistrationInputField value={lastName} onChange={(v) => setLastName(typeof v === 'string' ? v : '')} placeholder="Last Name" autoCapitalize="none" autoCorrect={false} />
        </View>
      </View>
      <FieldLabel>Create Password</FieldLabel>
      <ErrorBlock error={passwordError}>
        <RegistrationInputField
          ref={passwordField}
          value={password ?? ''}
          onChange={(v) => setPassword(typeof v === 'string' ? v.trim() : '')}
          secureTextEntry
          autoFocus={bothNamesGiven || onInvitation}
          autoCapitalize="none"
          autoCorrect={false}
          placeholder="Must be at least 6 characters"
          accessibilityLabel="registrationPassword"
        />
      </ErrorBlock>
      <Text style={styles.policy}>
        {"By registering, you agree to Orlimo's "}
        <Text style={styles.link} onPress={() => openLegal('TermsOfService')} accessibilityLabel="termsOfServiceLink">
          Terms of Service
        </Text>
        {' and '}
        <Text style={styles.link} onPress={() => openLegal('PrivacyPolicy')} accessibilityLabel="privacyPolicyLink">
          Privacy Policy
        </Text>
        .
      </Text>
      <Button modifier="primary" buttonText="Next" disabled={!isValid} isLoading={isLoading} onPress={() => void register()} style={styles.button} testID="nextButton" />
    </KeyboardAwareScrollBody>
  );
}

export default RegisterNamePassword;
