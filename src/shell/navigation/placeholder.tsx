import { DrawerActions } from '@react-navigation/native';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from '../../ui/buttons/Button';
import { Text } from '../../ui/text/Text';
import { Theme } from '../../ui/theme/Theme';
import { NOT_AVAILABLE_YET } from '../../ui/views/placeholder';

export { NOT_AVAILABLE_YET };

interface PlaceholderProps {
  route?: { name?: string; params?: Record<string, unknown> };
  navigation?: {
    canGoBack?(): boolean;
    goBack?(): void;
    dispatch?(action: unknown): void;
    getParent?(): { getState?(): { type?: string } } | undefined;
  };
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: Theme.colors.white },
  name: { fontSize: 20, color: Theme.colors.primary2Color, marginBottom: 8 },
  note: { color: Theme.colors.helpText, marginBottom: 16 },
});

/**
 * A screen whose own part is not in the app yet: it shows its name and
 * "not available yet", and offers a way back when there is one. Registered
 * under the screen's route so that navigation to it works meanwhile.
 */
export function placeholderScreen(name: string): React.ComponentType<PlaceholderProps> {
  function Placeholder({ route, navigation }: PlaceholderProps): React.ReactElement {
    const params = route?.params ?? {};
    const dismiss = params.dismissModal;
    // The first screen of a drawer stack (its parent is the drawer) offers the drawer instead.
    const parentType = navigation?.getParent?.()?.getState?.()?.type;
    const inDrawer = parentType === 'drawer' && typeof dismiss !== 'function';
    const canGoBack = typeof dismiss === 'function' || navigation?.canGoBack?.() === true;
    const close = () => {
      if (typeof dismiss === 'function') (dismiss as () => void)();
      else navigation?.goBack?.();
    };
    let action: React.ReactNode = null;
    if (inDrawer) {
      action = <Button buttonText="Menu" onPress={() => navigation?.dispatch?.(DrawerActions.openDrawer())} testID={`placeholder-${name}-menu`} />;
    } else if (canGoBack) {
      action = <Button buttonText="Close" onPress={close} testID={`placeholder-${name}-close`} />;
    }
    return (
      <View style={styles.screen} testID={`placeholder-${name}`}>
        <Text style={styles.name}>{name}</Text>
        <Text style={styles.note}>{NOT_AVAILABLE_YET}</Text>
        {action}
      </View>
    );
  }
  Placeholder.displayName = `${name}Placeholder`;
  return Placeholder;
}

/** A component slot (not a screen) that shows nothing until its part lands. */
export function emptyPlaceholder(name: string): React.ComponentType<Record<string, unknown>> {
  function Empty(): null {
    return null;
  }
  Empty.displayName = `${name}Placeholder`;
  return Empty;
}
