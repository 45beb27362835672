/*
 * Fetches the pending invitations once and turns the verified ones into drawer rows. The component
 * goes from a loading indicator to either the rows or nothing at all. Tapping a row opens the
 * onboarding modal directly at the invitations list, where joining takes place.
 */
import React, { useContext, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { selectByPlatform } from '../../platform/os';
import { TouchableHighlight } from '../../ui/buttons/touchables';
import { AppContainerContext } from '../../ui/context/AppContainerContext';
import { Icon } from '../../ui/text/Icon';
import { Text } from '../../ui/text/Text';
import { iosTextStyle, materialTextStyle } from '../../ui/text/textStyles';
import { Theme } from '../../ui/theme/Theme';
import { LoadingIndicator } from '../../ui/views/LoadingIndicator';
import type { AccountSettings } from '../accountSettings';
import { inviteText, loadPendingInvites, NO_INVITATIONS, type InvitationLists } from './invitations';

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 18, paddingRight: 16, paddingVertical: 10 },
  // The texts line up with the labels of the drawer's other rows.
  icon: { marginRight: 10 },
  texts: { flex: 1 },
  more: { color: Theme.colors.helpText, marginTop: 2 },
  loading: { height: 48 },
});

/** One drawer row per pending invitation; a tap opens the invitations list. */
export function JoinOrganizationDrawerItem(): React.ReactElement | null {
  const { settings, openModal } = useContext(AppContainerContext);
  // The loading flag and the lists share one state object, so a single update ends the loading and
  // brings in the result; no render can show one without the other.
  const [state, setState] = useState<{ isLoading: boolean } & InvitationLists>({ isLoading: true, ...NO_INVITATIONS });

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it off, so an answer arriving after the
    // unmount changes nothing.
    let live = true;
    // The second callback treats a failed request like an empty answer: the indicator goes and no
    // row or error appears.
    loadPendingInvites(settings as AccountSettings).then(
      (lists) => live && setState({ isLoading: false, ...lists }),
      () => live && setState({ isLoading: false, ...NO_INVITATIONS }),
    );
    return () => {
      live = false;
    };
    // Loaded once per mount of the drawer content.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (state.isLoading) {
    return (
      <View style={styles.loading}>
        <LoadingIndicator />
      </View>
    );
  }
  // Unverified invitations do not count here: with none verified and two unverified, the drawer
  // shows no row.
  if (state.invites.length === 0) return null;
  const titleStyle = selectByPlatform({ ios: iosTextStyle('subhead'), android: materialTextStyle('body2') });
  return (
    <View>
      {state.invites.map((invite, index) => {
        const firm = inviteText(invite, 'owner.firm.displayName');
        return (
          <TouchableHighlight
            key={typeof invite.uniqueId === 'string' && invite.uniqueId !== '' ? invite.uniqueId : `invite-${index}`}
            underlayColor="#E5E5EA"
            accessibilityRole="button"
            testID="drawer-invitation"
            onPress={() => openModal('OnboardingModal', { initialRouteName: 'InvitationsList' })}
          >
            <View style={styles.row}>
              <Icon name="users" size={24} color={Theme.colors.grey189} style={styles.icon} />
              <View style={styles.texts}>
                <Text style={titleStyle}>{`${firm} invited you`}</Text>
                <Text style={styles.more}>See more</Text>
              </View>
            </View>
          </TouchableHighlight>
        );
      })}
    </View>
  );
}
