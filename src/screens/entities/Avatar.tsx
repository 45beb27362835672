import React from 'react';
import { StyleSheet, View } from 'react-native';
import { getInitials } from '../../platform/framework/recipients';
import { Text } from '../../ui/text/Text';
import { Theme } from '../../ui/theme/Theme';

export const AVATAR_COLORS = ['green200', 'indigo200', 'pink200', 'red200', 'blue200'] as const;
export type AvatarColor = (typeof AVATAR_COLORS)[number];

/** The badge colour of a text: the sum of its UTF-16 code units, modulo 5, picks from `AVATAR_COLORS`. */
export function avatarColorName(email: unknown): AvatarColor {
  const source = typeof email === 'string' ? email : '';
  let sum = 0;
  for (let i = 0; i < source.length; i += 1) sum += source.charCodeAt(i);
  return AVATAR_COLORS[sum % AVATAR_COLORS.length];
}

const styles = StyleSheet.create({
  circle: { width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  letters: {
    fontSize: Theme.typography.buttonFontSize,
    fontFamily: Theme.typography.buttonFontFamily,
    letterSpacing: Theme.typography.buttonLetterSpacing,
    color: Theme.typography.buttonColor,
    fontWeight: '600',
  },
});

export interface AvatarProps {
  /** A display name, an e-mail address or a phone number. */
  email?: string;
}

/** A round badge with the initials of a name, address or number. */
export function Avatar({ email }: AvatarProps): React.ReactElement {
  const colorName = avatarColorName(email);
  const colors = Theme.colors as unknown as Record<string, string>;
  return (
    <View style={[styles.circle, { backgroundColor: colors[colorName] }]} testID={`avatar-${colorName}`}>
      <Text style={styles.letters}>{getInitials(email).toUpperCase().slice(0, 2)}</Text>
    </View>
  );
}

export default Avatar;
