/*
 * Takes a verification code from the typed field, the initial `value` or a link event, and hands
 * it to one submit routine that awaits `onSubmit`. An accepted code shows the tick and calls
 * `onSuccess` after SUCCESS_DELAY_MS; a rejected one raises an alert. Sending a code again has its
 * own busy flag, and the input sees the two flags joined as one, so it empties itself when either
 * kind of work starts or ends.
 */
import React, { useContext, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Api } from '../../data/api';
import { Alert } from '../../platform/alert';
import { Button } from '../../ui/buttons/Button';
import { AppContainerContext } from '../../ui/context/AppContainerContext';
import { Theme } from '../../ui/theme/Theme';
import { CODE_LENGTH, VerificationInput } from './VerificationInput';

/** The wait between an accepted code and `onSuccess`, so the tick is seen. */
export const SUCCESS_DELAY_MS = 400;
/** The link router's event for verification links. */
export const VERIFY_LINK_EVENT = 'orlimo::Linking';

export interface VerificationBlockProps {
  identity: string;
  onSubmit: (code: string) => Promise<unknown>;
  onSuccess?: () => void;
  /** A code to submit at once when it is complete. */
  value?: string;
}

const styles = StyleSheet.create({
  resend: { marginTop: 12, alignSelf: 'center' },
  resendText: { color: Theme.colors.helpText },
});

/**
 * Reads the message from an Error or from a plain object with a string `message`; anything else
 * gives an empty text, so the alert then shows its title alone.
 */
function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') return (error as { message: string }).message;
  return '';
}

/** The six-digit code entry with "Resend Code"; a code also arrives by a verification link. */
export function VerificationBlock({ identity, onSubmit, onSuccess, value }: VerificationBlockProps): React.ReactElement {
  const { eventEmitter } = useContext(AppContainerContext);
  const [isLoading, setIsLoading] = useState(false);
  const [isResendingCode, setIsResendingCode] = useState(false);
  const [isSuccessful, setIsSuccessful] = useState(false);
  const [, setValue] = useState<string | undefined>(value);
  const mounted = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Refreshed on each render, so a submit that is still waiting, or the delayed success call,
  // reaches the current callbacks and identity instead of those it started with.
  const latest = useRef({ onSubmit, onSuccess, identity });
  latest.current = { onSubmit, onSuccess, identity };

  const submit = async (code: string) => {
    setIsLoading(true);
    setValue(code);
    try {
      await latest.current.onSubmit(code);
      // The block may unmount while the code is checked; stopping here starts no timer that the
      // cleanup has already passed.
      if (!mounted.current) return;
      setIsSuccessful(true);
      timer.current = setTimeout(() => latest.current.onSuccess?.(), SUCCESS_DELAY_MS);
    } catch (error) {
      Alert.alert('Verification Failed', messageOf(error), [{ text: 'Try Again' }], { cancelable: false });
    } finally {
      if (mounted.current) setIsLoading(false);
    }
  };
  // The effect below subscribes once per emitter, so it calls through this ref to reach the newest
  // `submit`.
  const submitRef = useRef(submit);
  submitRef.current = submit;

  useEffect(() => {
    mounted.current = true;
    // Only the length is tested here, so '777777' is submitted and '777' just stays in the field.
    if (typeof value === 'string' && value.length === CODE_LENGTH) void submitRef.current(value);
    const subscription = eventEmitter.addListener(VERIFY_LINK_EVENT, (event: unknown) => {
      const link = event as { pathname?: unknown; search?: { code?: unknown } } | undefined;
      if (link?.pathname !== 'verify') return;
      const code = link.search?.code;
      // A code from a link is submitted at any length, without passing through the input field.
      if (typeof code === 'string') void submitRef.current(code);
    });
    return () => {
      mounted.current = false;
      // Unmounting within the 400 ms cancels the pending `onSuccess`.
      clearTimeout(timer.current);
      subscription.remove();
    };
    // The initial value is submitted once, at mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [eventEmitter]);

  const resend = async () => {
    setIsResendingCode(true);
    setValue('');
    try {
      await Api.sendVerificationCode(latest.current.identity);
    } catch {
      // a failed resend shows nothing
    } finally {
      if (mounted.current) setIsResendingCode(false);
    }
  };

  return (
    <View>
      <VerificationInput isLoading={isLoading || isResendingCode} isSuccessful={isSuccessful} onChange={(code) => void submit(code)} value={value} />
      <Button
        modifier="link"
        buttonText="Resend Code"
        textStyle={styles.resendText}
        style={styles.resend}
        disabled={isSuccessful || isLoading || isResendingCode}
        isLoading={isResendingCode}
        onPress={() => void resend()}
        accessibilityLabel="resendCode"
      />
    </View>
  );
}
