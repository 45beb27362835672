/*
 * Draws a crop outline and a ring on each of its corners from one text value, leaving the parsing
 * to `parseOutlinePoints` and rendering an empty view when that returns null.
 */
import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Circle, Polygon } from 'react-native-svg';
import { OVERLAY_COLOR, parseOutlinePoints } from './Overlay';

export interface NativeCroppingProps {
  points?: string;
  style?: StyleProp<ViewStyle>;
}

/** The native view "Cropping": the crop outline with a ring on each corner, drawn from its `points` text. */
export function NativeCroppingView({ points, style }: NativeCroppingProps) {
  const parsed = parseOutlinePoints(points);
  // Splits the checked polygon text back into numbers: "100,200 10,20 90,20" has size 100 by 200
  // and gives corners [10, 20] and [90, 20].
  const corners = parsed ? parsed.polygon.split(' ').map((pair) => pair.split(',').map(Number)) : [];
  return (
    <View style={style} pointerEvents="none" testID="nativeCropping">
      {parsed ? (
        <Svg width={parsed.width} height={parsed.height} style={StyleSheet.absoluteFill}>
          <Polygon points={parsed.polygon} fill="none" stroke={OVERLAY_COLOR} strokeWidth="1.6" />
          {corners.map(([x, y], index) => (
            <Circle key={index} cx={x} cy={y} r={10} fill="rgba(245, 166, 35, .3)" stroke={OVERLAY_COLOR} strokeWidth="1.6" />
          ))}
        </Svg>
      ) : null}
    </View>
  );
}
