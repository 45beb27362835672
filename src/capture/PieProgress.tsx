/*
 * Draws a ring whose filled wedge follows a progress value. Each new `progress` starts an
 * animation on a value kept for the component's lifetime, a listener copies its steps into state,
 * and `pieWedgePath` turns that state into the SVG path.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Animated, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';
import { animateTiming } from '../platform/animation';

/** The closed wedge from twelve o'clock clockwise over `share` of the circle. */
export function pieWedgePath(share: number, radius: number): string {
  const s = Math.min(Math.max(share, 0), 1);
  if (s <= 0) return '';
  const c = radius;
  // SVG drops an arc whose ends coincide, so the full circle stops 0.01 short of its start and `Z`
  // closes the gap.
  if (s >= 1) return `M ${c} 0 A ${c} ${c} 0 1 1 ${c - 0.01} 0 Z`;
  const angle = 2 * Math.PI * s;
  const x = c + c * Math.sin(angle);
  const y = c - c * Math.cos(angle);
  // For share 0.25 and radius 20 the arc ends at about (40, 20) with the large-arc flag 0; share
  // 0.75 ends at about (0, 20) and needs the flag 1, or the short way round would be drawn.
  return `M ${c} ${c} L ${c} 0 A ${c} ${c} 0 ${s > 0.5 ? 1 : 0} 1 ${x} ${y} Z`;
}

/** A pie that grows smoothly to `progress` (0 to 1). */
export function PieProgress({ progress, color, size = 40, style }: { progress: number; color: string; size?: number; style?: object }) {
  const value = useRef(new Animated.Value(0)).current;
  const [shown, setShown] = useState(0);
  useEffect(() => {
    const id = value.addListener(({ value: v }) => setShown(v));
    return () => value.removeListener(id);
  }, [value]);
  useEffect(() => {
    const running = animateTiming(value, { toValue: progress, duration: 200 });
    // Stops the running animation before the next one starts, and on unmount.
    return () => running.stop();
  }, [progress, value]);
  const r = size / 2;
  return (
    <View style={style} testID="captureProgress" accessibilityValue={{ now: Math.round(progress * 100), min: 0, max: 100 }}>
      <Svg width={size} height={size}>
        <Circle cx={r} cy={r} r={r - 1} stroke={color} strokeWidth={2} fill="none" />
        <Path d={pieWedgePath(shown, r)} fill={color} />
      </Svg>
    </View>
  );
}
