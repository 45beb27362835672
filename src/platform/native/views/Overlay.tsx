import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Polygon } from 'react-native-svg';

export const OVERLAY_COLOR = 'rgb(248,153,57)';

/**
 * Reads the native outline views' `points` text: "W,H x,y x,y ...", the
 * view's size and then the outline's corners. Anything unreadable gives no
 * outline.
 */
export function parseOutlinePoints(points: unknown): { width: number; height: number; polygon: string } | null {
  if (typeof points !== 'string') return null;
  const pairs = points.trim().split(/\s+/).map((pair) => pair.split(',').map(Number));
  if (pairs.length < 2 || pairs.some((p) => p.length !== 2 || p.some((n) => !Number.isFinite(n)))) return null;
  const [[width, height], ...corners] = pairs;
  return { width, height, polygon: corners.map(([x, y]) => `${x},${y}`).join(' ') };
}

export interface NativeOverlayProps {
  points?: string;
  style?: StyleProp<ViewStyle>;
  pointerEvents?: 'none' | 'auto' | 'box-none' | 'box-only';
}

/** The native view "Overlay": the detected outline, filled in the brand orange. */
export function NativeOverlayView({ points, style, pointerEvents }: NativeOverlayProps) {
  const parsed = parseOutlinePoints(points);
  return (
    <View style={style} pointerEvents={pointerEvents ?? 'none'} testID="nativeOverlay">
      {parsed ? (
        <Svg width={parsed.width} height={parsed.height} style={StyleSheet.absoluteFill}>
          <Polygon points={parsed.polygon} fill={OVERLAY_COLOR} fillOpacity="0.6" stroke={OVERLAY_COLOR} strokeWidth="1" />
        </Svg>
      ) : null}
    </View>
  );
}
