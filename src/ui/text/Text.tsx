import React, { memo } from 'react';
import { Text as PlatformText, type StyleProp, type TextProps as PlatformTextProps, type TextStyle } from 'react-native';
import { isIOS } from '../../platform/os';
import { iosTextStyle, materialTextStyle, type IOSTextLevel, type MaterialTextLevel } from './textStyles';

export interface TextProps extends PlatformTextProps {
  /** An iOS text style ("body", "footnote", "bodyEmphasized", ...); used on iOS only. */
  levelIOS?: IOSTextLevel | '';
  /** A Material type-scale level ("body1", "caption", "captionWhite", ...). */
  levelAndroid?: MaterialTextLevel | '';
  style?: StyleProp<TextStyle>;
  children?: React.ReactNode;
}

/** The level style for the running platform: iOS takes `levelIOS` first, every platform falls back to `levelAndroid`. */
export function textLevelStyle(levelIOS?: string, levelAndroid?: string): TextStyle | undefined {
  if (isIOS() && levelIOS) return iosTextStyle(levelIOS);
  if (levelAndroid) return materialTextStyle(levelAndroid);
  return undefined;
}

function KitText({ levelIOS, levelAndroid, style, children, ...rest }: TextProps): React.ReactElement {
  return (
    <PlatformText {...rest} style={[textLevelStyle(levelIOS, levelAndroid), style]}>
      {children}
    </PlatformText>
  );
}

/** The platform text at a named text level per platform; `style` overrides the level. */
export const Text = memo(KitText);
Text.displayName = 'Text';

export default Text;
