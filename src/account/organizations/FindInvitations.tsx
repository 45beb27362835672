/*
 * Runs the two routes by which a user reaches an existing organization. A typed email or phone
 * number goes through `check`, which saves it on the user record, looks up pending invitations and
 * moves on to the invitations list when an unverified one turns up. A scanned code goes through
 * `scan`, which opens the sheet, and then `requestAccess`, which sends the join request. Both
 * routes read the user record and its behaviour from the context settings and report their outcome
 * in alerts.
 */
import { cloneDeep } from 'lodash-es';
import React, { useContext, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { BarcodeScannerModal } from '../../capture';
import { Api } from '../../data/api';
import type { Entity } from '../../data/entity/Entity';
import { PermissionsManager, type PermissionScene } from '../../data/services/PermissionsManager';
import { Section } from '../../forms';
import { Alert } from '../../platform/alert';
import { Button } from '../../ui/buttons/Button';
import { AppContainerContext } from '../../ui/context/AppContainerContext';
import { InputField } from '../../ui/inputs/InputField';
import { Text } from '../../ui/text/Text';
import { Theme } from '../../ui/theme/Theme';
import { userBehaviour, userRecord, type AccountSettings } from '../accountSettings';
import { CloseHeaderButton } from '../headerButtons';
import { navButtonDefaults } from '../../ui/buttons/NavButton';
import { OrBlock } from './OrBlock';
import { loadPendingInvites } from './invitations';

export const CAMERA_MESSAGE = 'Please allow Orlimo to access your camera to continue.';
export const ACCESS_REQUEST_TEXTS = Object.freeze({
  title: 'Request Access Error',
  alreadyRequested: 'You have already requested to join this organization.',
  invalidCode: 'You have scanned an invalid QR code. Please try again.',
});
/**
 * SetupOrganization writes the same path as a literal, so the two must change together.
 */
const HAS_SEEN_PREFERENCE = 'user.preferences.hasSeenJoinOrganizationModal';

/** The camera scene the QR road asks for. */
export function cameraPermissionScene(): PermissionScene {
  // The literal key is used only when the platform's permission table has no camera entry.
  return { key: PermissionsManager.PERMISSIONS.CAMERA ?? 'camera', isRequired: true, message: CAMERA_MESSAGE };
}

export interface OnboardingNavigation {
  navigate(route: string, params?: Record<string, unknown>): void;
  setOptions(options: Record<string, unknown>): void;
}

export interface OnboardingScreenProps {
  route?: { params?: { dismissModal?: () => void } & Record<string, unknown> };
  navigation: OnboardingNavigation;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#EFEFF4' },
  text: { marginHorizontal: Theme.spacing.unit, marginTop: 20, color: Theme.colors.bodyTextColor, lineHeight: 20 },
  checkRow: { flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
  field: { flex: 1 },
  check: { width: 96 },
  scan: { marginHorizontal: Theme.spacing.unit, marginTop: 16 },
});

/**
 * Only the first phone counts, and only a strict `true`: `[{ isVerified: false }, { isVerified:
 * true }]` gives false, as do a missing user and an empty list.
 */
function isFirstPhoneVerified(user: Entity | undefined): boolean {
  const phones = user?.get('person.phoneNumbers');
  const first = Array.isArray(phones) ? phones[0] : undefined;
  return !!first && typeof first === 'object' && (first as { isVerified?: unknown }).isVerified === true;
}

/**
 * The single button is the only way out, because `cancelable: false` stops Android from closing
 * the alert on a tap outside it.
 */
function alertOnce(title: string, message: string, button: string): void {
  Alert.alert(title, message, [{ text: button }], { cancelable: false });
}

/**
 * Failures may carry their number under different names; the first one that is neither null nor
 * undefined wins. `{ status: 409 }` gives 409, while `{ code: 'X', status: 409 }` gives 'X'.
 * Anything that is not an object gives undefined.
 */
function failureCode(error: unknown): unknown {
  if (!error || typeof error !== 'object') return undefined;
  const failure = error as { code?: unknown; statusCode?: unknown; status?: unknown };
  return failure.code ?? failure.statusCode ?? failure.status;
}

/**
 * An empty or non-string message counts as none, so the caller's `??` can fall back to its own
 * text.
 */
function failureMessage(error: unknown): string | undefined {
  const message = error && typeof error === 'object' ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message !== '' ? message : undefined;
}

/** Adds an identity to look for invitations sent to it, or scans an organization's QR code to ask for access. */
export function FindInvitations({ route, navigation }: OnboardingScreenProps): React.ReactElement {
  const context = useContext(AppContainerContext);
  const settings = context.settings as AccountSettings;
  const params = route?.params ?? {};
  const [identity, setIdentity] = useState<string | undefined>(undefined);
  const [isAddingIdentity, setIsAddingIdentity] = useState(false);
  const [isShowingModal, setIsShowingModal] = useState(false);
  // A ref rather than state, because it changes at once: a second press before the next render
  // already sees it and is turned away.
  const adding = useRef(false);
  // One flag decides the whole form: with a verified first phone the user is asked for an email,
  // otherwise for a phone number. Labels, keyboard, alert text and the kind of identity added all
  // follow it.
  const byEmail = isFirstPhoneVerified(userRecord(settings));

  const dismissModal = params.dismissModal;
  const isDismissable = params.isDismissable === true;
  // The `headerLeft` key is left out, not set to undefined, when the screen is not dismissable, so
  // this call leaves that option alone. Only a strict `true` in the params brings the close
  // button.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: 'Find Invitations',
      ...(isDismissable ? { headerLeft: () => <CloseHeaderButton tintColor={navButtonDefaults().tintColor} onPress={() => dismissModal?.()} /> } : {}),
    });
  }, [navigation, dismissModal, isDismissable]);

  // Adds the typed identity, saves, then looks up invitations. A failed save or lookup puts the
  // former content back; finding no unverified invitation only alerts, and the identity stays on
  // the record.
  const check = async () => {
    const text = identity ?? '';
    const user = userRecord(settings);
    const behaviour = userBehaviour(settings);
    if (adding.current || !user || !behaviour) return;
    adding.current = true;
    // The copy must be deep and taken before the identity is added, since it is what the rollback
    // below restores.
    const copy = cloneDeep(user.content);
    if (byEmail) behaviour.addEmailIdentity('Primary Email', text);
    else behaviour.addPhoneIdentity('Primary Phone', { phone: text });
    // Empties the field while the request runs; `text` keeps the typed value for the alerts, the
    // code request and the navigation.
    setIdentity(undefined);
    setIsAddingIdentity(true);
    try {
      let lists;
      try {
        await user.save({ useOfflineQueue: false });
        lists = await loadPendingInvites(settings);
      } catch {
        alertOnce('Incorrect Identity', `${text}${byEmail ? ' is an invalid email.' : ' is an invalid phone number.'}`, 'Try Again');
        // The former content is restored in memory first and then saved, so that the record and
        // the server agree again if the second save succeeds.
        user.setContent(copy);
        try {
          await user.save({ useOfflineQueue: false });
        } catch {
          // the restored content stays in memory
        }
        return;
      }
      if (lists.unverifiedInvites.length === 0) {
        alertOnce('No invitations', `There are no invites for ${text}.`, 'Try Again');
        return;
      }
      // Starting from a resolved promise turns even a synchronous throw into a rejection that the
      // `catch` absorbs. Navigation does not wait for the code to be sent.
      Promise.resolve()
        .then(() => Api.sendVerificationCode(text))
        .catch(() => undefined);
      navigation.navigate('InvitationsList', { identity: text, isVerificationRequired: true });
    } finally {
      // Runs after the early returns above as well, so every outcome lets the user check again.
      adding.current = false;
      setIsAddingIdentity(false);
    }
  };

  // Sends the join request before touching the user record, so a refused request leaves the
  // preference unset. A failure of the save that follows is reported by the same alert as a
  // refused request.
  const requestAccess = async (code: string) => {
    try {
      const behaviour = userBehaviour(settings);
      const user = userRecord(settings);
      // An empty object has neither code nor message, so the handler below ends at the invalid
      // code text.
      if (!behaviour || !user) throw {};
      await behaviour.requestJoinFirm(code);
      user.set(HAS_SEEN_PREFERENCE, true);
      await user.save({ useOfflineQueue: false });
      alertOnce('Success', 'You have successfully requested to join the organization.', 'Close');
    } catch (error) {
      // Code 409 wins over any message the failure carries: `{ code: 409, message: 'x' }` shows
      // the already requested text, `{ message: 'x' }` shows "x", and an empty failure shows the
      // invalid code text.
      const message = failureCode(error) === 409 ? ACCESS_REQUEST_TEXTS.alreadyRequested : (failureMessage(error) ?? ACCESS_REQUEST_TEXTS.invalidCode);
      alertOnce(ACCESS_REQUEST_TEXTS.title, message, 'Try Again');
    }
  };

  // The permission question is awaited first, so the sheet does not open while it is still
  // unanswered.
  const scan = async () => {
    try {
      await PermissionsManager.requestPermissionsSerially([cameraPermissionScene()]);
    } catch {
      // the sheet opens whatever the answer
    }
    setIsShowingModal(true);
  };

  return (
    <ScrollView style={styles.screen} keyboardShouldPersistTaps="handled">
      <Text style={styles.text}>{`Please enter your ${byEmail ? 'email' : 'mobile number'} to see if any organization invited you with other credentials.`}</Text>
      <Section>
        <View style={styles.checkRow}>
          <View style={styles.field}>
            <InputField
              label={byEmail ? 'Email' : 'Mobile number'}
              placeholder={byEmail ? 'Enter email address' : 'Enter mobile number'}
              value={identity}
              onChange={(value) => setIdentity(typeof value === 'string' ? value : undefined)}
              autoCapitalize="none"
              autoCorrect={false}
              keyboardType={byEmail ? 'email-address' : 'phone-pad'}
              accessibilityLabel="identityField"
            />
          </View>
          <Button modifier="primary" buttonText="Check" roundedCorners={false} style={styles.check} isLoading={isAddingIdentity} onPress={() => void check()} />
        </View>
      </Section>
      <OrBlock />
      <Text style={styles.text}>Scan the organization&apos;s QR code to request access. Ask your fleet admin for more information.</Text>
      <Button modifier="secondary" buttonText="Scan QR Code" style={styles.scan} onPress={() => void scan()} />
      <BarcodeScannerModal
        isVisible={isShowingModal}
        title="Scan Organization's QR Code"
        onClose={() => setIsShowingModal(false)}
        onChange={(code) => void requestAccess(code)}
      />
    </ScrollView>
  );
}
