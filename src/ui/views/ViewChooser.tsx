import React from 'react';
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { selectByPlatform } from '../../platform/os';
import { TouchableOpacity } from '../buttons/touchables';
import { Text } from '../text/Text';

export interface ViewChooserProps {
  /** Already translated by the caller. */
  title?: string;
  accessibilityLabel?: string;
  children?: React.ReactNode;
  // Passed by the list screens; the chooser does not use them.
  style?: StyleProp<ViewStyle>;
  openOverlay?: () => void;
  closeOverlay?: () => void;
}

const styles = StyleSheet.create({
  iosContainer: { alignItems: 'center', marginHorizontal: 16 },
  androidContainer: { alignItems: 'flex-start', marginHorizontal: 16 },
  iosTitle: { fontWeight: 'bold', fontSize: 17, color: 'rgba(0, 0, 0, .9)', textAlign: 'center', marginHorizontal: 16 },
  androidTitle: { fontWeight: 'bold', fontSize: 20, color: '#fff', textAlign: 'left', marginHorizontal: 0 },
});

/** The bold one-line title of a list screen's header, with the caller's content below it; it takes no taps. */
export function ViewChooser({ title, accessibilityLabel, children }: ViewChooserProps): React.ReactElement {
  return (
    <TouchableOpacity disabled style={selectByPlatform<ViewStyle>({ ios: styles.iosContainer, android: styles.androidContainer })}>
      <Text numberOfLines={1} accessibilityLabel={accessibilityLabel} style={selectByPlatform<TextStyle>({ ios: styles.iosTitle, android: styles.androidTitle })}>
        {title}
      </Text>
      {children}
    </TouchableOpacity>
  );
}

export default ViewChooser;
