/*
 * Lays its children out side by side using the theme's shared row style.
 */
import React, { memo } from 'react';
import { View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';
import { Theme } from '../theme/Theme';

export interface RowProps extends ViewProps {
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
}

function RowView({ style, children, ...rest }: RowProps): React.ReactElement {
  // `style` comes last in the array, so the caller's values win over the theme's, for example
  // another `alignItems`.
  return (
    <View {...rest} style={[Theme.row.row, style]}>
      {children}
    </View>
  );
}

/** A horizontal row aligned to the top. */
export const Row = memo(RowView);
Row.displayName = 'Row';

export default Row;
