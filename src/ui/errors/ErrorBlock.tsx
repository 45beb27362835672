import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

export const ERROR_BORDER_COLOR = '#D45C43';

export interface ErrorBlockProps {
  children?: React.ReactNode;
  /** The error text; empty or absent means no error. */
  error?: string | null;
  style?: StyleProp<ViewStyle>;
  [key: string]: unknown;
}

const styles = StyleSheet.create({
  outline: { borderColor: ERROR_BORDER_COLOR },
  box: {
    backgroundColor: '#ffebee',
    borderRadius: 5,
    height: 28,
    justifyContent: 'center',
    marginTop: 4,
  },
  message: { color: ERROR_BORDER_COLOR, paddingHorizontal: 14 },
});

/** Shows its children; with an error, outlines them in red and puts the message in a red box below them. */
export function ErrorBlock({ children, error, style }: ErrorBlockProps): React.ReactElement {
  if (!error) return <View style={style}>{children}</View>;
  const outlined = React.Children.map(children, (child) => {
    if (!React.isValidElement<{ style?: StyleProp<ViewStyle> }>(child)) return child;
    // The red border goes over the child's own style, which stays.
    return React.cloneElement(child, { style: [child.props.style, styles.outline] });
  });
  return (
    <View style={style}>
      {outlined}
      <View style={styles.box}>
        <Text style={styles.message}>{error}</Text>
      </View>
    </View>
  );
}

export default ErrorBlock;
