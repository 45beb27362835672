/*
 * Draws a header's title and optional subtitle in the look of the current platform. Both strings
 * pass through the same translation table for display, while their untranslated forms serve as
 * default accessibility labels. Container and title styles are picked by platform at each render.
 */
import React from 'react';
import { Animated, StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { translateString, type TranslationTable } from '../../platform/framework/translation';
import { isIOS, selectByPlatform } from '../../platform/os';
import { Text } from '../text/Text';
import { Theme } from '../theme/Theme';

/**
 * All props are optional. An empty `subtitle` counts as absent, and `titleStyle` affects the title
 * only.
 */
export interface CustomHeaderTitleProps {
  title?: string;
  subtitle?: string;
  translationTable?: TranslationTable;
  titleStyle?: StyleProp<TextStyle>;
  /**
   * Labels the title only; the subtitle is always labelled with its own untranslated text.
   */
  accessibilityLabel?: string;
}

const styles = StyleSheet.create({
  iosContainer: { alignItems: 'center', marginHorizontal: 16 },
  androidContainer: { alignItems: 'flex-start', marginHorizontal: 16 },
  iosTitle: { fontSize: 17, fontWeight: '600', color: 'rgba(0, 0, 0, .9)', textAlign: 'center', marginHorizontal: 16 },
  androidTitle: { fontSize: 20, fontWeight: 'bold', color: '#fff', textAlign: 'left', marginHorizontal: 0 },
});

/** The translated one-line header title, with an optional one-line subtitle. */
export function CustomHeaderTitle({ title, subtitle, translationTable, titleStyle, accessibilityLabel }: CustomHeaderTitleProps): React.ReactElement {
  // `titleStyle` stands last in the array so that it wins over the platform's style. The label
  // falls back with `??`, so an empty `accessibilityLabel` is kept and does not turn into the
  // title.
  return (
    <View style={selectByPlatform<ViewStyle>({ ios: styles.iosContainer, android: styles.androidContainer })}>
      <Animated.Text
        numberOfLines={1}
        accessibilityLabel={accessibilityLabel ?? title}
        style={[selectByPlatform<TextStyle>({ ios: styles.iosTitle, android: styles.androidTitle }), titleStyle]}
      >
        {translateString(title, translationTable)}
      </Animated.Text>
      {subtitle ? (
        <Text
          numberOfLines={1}
          levelAndroid="captionWhite"
          levelIOS="caption2"
          accessibilityLabel={subtitle}
          style={{ color: isIOS() ? Theme.colors.helpText : 'rgba(255, 255, 255, 1)', letterSpacing: 0 }}
        >
          {translateString(subtitle, translationTable)}
        </Text>
      ) : null}
    </View>
  );
}

export default CustomHeaderTitle;
