import React from 'react';
import { ScrollView, StatusBar, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { KeyboardAvoidingView } from '../ui/views/KeyboardAvoidingView';

export interface KeyboardAwareScrollBodyProps {
  children?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: 'white' },
  content: { paddingHorizontal: 16, paddingBottom: 24 },
});

/**
 * The scrolling body of the account screens, side margins of 16, with the
 * status bar shown. It moves out of the keyboard's way on iOS only (Android
 * resizes the window), lets a tap reach the touched control while the
 * keyboard is open, and keeps its scroll position when the keyboard closes.
 */
export function KeyboardAwareScrollBody({ children, style, contentContainerStyle, accessibilityLabel }: KeyboardAwareScrollBodyProps): React.ReactElement {
  return (
    <KeyboardAvoidingView behavior="padding" style={styles.fill}>
      <StatusBar hidden={false} />
      <ScrollView
        style={[styles.fill, style]}
        contentContainerStyle={[styles.content, contentContainerStyle]}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustContentInsets={false}
        accessibilityLabel={accessibilityLabel}
      >
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}
