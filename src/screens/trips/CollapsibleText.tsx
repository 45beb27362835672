/*
 * Draws a text whole, counts its lines and then cuts it if it is too long. A new text or limit
 * goes back to measuring, a layout effect picks fitting or collapsed, and from there the toggle
 * switches between collapsed and expanded. Both steps are layout effects, so the mode is settled
 * before the browser or device paints.
 */
import React, { useLayoutEffect, useRef, useState } from 'react';
import { Text as PlatformText, type StyleProp, type TextProps, type TextStyle, View } from 'react-native';
import { TextMeasure } from '../../platform/textMeasure';
import { Text, Theme, TouchableOpacity } from '../../ui';

export interface CollapsibleTextProps extends Omit<TextProps, 'children'> {
  maxLines?: number;
  ellipsizeMode?: 'head' | 'middle' | 'tail' | 'clip';
  toggleButtonStyle?: StyleProp<TextStyle>;
  children?: React.ReactNode;
}

/**
 * Measuring and fits both draw the text uncut and without a toggle, but measuring still waits for
 * its line count.
 */
type Mode = 'measuring' | 'fits' | 'collapsed' | 'expanded';

/**
 * Elements, null and booleans are skipped, so the children "Stop " and 4 are counted as "Stop 4".
 */
const textOf = (children: React.ReactNode): string => React.Children.toArray(children).filter((c) => typeof c === 'string' || typeof c === 'number').join('');

/**
 * A text cut to `maxLines` lines with "Show More" when it is longer. It is
 * first drawn whole and its lines counted; a text that fits shows no toggle.
 */
export function CollapsibleText({ maxLines = 3, ellipsizeMode = 'tail', toggleButtonStyle, children, ...textProps }: CollapsibleTextProps): React.ReactElement {
  const [mode, setMode] = useState<Mode>('measuring');
  const node = useRef<unknown>(null);
  const text = textOf(children);
  // a new text is measured again
  useLayoutEffect(() => setMode('measuring'), [text, maxLines]);
  // Must stay after the reset above. On mount both effects run in one pass and the last state set
  // wins, so in the other order the mode would stay at measuring with nothing to start the count
  // again.
  useLayoutEffect(() => {
    // With a limit of 3, ten lines collapse while exactly three fit.
    if (mode === 'measuring') setMode(TextMeasure.countLines(node.current, text) > maxLines ? 'collapsed' : 'fits');
  }, [mode, text, maxLines]);
  const toggle = () => setMode((current) => (current === 'collapsed' ? 'expanded' : 'collapsed'));
  return (
    <View>
      <PlatformText {...textProps} style={[{ color: Theme.colors.bodyTextColor }, textProps.style]} ref={node as never} numberOfLines={mode === 'collapsed' ? maxLines : undefined} ellipsizeMode={ellipsizeMode}>
        {children}
      </PlatformText>
      {mode === 'collapsed' || mode === 'expanded' ? (
        <TouchableOpacity onPress={toggle}>
          <Text style={[{ color: Theme.colors.primary4Color, marginTop: 3 }, toggleButtonStyle]}>{mode === 'collapsed' ? 'Show More' : 'Show Less'}</Text>
        </TouchableOpacity>
      ) : null}
    </View>
  );
}
