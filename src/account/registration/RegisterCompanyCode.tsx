/*
 * Takes the company code or DOT number, has Api.registrationByCode check it, and passes the result
 * on to the RegisterLoginInfo route. Each attempt first checks the network, then sends the
 * request, and ends in an alert, a message under the field or navigation. Mounting starts the same
 * attempt by itself when autoNavigate is true and a code is present. Separately, mounting looks up
 * a support phone number, which replaces the build setting's number and travels on to the next
 * step.
 */
import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Api } from '../../data/api';
import { Analytics } from '../../data/services/Analytics';
import { Alert } from '../../platform/alert';
import { AccountBuildConfig } from '../../platform/config.account';
import { Network } from '../../platform/network';
import { Button } from '../../ui/buttons/Button';
import { ErrorBlock } from '../../ui/errors/ErrorBlock';
import { Text } from '../../ui/text/Text';
import { AccountTitle, FieldLabel } from '../accountText';
import { CloseHeaderButton, LogoHeaderTitle } from '../headerButtons';
import { KeyboardAwareScrollBody } from '../KeyboardAwareScrollBody';
import { serviceErrors } from '../serviceErrors';
import { carrierSelectField } from './carrierField';
import { fetchSupportPhone } from './supportPhone';
import type { RegistrationNavigation } from './types';

export interface RegisterCompanyCodeParams {
  companyCode?: string;
  registrationType?: string;
  createFirmIfNotExists?: boolean;
  autoNavigate?: boolean;
  dismissModal?: () => void;
  /**
   * Lets through keys not named above, because the step forwards all of its params to the next
   * one.
   */
  [key: string]: unknown;
}

export interface RegisterCompanyCodeProps {
  route?: { params?: RegisterCompanyCodeParams };
  navigation: RegistrationNavigation;
}

const styles = StyleSheet.create({
  line: { fontSize: 15, lineHeight: 21, color: 'rgba(0, 0, 0, 0.7)' },
  button: { marginTop: 28 },
});

/** Step 1 of registration: the firm, by company code or DOT number. */
export function RegisterCompanyCode({ route, navigation }: RegisterCompanyCodeProps): React.ReactElement {
  const params = route?.params ?? {};
  // The component is chosen once and kept. If its type changed between renders, React would
  // unmount the field and mount a new one, losing its focus and inner state.
  const [CarrierField] = useState(() => carrierSelectField());
  const [companyCode, setCompanyCode] = useState(() => (typeof params.companyCode === 'string' ? params.companyCode.trim() : ''));
  const [companyCodeError, setCompanyCodeError] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [supportPhone, setSupportPhone] = useState(() => AccountBuildConfig.DEFAULT_SUPPORT_PHONE);
  const latest = useRef({ companyCode, supportPhone });
  // Refreshed on every render so that an attempt begun from an older closure still reads the
  // current code and phone number.
  latest.current = { companyCode, supportPhone };
  const running = useRef(false);
  const mounted = useRef(true);
  const isValid = companyCode !== '';
  const dismissModal = params.dismissModal;

  useLayoutEffect(() => {
    navigation.setOptions({
      title: 'Welcome Aboard',
      gestureEnabled: false,
      headerTitleAlign: 'center',
      headerTitle: () => <LogoHeaderTitle />,
      // Without a dismissModal param the button is still shown, but pressing it does nothing.
      headerLeft: () => <CloseHeaderButton onPress={() => dismissModal?.()} />,
      headerRight: () => null,
    });
  }, [navigation, dismissModal]);

  const next = async () => {
    // A press while a request runs sends nothing: the step stays busy until it settles.
    if (running.current) return;
    // Set before the first await; a press that arrives during the network check is already turned
    // away.
    running.current = true;
    setCompanyCodeError('');
    setIsLoading(true);
    // Taken once, before any waiting, so the code that was checked is also the code handed on,
    // even if the field is edited in the meantime.
    const { companyCode: code, supportPhone: phone } = latest.current;
    try {
      const state = await Network.fetch();
      if (!state.isConnected) {
        Alert.alert('Registration Error', 'Network request failed', [{ text: 'Try Again' }], { cancelable: false });
        // The return still passes through the outer finally, which frees the step for the next
        // press.
        return;
      }
      const request = { companyCode: code, registrationType: params.registrationType, createFirmIfNotExists: params.createFirmIfNotExists };
      let answer: unknown;
      try {
        answer = await Api.registrationByCode(request);
      } catch (error) {
        if (!mounted.current) return;
        // Each message replaces the one before, so with several entries the last one that has a
        // message stays on display. Entries without a message are skipped.
        for (const entry of serviceErrors(error)) if (entry.message !== undefined) setCompanyCodeError(entry.message);
        return;
      }
      Analytics.log('Submitted_Company_Code', request);
      // The answer is not trusted to have a shape: for null or a display name that is not a
      // string, `firm` is handed on as undefined.
      const displayName = (answer as { displayName?: unknown } | null)?.displayName;
      // The incoming params are spread first so that the fields after them win. An autoNavigate of
      // true that started this step becomes false, so the next step waits for the user, while
      // dismissModal and other extra keys travel along.
      navigation.navigate('RegisterLoginInfo', {
        ...params,
        companyCode: code,
        firm: typeof displayName === 'string' ? displayName : undefined,
        supportPhone: phone,
        mode: 'phone',
        autoNavigate: false,
      });
    } catch {
      // the network status could not be read: the step stays usable
    } finally {
      running.current = false;
      if (mounted.current) setIsLoading(false);
    }
  };

  useEffect(() => {
    mounted.current = true;
    // Only the exact value true starts the step by itself, and only with a code left after
    // trimming; otherwise the user has to press Next.
    if (params.autoNavigate === true && latest.current.companyCode !== '') void next();
    void (async () => {
      try {
        const state = await Network.fetch();
        // Offline, the lookup is skipped without an alert, since the user has not asked for
        // anything yet.
        if (!state.isConnected) return;
        const phone = await fetchSupportPhone();
        // An undefined result keeps the current number, and a late answer after unmount is
        // dropped.
        if (mounted.current && phone !== undefined) setSupportPhone(phone);
      } catch {
        // the build setting's number stays
      }
    })();
    return () => {
      mounted.current = false;
    };
    // Mount only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <KeyboardAwareScrollBody accessibilityLabel="register_company_code_group">
      <AccountTitle>Enter your Company Code or DOT Number</AccountTitle>
      <Text style={styles.line}>Contact your fleet administrator or Orlimo if there are any issues with your registration.</Text>
      <FieldLabel>Company Code or DOT Number</FieldLabel>
      <ErrorBlock error={companyCodeError}>
        <CarrierField
          value={companyCode}
          onChange={(value) => setCompanyCode(typeof value === 'string' ? value.trim() : '')}
          placeholder="Enter Company Code or DOT Number"
        />
      </ErrorBlock>
      <Button modifier="primary" buttonText="Next" disabled={!isValid} isLoading={isLoading} onPress={() => void next()} style={styles.button} testID="nextButton" />
    </KeyboardAwareScrollBody>
  );
}

export default RegisterCompanyCode;
