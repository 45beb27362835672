import React from 'react';
import { KeyboardAvoidingView as PlatformKeyboardAvoidingView, View, type KeyboardAvoidingViewProps } from 'react-native';
import { isIOS } from '../../platform/os';

export const DEFAULT_KEYBOARD_OFFSET = 64;

/** On iOS the platform keyboard-avoiding view (offset 64 unless given); on Android a plain view, the window resizes itself. */
export function KeyboardAvoidingView({ children, ...props }: KeyboardAvoidingViewProps): React.ReactElement {
  if (isIOS()) {
    return (
      <PlatformKeyboardAvoidingView keyboardVerticalOffset={DEFAULT_KEYBOARD_OFFSET} {...props}>
        {children}
      </PlatformKeyboardAvoidingView>
    );
  }
  return <View style={props.style}>{children}</View>;
}

export default KeyboardAvoidingView;
