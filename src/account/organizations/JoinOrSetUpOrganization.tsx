/*
 * Shows the introduction and two rows, one leading to the search for invitations and the other to
 * naming a new organization. The screen keeps no state of its own: each row only navigates, and
 * the header button logs out through the app context.
 */
import React, { useContext, useLayoutEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Section } from '../../forms';
import { NavButton } from '../../ui/buttons/NavButton';
import { TouchableHighlight } from '../../ui/buttons/touchables';
import { AppContainerContext } from '../../ui/context/AppContainerContext';
import { Icon } from '../../ui/text/Icon';
import { Text } from '../../ui/text/Text';
import { Theme } from '../../ui/theme/Theme';
import type { OnboardingScreenProps } from './FindInvitations';

const INTRO =
  'In Orlimo, everything happens within an organization. A Orlimo organization is simply a group of people using Orlimo together – like your company or workspace. Is your group already on Orlimo, or do you need to start a new organization?';

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#EFEFF4' },
  intro: { marginHorizontal: Theme.spacing.unit, marginTop: 20, lineHeight: 20, color: Theme.colors.bodyTextColor },
  row: { flexDirection: 'row', alignItems: 'center', padding: Theme.spacing.unit, backgroundColor: '#FFFFFF' },
  texts: { flex: 1, marginRight: 8 },
  title: { fontWeight: 'bold', marginBottom: 4, color: Theme.colors.bodyTextColor },
  line: { color: Theme.colors.helpText },
});

/**
 * The whole row is one button. The title doubles as its accessibility label, so a screen reader
 * announces the choice without the explanatory line.
 */
function ChoiceRow({ title, text, onPress }: { title: string; text: string; onPress: () => void }): React.ReactElement {
  return (
    <TouchableHighlight onPress={onPress} underlayColor="#E5E5EA" accessibilityRole="button" accessibilityLabel={title}>
      <View style={styles.row}>
        <View style={styles.texts}>
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.line}>{text}</Text>
        </View>
        <Icon name="keyboard-arrow-right" size={24} color={Theme.colors.grey189} />
      </View>
    </TouchableHighlight>
  );
}

/** The onboarding modal's first screen: join an organization or make one. */
export function JoinOrSetUpOrganization({ navigation }: OnboardingScreenProps): React.ReactElement {
  const { logout } = useContext(AppContainerContext);
  // Sets the header before the first paint, so the default one does not flash up. Log Out takes
  // the left slot. The effect depends on `logout` so that the header button calls the current
  // function after the context changes.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: 'Welcome to Orlimo',
      headerLeft: () => <NavButton title="Log Out" onPress={() => void logout()} />,
    });
  }, [navigation, logout]);
  // `isDismissable: false` makes FindInvitations leave its left header slot alone, so no close
  // button appears there when it is reached from here. SetupOrganization needs no params.
  return (
    <ScrollView style={styles.screen}>
      <Text style={styles.intro}>{INTRO}</Text>
      <Section>
        <ChoiceRow
          title="Join Organization"
          text="Accept or find invitations or request access to existing organizations."
          onPress={() => navigation.navigate('FindInvitations', { isDismissable: false })}
        />
        <ChoiceRow
          title="Create a New Organization"
          text="Use Orlimo for personal use. Documents will not be shared automatically."
          onPress={() => navigation.navigate('SetupOrganization')}
        />
      </Section>
    </ScrollView>
  );
}
