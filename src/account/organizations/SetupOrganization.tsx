/*
 * Edits the legal name on the firm record as the user types and saves it when Create is pressed in
 * the header. After the firm, the user's preference is saved, the user is fetched again and the
 * app moves to its main route. A failure at any step stops the rest and shows an error under the
 * field.
 */
import React, { useContext, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Api } from '../../data/api';
import { Entity } from '../../data/entity/Entity';
import { Section } from '../../forms';
import { NavButton } from '../../ui/buttons/NavButton';
import { AppContainerContext } from '../../ui/context/AppContainerContext';
import { ErrorBlock } from '../../ui/errors/ErrorBlock';
import { InputField } from '../../ui/inputs/InputField';
import { KeyboardAvoidingView } from '../../ui/views/KeyboardAvoidingView';
import { userRecord, type AccountSettings } from '../accountSettings';
import type { OnboardingScreenProps } from './FindInvitations';

export const CREATE_FAILED = 'Organization name cannot be empty.';
const NAME_PATH = 'business.legalName';

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#EFEFF4' },
  create: { fontWeight: 'bold' },
  error: { marginHorizontal: 16 },
});

/** Names the user's own firm, turning it into a new organization. */
export function SetupOrganization({ navigation }: OnboardingScreenProps): React.ReactElement {
  const context = useContext(AppContainerContext);
  const settings = context.settings as AccountSettings;
  // The initializer runs once, so typing and saving work on the same two records for the life of
  // the screen. Anything that is not an `Entity` is treated as no firm.
  const [records] = useState(() => {
    const firm = settings.getFirm?.();
    return { firm: firm instanceof Entity ? firm : undefined, user: userRecord(settings) };
  });
  const [isLoading, setIsLoading] = useState(false);
  const [errorText, setErrorText] = useState<string | undefined>(undefined);
  // Typing changes the firm record in place, which React cannot notice; this counter forces the
  // render that shows the new text.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Blocks a second press at once, before the disabled button has been rendered.
  const saving = useRef(false);

  const create = async () => {
    if (saving.current) return;
    saving.current = true;
    setErrorText(undefined);
    setIsLoading(true);
    try {
      const { firm, user } = records;
      if (!firm || !user) throw new Error('No firm to name');
      // The name is saved first, so if that fails the preference is not marked as seen. The fetch
      // comes before the navigation, so the main route opens only once it has succeeded.
      await firm.save({ useOfflineQueue: false });
      user.set('user.preferences.hasSeenJoinOrganizationModal', true);
      await user.save({ useOfflineQueue: false });
      await Api.fetchUser();
      context.navigateRootTo('App');
    } catch {
      setErrorText(CREATE_FAILED);
    } finally {
      saving.current = false;
      setIsLoading(false);
    }
  };
  // The header button calls through this ref and so reaches the latest `create`, though the effect
  // below sets the header again only when `navigation` or `isLoading` changes.
  const createRef = useRef(create);
  createRef.current = create;

  useLayoutEffect(() => {
    navigation.setOptions({
      title: 'New Organization',
      headerRight: () => (
        <NavButton title="Create" titleStyle={styles.create} isDisabled={isLoading} isLoading={isLoading} onPress={() => void createRef.current()} testID="createOrganization" />
      ),
    });
  }, [navigation, isLoading]);

  const value = records.firm?.get(NAME_PATH);
  return (
    <KeyboardAvoidingView style={styles.screen}>
      <View>
        <Section>
          <InputField
            label="Organization Name"
            placeholder="Organization Name"
            value={typeof value === 'string' ? value : undefined}
            errors={errorText ? [errorText] : undefined}
            onChange={(text) => {
              records.firm?.set(NAME_PATH, text);
              redraw();
            }}
            accessibilityLabel="organizationName"
          />
        </Section>
        <ErrorBlock error={errorText} style={styles.error} />
      </View>
    </KeyboardAvoidingView>
  );
}
