/*
 * Loads the pending invitations at mount and shows them as boxes, those for verified identities
 * with a working Join button and the others with a disabled one. When the route asks for
 * verification, a code entry sits below the list. Confirming the code reloads the user record, and
 * the success callback then hides the entry and loads the lists again. Loading, joining and
 * verification each have their own state, and a mounted flag keeps late answers from updating a
 * screen that is gone.
 */
import React, { useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Api } from '../../data/api';
import type { Entity } from '../../data/entity/Entity';
import { Formatter } from '../../platform/framework/Formatter';
import { isPhoneValid } from '../../platform/framework/validators';
import { Button } from '../../ui/buttons/Button';
import { AppContainerContext } from '../../ui/context/AppContainerContext';
import { Text } from '../../ui/text/Text';
import { Theme } from '../../ui/theme/Theme';
import { KeyboardAvoidingView } from '../../ui/views/KeyboardAvoidingView';
import { LoadingIndicator } from '../../ui/views/LoadingIndicator';
import { userRecord, type AccountSettings } from '../accountSettings';
import { CloseHeaderButton } from '../headerButtons';
import { navButtonDefaults } from '../../ui/buttons/NavButton';
import type { OnboardingScreenProps } from './FindInvitations';
import { inviteText, loadPendingInvites, NO_INVITATIONS, type InvitationLists } from './invitations';
import { VerificationBlock } from './VerificationBlock';

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#EFEFF4' },
  content: { paddingBottom: 32 },
  loading: { height: 120 },
  box: {
    marginHorizontal: Theme.spacing.unit,
    marginTop: 16,
    padding: Theme.spacing.unit,
    backgroundColor: '#FFFFFF',
    borderRadius: 6,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Theme.colors.borderColor,
  },
  firm: { textAlign: 'center', fontWeight: 'bold', fontSize: 17, marginBottom: 8, color: Theme.colors.bodyTextColor },
  text: { textAlign: 'center', marginBottom: 12, color: Theme.colors.bodyTextColor },
  verify: { marginHorizontal: Theme.spacing.unit, marginTop: 24, color: Theme.colors.bodyTextColor, lineHeight: 20 },
});

/** The identity as written to the user: a valid phone number formatted, anything else as typed. */
export function shownIdentity(identity: string): string {
  return isPhoneValid(identity) ? Formatter.formatPhoneNumber(identity) : identity;
}

/**
 * Prefers the invitation's own id, which stays with it when the list changes. Without a usable id
 * the position serves, as in `invite-0` or `unverified-0`.
 */
function inviteKey(invite: Entity, index: number, kind: string): string {
  return typeof invite.uniqueId === 'string' && invite.uniqueId !== '' ? invite.uniqueId : `${kind}-${index}`;
}

/** The pending invitations with their Join buttons, and the code entry while the identity awaits verification. */
export function InvitationsList({ route, navigation }: OnboardingScreenProps): React.ReactElement {
  const context = useContext(AppContainerContext);
  const settings = context.settings as AccountSettings;
  const params = route?.params ?? {};
  // Anything but a string counts as no identity; the uses below then pass an empty string.
  const identity = typeof params.identity === 'string' ? params.identity : undefined;
  const [lists, setLists] = useState<InvitationLists>(NO_INVITATIONS);
  const [isLoading, setIsLoading] = useState(true);
  // One flag for the whole list: while any join runs, the Join button of every verified invitation
  // shows its loading state.
  const [isJoiningOrg, setIsJoiningOrg] = useState(false);
  // The param only seeds the state at the first render. Opened from the drawer, which passes no
  // such param, the screen starts without the code entry and with the close button.
  const [isVerificationRequired, setIsVerificationRequired] = useState(params.isVerificationRequired === true);
  const mounted = useRef(true);
  const dismissModal = params.dismissModal;

  useLayoutEffect(() => {
    navigation.setOptions({
      title: 'Invitations',
      // While verifying, the stack's own back button; afterwards the modal's close button.
      headerLeft: isVerificationRequired ? undefined : () => <CloseHeaderButton tintColor={navButtonDefaults().tintColor} onPress={() => dismissModal?.()} />,
    });
  }, [navigation, dismissModal, isVerificationRequired]);

  // Fetches both lists and swaps them in together. A failure keeps the former lists, which at the
  // first load are the empty ones, and still ends the loading state.
  const load = async () => {
    setIsLoading(true);
    try {
      const next = await loadPendingInvites(settings);
      // The answer may arrive after the screen has closed, so each update after an await checks
      // the flag first.
      if (mounted.current) setLists(next);
    } catch {
      // the lists stay as they were
    } finally {
      if (mounted.current) setIsLoading(false);
    }
  };

  useEffect(() => {
    // Set again here and not only in `useRef`, because React's strict mode runs the cleanup and
    // then the effect once more on the same ref; without this line the flag would stay false and
    // the loading indicator would never go away.
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
    // Loaded at mount; again after a verification.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const join = async (invite: Entity) => {
    setIsJoiningOrg(true);
    try {
      // A missing id is sent as an empty string; `String(undefined)` would send the word
      // "undefined".
      await Api.joinOrganization(String(invite.uniqueId ?? ''));
    } catch {
      // a failed join shows nothing
    } finally {
      if (mounted.current) setIsJoiningOrg(false);
    }
  };

  // The reload waits for the confirmation. If the confirmation is refused, the reload is skipped
  // and the rejection passes on to the caller. Without a user record there is nothing to reload.
  const verify = async (code: string) => {
    await Api.confirmVerificationCode(identity ?? '', code);
    await userRecord(settings)?.reload();
  };

  // Clearing the flag removes the code entry and, through the layout effect, puts the close button
  // in the header. The new load then fetches the lists as they stand after the verification.
  const onVerified = () => {
    setIsVerificationRequired(false);
    void load();
  };

  // The code entry lies outside the loading branch on purpose of state: it stays mounted when the
  // lists finish loading, so a code being typed is not lost.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      {isLoading ? (
        <View style={styles.loading}>
          <LoadingIndicator />
        </View>
      ) : (
        <>
          {lists.invites.map((invite, index) => (
            <View key={inviteKey(invite, index, 'invite')} style={styles.box} testID="invitation">
              <Text style={styles.firm}>{inviteText(invite, 'owner.firm.displayName')}</Text>
              <Text style={styles.text}>{`${inviteText(invite, 'createdBy.displayName')} has\n invited you to join.`}</Text>
              <Button modifier="primary" buttonText="Join" isLoading={isJoiningOrg} onPress={() => void join(invite)} accessibilityLabel="joinInvitation" />
            </View>
          ))}
          {lists.unverifiedInvites.map((invite, index) => {
            const firm = inviteText(invite, 'owner.firm.displayName');
            // `||` also passes over an empty email, which `??` would keep, so an invitation sent
            // by phone shows its number.
            const sentTo = inviteText(invite, 'invite.email') || inviteText(invite, 'invite.phoneNumber.phone');
            return (
              <View key={inviteKey(invite, index, 'unverified')} style={styles.box} testID="unverified-invitation">
                <Text style={styles.firm}>{firm}</Text>
                <Text style={styles.text}>{`Please verify ${sentTo} to see invite.`}</Text>
                <Button modifier="primary" buttonText={`Join ${firm}`} disabled />
              </View>
            );
          })}
        </>
      )}
      {isVerificationRequired ? (
        <KeyboardAvoidingView>
          <Text style={styles.verify}>
            {`We've sent you a six-digit verification code to ${shownIdentity(identity ?? '')}. It will expire shortly, so enter your code soon.`}
          </Text>
          <VerificationBlock identity={identity ?? ''} onSubmit={verify} onSuccess={onVerified} />
        </KeyboardAvoidingView>
      ) : null}
    </ScrollView>
  );
}
