/*
 * Draws a round action button with its items stacked above it. The caller passes the items as
 * children, and each handles its own press; no open or closed state is kept, so the items show
 * whenever they are rendered.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon } from '../text/Icon';
import { Theme } from '../theme/Theme';

export interface FloatingActionButtonProps {
  buttonColor?: string;
  /**
   * Drawn only without an `icon`; an empty icon name counts as none.
   */
  buttonText?: string;
  icon?: string;
  /**
   * Diameter of the button; the corner radius is half of it, so 56 gives 28. The icon stays at 24.
   */
  size?: number;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
  /**
   * Other props are accepted by the type, but the component reads only those named above.
   */
  [more: string]: unknown;
}

export interface FloatingActionButtonItemProps {
  title?: string;
  buttonColor?: string;
  icon?: string;
  onPress?: () => void;
  [more: string]: unknown;
}

const styles = StyleSheet.create({
  container: { alignItems: 'flex-end', padding: 16, gap: 12 },
  button: { alignItems: 'center', justifyContent: 'center', elevation: 4, shadowColor: '#000', shadowOpacity: 0.3, shadowRadius: 3, shadowOffset: { width: 0, height: 2 } },
  caption: { color: '#fff', fontSize: 24 },
  item: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  itemTitle: { backgroundColor: '#fff', paddingHorizontal: 8, paddingVertical: 4, borderRadius: 4, color: Theme.colors.bodyTextColor },
  itemButton: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
});

/** The round floating button of a screen, its items above it. */
export function FloatingActionButton({ buttonColor, buttonText = '+', icon, size = 56, onPress, style, children }: FloatingActionButtonProps): React.ReactElement {
  // With `box-none` the container itself takes no touches, so the screen under its padding and
  // gaps stays usable while the button and items still respond.
  return (
    <View style={[styles.container, style]} pointerEvents="box-none">
      {children}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="ActionButton"
        onPress={onPress}
        style={({ pressed }) => [styles.button, { width: size, height: size, borderRadius: size / 2, backgroundColor: buttonColor ?? Theme.colors.primary1Color, opacity: pressed ? 0.8 : 1 }]}
      >
        {icon ? <Icon name={icon} size={24} color="#fff" /> : <Text style={styles.caption}>{buttonText}</Text>}
      </Pressable>
    </View>
  );
}

/** One item of a floating button: its title beside a small round button. */
export function FloatingActionButtonItem({ title, buttonColor, icon, onPress }: FloatingActionButtonItemProps): React.ReactElement {
  // The whole row is one press target, title included. The title is also the accessibility label,
  // so an item without one has neither.
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={title} onPress={onPress} style={styles.item}>
      {title ? <Text style={styles.itemTitle}>{title}</Text> : null}
      <View style={[styles.itemButton, { backgroundColor: buttonColor ?? Theme.colors.primary4Color }]}>{icon ? <Icon name={icon} size={18} color="#fff" /> : null}</View>
    </Pressable>
  );
}

export default FloatingActionButton;
