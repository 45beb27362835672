/*
 * Collects the phone number or e-mail address for a new account, checks it with Api.getMatch and
 * moves on to RegisterNamePassword. There are two roads after a successful check: with an access
 * code the names come from the route params and the stored invitation is removed, without one they
 * come from the service's answer first. Route params can prefill and lock a field, choose which
 * field is shown, and start the check on mount. Refs carry the current input into the asynchronous
 * code and keep a second attempt from starting while one runs.
 */
import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Api } from '../../data/api';
import { Analytics } from '../../data/services/Analytics';
import { AccountBuildConfig } from '../../platform/config.account';
import { isEmailValid, isPhoneValid } from '../../platform/framework/validators';
import { translateString, type TranslationTable } from '../../platform/framework/translation';
import { Button } from '../../ui/buttons/Button';
import { NavButton } from '../../ui/buttons/NavButton';
import { ErrorBlock } from '../../ui/errors/ErrorBlock';
import { Text } from '../../ui/text/Text';
import { Theme } from '../../ui/theme/Theme';
import { AccountTitle, FieldLabel } from '../accountText';
import { CloseHeaderButton, HelpHeaderButton, LogoHeaderTitle } from '../headerButtons';
import { KeyboardAwareScrollBody } from '../KeyboardAwareScrollBody';
import { RegistrationInputField, type PhoneRecord } from '../RegistrationInputField';
import { serviceErrors } from '../serviceErrors';
import { fetchSupportPhone } from './supportPhone';
import type { RegistrationNavigation } from './types';

/** The device-storage key under which an invitation waits for its registration. */
export const PENDING_INVITE_KEY = 'pending.invite';

export interface RegisterLoginInfoParams {
  accessCode?: string;
  companyCode?: string;
  email?: string;
  /**
   * Left as unknown because this step only passes the value on and never looks inside it.
   */
  firm?: unknown;
  firstName?: string;
  lastName?: string;
  inviteId?: string;
  phoneNumber?: string;
  mode?: 'phone' | 'email';
  autoNavigate?: boolean;
  supportPhone?: string;
  dismissModal?: () => void;
  /**
   * The company code step spreads its own params into these, so keys not named here have to be
   * accepted.
   */
  [key: string]: unknown;
}

export interface RegisterLoginInfoProps {
  route?: { params?: RegisterLoginInfoParams };
  navigation: RegistrationNavigation;
  translationTable?: TranslationTable;
}

/** A link's e-mail address, whose plus sign may have arrived as a blank. */
export function linkEmail(value: unknown): string {
  // A link that carried 'name+tag' can deliver 'name tag', and this turns it back into 'name+tag'.
  // A value that is not a string gives an empty field.
  return typeof value === 'string' ? value.replace(' ', '+') : '';
}

/**
 * Treats an empty string like a missing value, so callers can rely on `??` and on comparing with
 * undefined.
 */
function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * One valid entry is enough. The other may be empty or half typed, and the phone is judged by its
 * rendered form.
 */
export function loginInfoValid(email: string, phone: PhoneRecord | undefined): boolean {
  return isEmailValid(email) || isPhoneValid(phone?.renderedPhoneNumber);
}

const styles = StyleSheet.create({
  line: { fontSize: 15, lineHeight: 21, color: 'rgba(0, 0, 0, 0.7)' },
  switchButton: { marginTop: 8 },
  button: { marginTop: 28 },
});

/** Step 2 of registration: the phone number or e-mail address the user will sign in with. */
export function RegisterLoginInfo({ route, navigation, translationTable }: RegisterLoginInfoProps): React.ReactElement {
  const params = route?.params ?? {};
  const [table] = useState<TranslationTable>(() => translationTable ?? {});
  const t = (key: string): string => String(translateString(key, table));
  const givenPhone = text(params.phoneNumber);
  const givenEmail = text(params.email);
  // The mere presence of an access code marks an invitation; even an empty string counts, as only
  // undefined and null are excluded.
  const onInvitation = params.accessCode !== undefined && params.accessCode !== null;

  const [email, setEmail] = useState(() => linkEmail(params.email));
  // A given number fills both the rendered and the plain field so that validation and display work
  // before the user types; the calling code is not known at this point.
  const [phoneNumber, setPhoneNumber] = useState<PhoneRecord>(() => ({ renderedPhoneNumber: givenPhone ?? '', phoneNumber: givenPhone ?? '', callingCode: undefined }));
  // Any other value leaves the mode undefined. Each field is hidden only by the opposite mode, so
  // both are then shown.
  const [mode, setMode] = useState<'phone' | 'email' | undefined>(() => (params.mode === 'phone' || params.mode === 'email' ? params.mode : undefined));
  const [emailError, setEmailError] = useState('');
  const [phoneError, setPhoneError] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [supportPhone, setSupportPhone] = useState(() => text(params.supportPhone) ?? AccountBuildConfig.DEFAULT_SUPPORT_PHONE);
  const latest = useRef({ email, phoneNumber, supportPhone });
  // Kept current on each render, because the mount effect and its callbacks hold on to the closure
  // of the first render.
  latest.current = { email, phoneNumber, supportPhone };
  const running = useRef(false);
  const mounted = useRef(true);
  const isValid = loginInfoValid(email, phoneNumber);
  const dismissModal = params.dismissModal;

  useLayoutEffect(() => {
    navigation.setOptions({
      title: t('Welcome Aboard'),
      gestureEnabled: false,
      headerTitleAlign: 'center',
      headerTitle: () => <LogoHeaderTitle />,
      headerLeft: onInvitation
        ? () => (
            <CloseHeaderButton
              onPress={() => {
                // The invitation is removed first and the modal closes afterwards. The catch in
                // between turns a failed removal into a normal result, so closing does not depend
                // on device storage.
                void Api.persistentStorageRemoveItem(PENDING_INVITE_KEY)
                  .catch(() => undefined)
                  .then(() => dismissModal?.());
              }}
            />
          )
        : () => <NavButton title={t('Back')} tintColor={Theme.colors.primary1Color} onPress={() => navigation.goBack()} />,
      // This button is why supportPhone is among the effect's dependencies: a number that arrives
      // later has to rebuild the header.
      headerRight: () => <HelpHeaderButton supportPhone={supportPhone} />,
    });
    // The translation table is taken once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [navigation, dismissModal, onInvitation, supportPhone]);

  const next = async () => {
    if (running.current) return;
    // Set before anything is awaited, so a double press sends a single request.
    running.current = true;
    setEmailError('');
    setPhoneError('');
    setIsLoading(true);
    const { email: typedEmail, phoneNumber: phone, supportPhone: phoneToHandOn } = latest.current;
    // An empty entry is sent as null. Hiding a field does not clear it, so an address entered
    // before switching to the phone field is still sent and E and P can both be set.
    const E = typedEmail !== '' ? typedEmail : null;
    const P = phone.renderedPhoneNumber !== '' ? phone.renderedPhoneNumber : null;
    try {
      let answer: unknown;
      try {
        // The answer is used only on the road without an invitation; with one, the call serves as
        // a check that has to succeed.
        answer = await Api.getMatch({ companyCode: params.companyCode, email: E, phoneNumber: P });
      } catch (error) {
        if (!mounted.current) return;
        // Messages are sorted by the entry's field name. An entry for another field, or one
        // without a message, changes nothing on the screen.
        for (const entry of serviceErrors(error)) {
          if (entry.message === undefined) continue;
          if (entry.field === 'email') setEmailError(entry.message);
          else if (entry.field === 'phoneNumber') setPhoneError(entry.message);
        }
        // Leaves before any navigation, and the outer finally still ends the busy state.
        return;
      }
      if (onInvitation) {
        // Reached only once the service has accepted the entry, so a refusal leaves the invitation
        // stored for another try. A failing removal does not stop the registration.
        await Api.persistentStorageRemoveItem(PENDING_INVITE_KEY).catch(() => undefined);
        Analytics.log('Submitted_Login_Info_From_Deeplink', {
          firm: params.firm,
          firstName: params.firstName,
          lastName: params.lastName,
          inviteId: params.inviteId,
          email: E,
          phoneNumber: P,
        });
        // The identity type follows what the invitation supplied, not what was typed: a given
        // e-mail address wins, then a given phone number, then 'email' as the default. With only
        // phoneNumber in the params the result is 'phoneNumber'; with both it is 'email'.
        navigation.navigate('RegisterNamePassword', {
          accessCode: params.accessCode,
          companyCode: params.companyCode,
          email: E,
          firmName: params.firm,
          firstName: params.firstName,
          identityType: givenEmail !== undefined ? 'email' : givenPhone !== undefined ? 'phoneNumber' : 'email',
          inviteId: params.inviteId,
          lastName: params.lastName,
          phoneNumber: P,
          supportPhone: phoneToHandOn,
        });
        return;
      }
      // An answer that is null or not an object becomes an empty one, so the reads below give
      // undefined and the fallbacks apply.
      const match = (answer && typeof answer === 'object' ? answer : {}) as Record<string, unknown>;
      Analytics.log('Submitted_Login_Info_Without_Deeplink', {
        companyCode: params.companyCode,
        firm: match.firm,
        firstName: match.firstName,
        lastName: match.lastName,
        email: E,
        phoneNumber: P,
      });
      // Names from the match win over the route's, which fill in only for null or undefined. The
      // identity type is the match's if it is a non-empty string, otherwise it depends on the
      // entry: with E null and P set it is 'phoneNumber', with both set it is 'email'.
      navigation.navigate('RegisterNamePassword', {
        companyCode: params.companyCode,
        email: E,
        firm: match.firm,
        firstName: match.firstName ?? params.firstName,
        identityType: text(match.identityType) ?? (E ? 'email' : P ? 'phoneNumber' : 'email'),
        lastName: match.lastName ?? params.lastName,
        phoneNumber: P,
        supportPhone: phoneToHandOn,
      });
    } finally {
      // Runs on every way out, including an error thrown while navigating, so the step cannot stay
      // blocked.
      running.current = false;
      if (mounted.current) setIsLoading(false);
    }
  };

  useEffect(() => {
    mounted.current = true;
    // A number handed on by the previous step is kept as it is; the lookup runs only when none
    // came along.
    if (text(params.supportPhone) === undefined) {
      void fetchSupportPhone().then(
        (phone) => {
          if (mounted.current && phone !== undefined) setSupportPhone(phone);
        },
        () => undefined,
      );
    }
    // On mount `latest` still holds the values taken from the route, so this judges the prefilled
    // entry. If neither part is valid, the step waits for the user.
    if (params.autoNavigate === true && loginInfoValid(latest.current.email, latest.current.phoneNumber)) void next();
    return () => {
      mounted.current = false;
    };
    // Mount only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <KeyboardAwareScrollBody accessibilityLabel="register_login_info_group">
      <AccountTitle>{t('Create an Account')}</AccountTitle>
      <Text style={styles.line}>{t('Please enter your mobile phone number or email address.')}</Text>
      <FieldLabel>{t('Contact Information')}</FieldLabel>
      {mode !== 'email' ? (
        <View>
          <ErrorBlock error={phoneError}>
            <RegistrationInputField
              iconName="phone"
              showIcon
              keyboardType="numeric"
              placeholder={t('Mobile Phone Number')}
              accessibilityLabel="Mobile Phone Number"
              value={phoneNumber}
              editable={givenPhone === undefined}
              autoCapitalize="none"
              autoCorrect={false}
              onChange={(value) => {
                // State has to remain a phone record, because validation and the request read
                // renderedPhoneNumber from it; a plain string or an empty value from the field is
                // ignored.
                if (value && typeof value === 'object') setPhoneNumber(value);
              }}
            />
          </ErrorBlock>
          <Button modifier="tertiary" buttonText={t('Register with Email Address')} onPress={() => setMode('email')} style={styles.switchButton} />
        </View>
      ) : null}
      {mode !== 'phone' ? (
        <View>
          <ErrorBlock error={emailError}>
            <RegistrationInputField
              iconName="email"
              showIcon
              keyboardType="email-address"
              placeholder={t('Email Address')}
              accessibilityLabel="Email Address"
              value={email}
              editable={givenEmail === undefined}
              autoCapitalize="none"
              autoCorrect={false}
              onChange={(value) => setEmail(typeof value === 'string' ? value.trim() : '')}
            />
          </ErrorBlock>
          <Button modifier="tertiary" buttonText={t('Register with Phone Number')} onPress={() => setMode('phone')} style={styles.switchButton} />
        </View>
      ) : null}
      <Button modifier="primary" buttonText={t('Next')} disabled={!isValid} isLoading={isLoading} onPress={() => void next()} style={styles.button} testID="nextButton" />
    </KeyboardAwareScrollBody>
  );
}

export default RegisterLoginInfo;
