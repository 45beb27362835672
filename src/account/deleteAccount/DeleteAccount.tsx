/*
 * Draws the screen on which a user deletes their own account. The button opens an alert, and only
 * its affirmative choice starts the request. Three state values then decide which of four views
 * appears: instructions, spinner, confirmation or error. The same state feeds the navigation
 * header, whose close button is disabled while the request runs and stays so after a success. A
 * success also starts a timer that calls the logout from the app container context.
 */
import React, { useContext, useLayoutEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, TouchableOpacity, View } from 'react-native';
import { Api } from '../../data/api';
import { Alert } from '../../platform/alert';
import { translateString, type TranslationTable } from '../../platform/framework/translation';
import { AppContainerContext } from '../../ui/context/AppContainerContext';
import Icon from '../../ui/text/Icon';
import { Text } from '../../ui/text/Text';
import { Theme } from '../../ui/theme/Theme';
import { CloseHeaderButton } from '../headerButtons';

/** The time between a successful deletion and the logout. */
export const LOGOUT_DELAY_MS = 6000;

export interface DeleteAccountProps {
  route?: { params?: { dismissModal?: () => void } };
  navigation: { setOptions(options: Record<string, unknown>): void };
  translationTable?: TranslationTable;
}

/** The signed-in user's account name: the identity of the user record the settings hold. */
export function accountNameOf(settings: unknown): string {
  try {
    // The settings are untyped, so each step is checked at run time. Reading the method into a
    // variable detaches it, hence `call`, which gives it back its `this`.
    const getUser = (settings as { getUser?: () => unknown } | undefined)?.getUser;
    const record = typeof getUser === 'function' ? getUser.call(settings) : undefined;
    const identity = (record as { user?: { identity?: unknown } } | null | undefined)?.user?.identity;
    // Only a string passes: an identity of 42, a null record or missing settings all give an empty
    // name.
    return typeof identity === 'string' ? identity : '';
  } catch {
    return '';
  }
}

function errorText(error: unknown): string {
  // An Error, or any object with a string `message`, yields that message; a rejection with the
  // plain string "down" falls through to String and stays "down".
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') return (error as { message: string }).message;
  return String(error);
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white', margin: Theme.spacing.inputMargin },
  icon: { marginBottom: 15 },
  confirmation: { fontSize: 20, textAlign: 'center', width: '80%' },
  instructions: { fontSize: 18, textAlign: 'center', width: '80%' },
  error: { padding: Theme.spacing.unit },
  button: {
    backgroundColor: Theme.colors.dangerColor,
    borderRadius: 30,
    width: '45%',
    height: Theme.spacing.inputHeight + 10,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    marginVertical: Theme.spacing.unit,
  },
  buttonText: { color: 'white', fontSize: Theme.typography.buttonFontSize },
});

/** Deletes the signed-in user's own account after a confirmation, then logs out a moment later. */
export function DeleteAccount({ route, navigation, translationTable }: DeleteAccountProps): React.ReactElement {
  const context = useContext(AppContainerContext);
  const [table] = useState<TranslationTable>(() => translationTable ?? {});
  const t = (key: string, values?: Record<string, unknown>): string => String(translateString(key, table, values));
  // The initialiser runs on the first render only, so the name in the instructions does not follow
  // later changes of the settings.
  const [user] = useState(() => accountNameOf(context.settings));
  const [isConfirmed, setIsConfirmed] = useState(false);
  const [isDeletionInProgress, setIsDeletionInProgress] = useState(false);
  const [deleteError, setDeleteError] = useState<unknown>(undefined);
  const dismissModal = route?.params?.dismissModal;

  // The header closes over `isConfirmed`, so the options must be set again when it changes, or the
  // close button would keep its old state. A layout effect does this before the screen is painted.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: t('Delete Account'),
      headerLeft: () => (
        <CloseHeaderButton isDisabled={isConfirmed} onPress={() => dismissModal?.()} />
      ),
    });
    // The translation table is taken once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [navigation, dismissModal, isConfirmed, isDeletionInProgress, deleteError]);

  const deleteAccount = async () => {
    setIsConfirmed(true);
    setIsDeletionInProgress(true);
    setDeleteError(undefined);
    try {
      await Api.deleteUser();
    } catch (error) {
      // undefined marks "no failure", so a rejection without a value is replaced by an Error;
      // otherwise the instructions would return as if nothing had failed.
      setDeleteError(error ?? new Error('unknown'));
      setIsDeletionInProgress(false);
      // Enables the close button again and lets the error view through, because the confirmed
      // branch is tested first in the render.
      setIsConfirmed(false);
      return;
    }
    // `isConfirmed` stays true, so the spinner gives way to the confirmation text and the close
    // button remains disabled for the 6000 ms before the logout.
    setIsDeletionInProgress(false);
    // Not tied to the screen: the logout comes even when the modal was closed meanwhile.
    const logout = context.logout;
    setTimeout(() => void logout(), LOGOUT_DELAY_MS);
  };

  // Changes no state itself, so cancelling the alert leaves the instructions on screen.
  const confirm = () => {
    Alert.alert(
      t('Confirm Account Deletion'),
      t('Deleting your account is irreversible. Are you sure?'),
      [{ text: t('Yes, delete'), onPress: () => void deleteAccount() }, { text: t('Cancel'), style: 'cancel' }],
      { cancelable: true },
    );
  };

  if (isConfirmed) {
    return (
      <View style={styles.centred}>
        <Icon name="trash" size={70} color={Theme.colors.grey300} style={styles.icon} />
        {isDeletionInProgress ? (
          <ActivityIndicator size="large" accessibilityLabel="deletionInProgress" />
        ) : (
          <Text style={styles.confirmation} accessibilityLabel="DeletionConfirmed">
            {t('Delete_Confirmation')}
          </Text>
        )}
      </View>
    );
  }
  if (deleteError !== undefined) {
    return (
      <Text style={styles.error} accessibilityLabel="Delete_Error">
        {t('There was a problem deleting your account: {err}', { err: errorText(deleteError) })}
      </Text>
    );
  }
  return (
    <View style={styles.centred}>
      <Icon name="trash" size={70} color={Theme.colors.grey300} style={styles.icon} />
      <Text style={styles.instructions} accessibilityLabel="DeletionInstructions">
        {t('Delete_Instructions', { accountName: user })}
      </Text>
      <TouchableOpacity style={styles.button} onPress={confirm} accessibilityLabel="deleteAccountButton">
        <Text style={styles.buttonText}>{t('Delete Account')}</Text>
      </TouchableOpacity>
    </View>
  );
}

export default DeleteAccount;
