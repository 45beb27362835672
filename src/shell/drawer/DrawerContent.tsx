/*
 * Draws the drawer's side panel from the navigator's state and from the settings in the app
 * container context. The header reads the user and firm records on each render. The rows below it
 * follow the order of the navigator's routes and take their labels and icons from each route's
 * options. Pressing a row navigates within this drawer and then closes it, while the fixed
 * "Settings" row opens a modal through the context and is not a route.
 */
import { DrawerItem, type DrawerContentComponentProps } from '@react-navigation/drawer';
import { CommonActions } from '@react-navigation/native';
import React, { useContext } from 'react';
import { Image, ScrollView, StyleSheet, View, type TextStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Device } from '../../data/services/Device';
import { selectByPlatform } from '../../platform/os';
import { AppContainerContext } from '../../ui/context/AppContainerContext';
import { appImage } from '../../ui/images/appImages';
import { Icon } from '../../ui/text/Icon';
import { Text } from '../../ui/text/Text';
import { iosTextStyle, materialTextStyle } from '../../ui/text/textStyles';
import { Theme } from '../../ui/theme/Theme';
import { Screens } from '../navigation/screens';
import type { ShellRecord } from '../types';

/**
 * These go to the rows directly, so the navigator's own active tint does not colour them.
 * DrawerItem hands the matching one to the icon as `color`.
 */
export const DRAWER_ACTIVE_ROW_TINT = 'rgba(35, 34, 35, 1)';
export const DRAWER_INACTIVE_ROW_TINT = 'rgba(143, 142, 147, 1)';

/**
 * The logo style is also used for an empty view when there is no image, so the text column keeps
 * its place either way.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1 },
  header: { flexDirection: 'row', paddingTop: 20 },
  logo: { width: 40, height: 40, marginLeft: 16, marginBottom: 16 },
  column: { flex: 1, margin: 16, marginTop: 18 },
  identity: { width: 200 },
  third: { color: Theme.colors.helpText, paddingTop: 2, letterSpacing: 0 },
});

function rowLabelStyle(): TextStyle | undefined {
  return selectByPlatform({ ios: iosTextStyle('subhead'), android: materialTextStyle('body2') });
}

/**
 * Gives text that can be drawn as it is: a missing record, null or undefined yields '', and other
 * values are converted, so 0 becomes "0".
 */
function text(record: ShellRecord | null | undefined, path: string): string {
  const value = record?.get(path);
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

/**
 * Both getters are optional, so settings that lack them simply give no user and no firm.
 */
interface DrawerSettings {
  getUser?(): ShellRecord | null | undefined;
  getFirm?(): ShellRecord | null | undefined;
}

/**
 * The drawer panel: the user header (name, identity, firm or app version),
 * one row per drawer screen, the pending invitations and "Settings".
 */
export function DrawerContent({ state, navigation, descriptors }: DrawerContentComponentProps): React.ReactElement {
  const { settings, openModal } = useContext(AppContainerContext);
  const drawerSettings = settings as DrawerSettings;
  const user = drawerSettings.getUser?.();
  const firm = drawerSettings.getFirm?.();
  const firmName = text(firm, 'displayName');
  // A firm whose display name is empty counts as no firm here, so the line falls back to the app
  // version and never stays blank.
  const third = firm && firmName !== '' ? firmName : `Version ${Device.getAppVersion()}`;
  const logo = appImage('logo.png');
  const labelStyle = rowLabelStyle();
  // Looked up during render, so the row uses whatever component the screen table holds at that
  // moment.
  const JoinOrganizationDrawerItem = Screens.JoinOrganizationDrawerItem;
  return (
    <ScrollView contentContainerStyle={styles.scroll} testID="drawer-content">
      <SafeAreaView edges={['top', 'bottom']} style={{ marginBottom: selectByPlatform({ ios: 0, android: 20 }) }}>
        <View style={styles.header}>
          {logo ? <Image source={logo as never} style={styles.logo} resizeMode="contain" /> : <View style={styles.logo} />}
          <View style={styles.column}>
            <Text levelIOS="bodyEmphasized" levelAndroid="title" testID="drawer-user-name">
              {text(user, 'displayName')}
            </Text>
            <Text numberOfLines={1} ellipsizeMode="tail" style={styles.identity} testID="drawer-user-identity">
              {text(user, 'user.identity')}
            </Text>
            <Text levelAndroid="caption" style={[iosTextStyle('caption2'), styles.third]} testID="drawer-firm">
              {third}
            </Text>
          </View>
        </View>
        {state.routes.map((route, index) => {
          // A route without a descriptor still gets a row, labelled with its route name and
          // without an icon.
          const options = descriptors[route.key]?.options ?? {};
          const focused = index === state.index;
          // `title` decides the label only when it is a string; otherwise the route name stands
          // in.
          const title = typeof options.title === 'string' ? options.title : route.name;
          return (
            <DrawerItem
              key={route.key}
              label={title}
              icon={options.drawerIcon}
              focused={focused}
              activeTintColor={DRAWER_ACTIVE_ROW_TINT}
              inactiveTintColor={DRAWER_INACTIVE_ROW_TINT}
              labelStyle={labelStyle}
              testID={`drawer-item-${route.name}`}
              onPress={() => {
                // The target limits the action to this drawer's navigator, so a nested navigator
                // with a route of the same name does not take it. The route's own params are sent
                // along, which keeps the `view` its screen was given.
                navigation.dispatch({ ...CommonActions.navigate(route.name, route.params), target: state.key });
                // Closing is a separate step, so the panel also closes when the pressed row is
                // already the focused one.
                navigation.closeDrawer();
              }}
            />
          );
        })}
        <JoinOrganizationDrawerItem />
        <DrawerItem
          label="Settings"
          labelStyle={labelStyle}
          inactiveTintColor={DRAWER_INACTIVE_ROW_TINT}
          icon={() => <Icon name="settings" size={24} color={DRAWER_INACTIVE_ROW_TINT} />}
          onPress={() => openModal('SettingsModal')}
          testID="drawer-settings"
        />
      </SafeAreaView>
    </ScrollView>
  );
}

export default DrawerContent;
