import React, { memo } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { Theme } from '../theme/Theme';

export interface SeparatorProps {
  hasMarginLeft?: boolean;
  /** One style or a list of styles, appended in order. */
  style?: StyleProp<ViewStyle> | ReadonlyArray<StyleProp<ViewStyle>>;
}

/** The style list of a separator: the theme's hairline, the left margin when asked, then the caller's styles. */
export function separatorStyles({ hasMarginLeft, style }: SeparatorProps): Array<StyleProp<ViewStyle>> {
  const list: Array<StyleProp<ViewStyle>> = [Theme.separator];
  if (hasMarginLeft) list.push({ marginLeft: Theme.spacing.unit });
  if (Array.isArray(style)) list.push(...(style as Array<StyleProp<ViewStyle>>));
  else if (style !== undefined) list.push(style as StyleProp<ViewStyle>);
  return list;
}

function SeparatorView(props: SeparatorProps): React.ReactElement {
  return <View style={separatorStyles(props)} />;
}

/** The hairline between rows. */
export const Separator = memo(SeparatorView);
Separator.displayName = 'Separator';

export default Separator;
