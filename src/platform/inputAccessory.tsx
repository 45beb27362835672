import React from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export interface InputAccessoryViewProps {
  /** The id a text input names in `inputAccessoryViewID` to get this bar above its keyboard. */
  nativeID?: string;
  backgroundColor?: string;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
}

/**
 * The bar shown above the iOS keyboard of the inputs that name it.
 * react-native-web has no keyboard accessory, so the web build draws the bar
 * in place, right below its field.
 */
export function InputAccessoryView({ nativeID, backgroundColor, style, children }: InputAccessoryViewProps): React.ReactElement {
  return (
    <View nativeID={nativeID} style={[{ backgroundColor }, style]}>
      {children}
    </View>
  );
}

export default InputAccessoryView;
