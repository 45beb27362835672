/*
 * Lets a signed-in user reach support, purge cached data and sign out. Texts, identity and a
 * default support number are fixed at mount, then an effect asks the network for newer support
 * details. While a purge runs, isLoading swaps the whole list for a loading view, and a ref
 * mirrors it for the hardware back listener. A purge goes from the question through
 * purgeCachedData to navigateToApp; a failure in either of those two brings the list back with an
 * alert. Signing out goes through a debounced function that is cancelled on unmount.
 */
import { debounce } from 'lodash-es';
import React, { useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Api } from '../../data/api';
import { Configurator } from '../../data/services/Configurator';
import { Device } from '../../data/services/Device';
import { Linking } from '../../data/services/Linking';
import { HelpBlock, Section } from '../../forms';
import { Alert } from '../../platform/alert';
import { AccountBuildConfig } from '../../platform/config.account';
import { getComponentTranslationTable, translateString, type TranslationTable } from '../../platform/framework/translation';
import { HardwareBack } from '../../platform/hardwareBack';
import { Network } from '../../platform/network';
import { isIOS } from '../../platform/os';
import { AppContainerContext } from '../../ui/context/AppContainerContext';
import { CustomHeaderTitle } from '../../ui/header/CustomHeaderTitle';
import { LoadingIndicator } from '../../ui/views/LoadingIndicator';
import { CloseHeaderButton } from '../headerButtons';
import { navButtonDefaults } from '../../ui/buttons/NavButton';
import { userIdentity, type AccountSettings } from '../accountSettings';
import { purgeCachedData } from './purge';
import { SettingsRow } from './SettingsRow';

/** Taps on "Log Out" closer together than this are one, with a last call after them. */
export const LOGOUT_DEBOUNCE_MS = 500;
export const PURGE_FAILED = Object.freeze({
  title: 'Purge Failed',
  message: 'The cached data could not be deleted. Please try again.',
  button: 'OK',
});

export interface SettingsNavigation {
  navigate(route: string, params?: Record<string, unknown>): void;
  setOptions(options: Record<string, unknown>): void;
}

export interface SettingsScreenProps {
  /**
   * Without dismissModal the close button does nothing, and the hardware back still reports the
   * press as handled.
   */
  route?: { params?: { dismissModal?: () => void } & Record<string, unknown> };
  navigation: SettingsNavigation;
  /** The app's built-in texts. */
  translationTable?: TranslationTable;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#EFEFF4' },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loadingBox: { height: 80 },
  scroll: { paddingBottom: 32 },
});

/**
 * Narrows a field of the network answer: a number such as 42 becomes undefined, and the caller
 * then leaves its state as it was.
 */
function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * The settings modal's first screen: support, device-side settings, the
 * account (identity, deletion, sign-out) and facts about the app.
 */
export function SettingsScreen({ route, navigation, translationTable }: SettingsScreenProps): React.ReactElement {
  const context = useContext(AppContainerContext);
  const settings = context.settings as AccountSettings;
  // The initializer runs once per mount, so the table keeps its identity and the header effect
  // does not run again for it. A table that changes later is picked up only by a new mount.
  const [table] = useState<TranslationTable>(() => getComponentTranslationTable(translationTable, context.translationTable));
  const t = (key: string): string => String(translateString(key, table));
  const [identity] = useState(() => userIdentity(settings));
  const [supportPhone, setSupportPhone] = useState(() => AccountBuildConfig.DEFAULT_SUPPORT_PHONE);
  const [tosUrl, setTosUrl] = useState<string | undefined>(undefined);
  const [isLoading, setIsLoading] = useState(false);
  const loading = useRef(false);
  // Copied on each render so that the back listener, registered once per dismissModal, reads the
  // current value instead of the one it closed over.
  loading.current = isLoading;
  const mounted = useRef(true);
  const dismissModal = route?.params?.dismissModal;

  // A layout effect sets the header before the screen is painted. It runs again when dismissModal
  // changes, so the close button doesn't keep calling an old one.
  useLayoutEffect(() => {
    navigation.setOptions({
      gestureEnabled: false,
      headerTitle: () => <CustomHeaderTitle title="Settings" translationTable={table} />,
      headerLeft: () => <CloseHeaderButton tintColor={navButtonDefaults().tintColor} onPress={() => dismissModal?.()} />,
    });
  }, [navigation, dismissModal, table]);

  useEffect(() => {
    // Needed because the cleanup sets it to false: when a new dismissModal reruns this effect on a
    // screen that is still mounted, later answers would otherwise be ignored.
    mounted.current = true;
    void (async () => {
      try {
        const state = await Network.fetch();
        if (!state.isConnected) return;
        const answer = (await Api.getJSON(Api.SUPPORT_URL)) as { support_phone?: unknown; tos_url?: unknown } | undefined;
        // The screen may have gone while the request ran, so this check has to follow the await
        // and precede the state updates.
        if (!mounted.current || !answer || typeof answer !== 'object') return;
        const phone = text(answer.support_phone);
        const tos = text(answer.tos_url);
        if (phone !== undefined) setSupportPhone(phone);
        if (tos !== undefined) setTosUrl(tos);
      } catch {
        // the default number stays
      }
    })();
    // False leaves the press unhandled here, which keeps the modal from being dismissed in the
    // middle of a purge.
    const removeBack = HardwareBack.addListener(() => {
      if (loading.current) return false;
      dismissModal?.();
      return true;
    });
    return () => {
      mounted.current = false;
      removeBack();
    };
  }, [dismissModal]);

  const logout = context.logout;
  // Memoized so that all renders share one timer; a function made anew per render would let each
  // tap after a render through at once. A lone tap calls logout once, immediately. Taps at 0 and
  // 200 ms call it at 0 and at 700 ms.
  const debouncedLogout = useMemo(
    () => debounce(() => void logout(), LOGOUT_DEBOUNCE_MS, { leading: true, trailing: true }),
    [logout],
  );
  // Drops a pending trailing call when the screen unmounts or logout is replaced.
  useEffect(() => () => debouncedLogout.cancel(), [debouncedLogout]);

  // Runs after the user confirmed. On success isLoading stays true, so the list does not come back
  // on this mount; only the failure path resets it. A rejected navigateToApp is reported with the
  // same alert as a failed purge.
  const purge = async () => {
    setIsLoading(true);
    try {
      await purgeCachedData(settings);
      await context.navigateToApp();
    } catch {
      // With the screen gone there is no list to restore, and no alert is raised either.
      if (!mounted.current) return;
      setIsLoading(false);
      Alert.alert(PURGE_FAILED.title, PURGE_FAILED.message, [{ text: PURGE_FAILED.button }], { cancelable: false });
    }
  };

  const askPurge = () => {
    Alert.alert(t('Delete Cache'), t('Are you sure you want to delete your cache?'), [
      { text: t('Cancel'), style: 'cancel' },
      { text: t('Delete'), onPress: () => void purge() },
    ]);
  };

  // This early return must stay below every hook call: React needs the same hooks in the same
  // order on each render, loading or not.
  if (isLoading) {
    return (
      <View style={[styles.screen, styles.loading]}>
        <View style={styles.loadingBox}>
          <LoadingIndicator />
        </View>
        <HelpBlock helpText="Loading..." translationTable={table} />
      </View>
    );
  }

  const websiteDisabled = Configurator.externalLinkDisabled();
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.scroll} testID="settings-list">
      <Section title="Support" translationTable={table}>
        <SettingsRow name="Call Support" label={t('Call Support')} onPress={() => void Linking.openURL(`tel:${supportPhone}`)} />
        <SettingsRow name="Send Diagnostics" label={t('Send Diagnostics')} onPress={() => context.openModal('DiagnosticsReportModal')} />
      </Section>
      <Section title="Settings" translationTable={table}>
        <SettingsRow name="Purge Cached Metadata" label={t('Purge Cached Metadata')} onPress={askPurge} chevron={false} />
        <SettingsRow name="Permission Settings" label={t('Permission Settings')} onPress={() => Device.openSettings()} />
        {isIOS() ? null : (
          <SettingsRow name="Remote Configuration" label={t('Remote Configuration')} onPress={() => context.openModal('RemoteConfigModal')} />
        )}
      </Section>
      <Section title="Account" translationTable={table}>
        <SettingsRow name="Username" label={t('Username')} value={identity} />
        <SettingsRow name="Delete My Account" label={t('Delete My Account')} onPress={() => context.openModal('DeleteAccountModal')} />
        <SettingsRow name="Log Out" label={t('Log Out')} onPress={debouncedLogout} />
      </Section>
      <Section title="About" translationTable={table}>
        <SettingsRow name="Version" label={t('Version')} value={Device.getAppVersion()} />
        <SettingsRow name="Build Number" label={t('Build Number')} value={Device.getBuildNumber()} />
        <SettingsRow name="Website" label={t('Website')} value={Api.WEBSITE_URL} onPress={() => undefined} chevron={false} disabled={websiteDisabled} />
        <SettingsRow name="Terms & Privacy" label={t('Terms & Privacy')} onPress={() => navigation.navigate('TermsOfService', { url: tosUrl })} />
      </Section>
    </ScrollView>
  );
}
