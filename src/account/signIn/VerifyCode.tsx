/*
 * Uses a typed code as the password of a login, then navigates on or enters the app. The route
 * parameters decide both ends: which identity is named, logged in and sent a new code, and where
 * the user goes after success. An error's own fields decide the text under the input, and a failed
 * resend shows nothing.
 */
import React, { useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Api } from '../../data/api';
import { Analytics } from '../../data/services/Analytics';
import { Button } from '../../ui/buttons/Button';
import { TouchableOpacity } from '../../ui/buttons/touchables';
import { AppContainerContext } from '../../ui/context/AppContainerContext';
import { ErrorBlock } from '../../ui/errors/ErrorBlock';
import { Text } from '../../ui/text/Text';
import { AccountTitle, FieldLabel, LinkText } from '../accountText';
import { BackHeaderButton, HelpHeaderButton, LogoHeaderTitle } from '../headerButtons';
import { KeyboardAwareScrollBody } from '../KeyboardAwareScrollBody';
import { RegistrationInputField } from '../RegistrationInputField';

export const INVALID_CODE = 'Invalid code. Please try again.';

export interface VerifyCodeParams {
  identity?: string;
  /**
   * Values other than these two are allowed and make `codeIdentity` use `identity`, as on the
   * password-reset road, which gives no type.
   */
  identityType?: 'email' | 'phoneNumber' | string;
  email?: string;
  phoneNumber?: string;
  /**
   * When absent or empty, success leads into the app.
   */
  nextRoute?: string;
  supportPhone?: string;
  dismissModal?: () => void;
}

export interface VerifyCodeProps {
  route?: { params?: VerifyCodeParams };
  navigation: {
    navigate(route: string, params?: Record<string, unknown>): void;
    goBack(): void;
    setOptions(options: Record<string, unknown>): void;
  };
}

/** The identity the code belongs to, as the route gives it. */
export function codeIdentity(params: VerifyCodeParams): string {
  // The type alone picks the field, with no fallback between fields: `{ identityType: 'email',
  // identity: 'x' }` gives '' and not 'x'.
  const pick =
    params.identityType === 'email' ? params.email : params.identityType === 'phoneNumber' ? params.phoneNumber : params.identity;
  return typeof pick === 'string' ? pick : '';
}

/** The text shown for a refused code. */
export function codeErrorFor(error: unknown): string {
  // A rejection with null or undefined is read as an empty object, so it gives '' and does not
  // throw inside the caller's catch block.
  const { error: code, error_description: description } = (error ?? {}) as { error?: unknown; error_description?: unknown };
  // These two codes get the fixed text even when a description came along; for other errors the
  // description is shown as it is.
  if (code === 'invalid_grant' || code === 'invalid_request') return INVALID_CODE;
  return typeof description === 'string' ? description : '';
}

const styles = StyleSheet.create({
  line: { fontSize: 15, lineHeight: 21, color: 'rgba(0, 0, 0, 0.7)' },
  resend: { alignSelf: 'center', marginTop: 20, paddingVertical: 6 },
  button: { marginTop: 28 },
});

/**
 * Signs in with the six-digit code the service sent to an e-mail address or
 * phone number: the code is the password of the password grant. Then goes on
 * to `nextRoute`, or into the app.
 */
export function VerifyCode({ route, navigation }: VerifyCodeProps): React.ReactElement {
  const params = route?.params ?? {};
  const context = useContext(AppContainerContext);
  // Fixed at the first render, so the sentence on screen, the login and the resend name the same
  // identity even if the parameters change later.
  const [identity] = useState(() => codeIdentity(params));
  const [code, setCode] = useState('');
  const [codeErrorText, setCodeErrorText] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  // Set at once, unlike state, so a second press before the next render is turned away.
  const running = useRef(false);
  const mounted = useRef(true);
  const supportPhone = params.supportPhone;

  useLayoutEffect(() => {
    navigation.setOptions({
      title: 'Verify Code',
      headerTitleAlign: 'center',
      headerTitle: () => <LogoHeaderTitle />,
      headerLeft: () => <BackHeaderButton onPress={() => navigation.goBack()} />,
      headerRight: () => <HelpHeaderButton supportPhone={supportPhone} />,
    });
  }, [navigation, supportPhone]);

  useEffect(() => {
    // A strict-mode remount runs the cleanup and then this effect again on the same ref, so the
    // initial value alone would not be enough.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The success event is logged only after the login was accepted, and the referrer data is
  // cleared before leaving the screen. A throw from a later step ends in the same catch as a
  // refused code.
  const finish = async () => {
    if (running.current) return;
    running.current = true;
    setIsLoading(true);
    try {
      await Api.postLogin(identity, code);
      Analytics.log('Verify_Code_Success', { email: params.email, phoneNumber: params.phoneNumber, nextRoute: params.nextRoute });
      await Api.clearReferrerData();
      if (params.nextRoute) navigation.navigate(params.nextRoute, { identity: params.identity, supportPhone: params.supportPhone });
      else await context.navigateToApp();
    } catch (error) {
      // A failure without a description sets '', which also removes the message of an earlier try.
      if (mounted.current) setCodeErrorText(codeErrorFor(error));
    } finally {
      running.current = false;
      // Success may already have taken the screen away, so the state is set only while it is
      // mounted.
      if (mounted.current) setIsLoading(false);
    }
  };

  // Calling from inside `then` turns even a synchronous throw into a rejection, which the empty
  // catch absorbs. There is no guard here, so three presses send three requests.
  const resend = () => {
    void Promise.resolve()
      .then(() => Api.sendVerificationCode(identity))
      .catch(() => undefined);
  };

  return (
    <KeyboardAwareScrollBody accessibilityLabel="verify_group">
      <AccountTitle>Verify Your Account</AccountTitle>
      <Text style={styles.line}>{`A six-digit verification code was sent to ${identity}. Please enter your code before it expires.`}</Text>
      <FieldLabel>Verification Code</FieldLabel>
      <ErrorBlock error={codeErrorText}>
        <RegistrationInputField
          value={code}
          onChange={(value) => setCode(typeof value === 'string' ? value : '')}
          autoFocus
          placeholder="Enter the 6-digit code"
        />
      </ErrorBlock>
      <View style={styles.resend}>
        <TouchableOpacity onPress={resend} accessibilityLabel="resendCodeButton">
          <LinkText>Resend Code</LinkText>
        </TouchableOpacity>
      </View>
      <Button modifier="primary" buttonText="Finish" isLoading={isLoading} onPress={() => void finish()} style={styles.button} testID="finishButton" />
    </KeyboardAwareScrollBody>
  );
}

export default VerifyCode;
