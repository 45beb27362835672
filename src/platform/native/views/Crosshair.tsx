import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Polygon } from 'react-native-svg';

export const CROSSHAIR_SHADE = 'rgb(155,155,155)';
export const CROSSHAIR_BRACKET = 'white';

/** The crosshair's polygons in drawing order: four shades, then four brackets. */
export const CROSSHAIR_POLYGONS = ['topHalf', 'bottomHalf', 'leftBox', 'rightBox', 'leftBracket', 'rightBracket', 'topBracket', 'bottomBracket'] as const;

export type CrosshairPolygon = (typeof CROSSHAIR_POLYGONS)[number];

export type NativeCrosshairProps = Partial<Record<CrosshairPolygon, string>> & {
  /** The view's size as "W,H". */
  points?: string;
  style?: StyleProp<ViewStyle>;
};

function readSize(points: unknown): { width: number; height: number } | null {
  if (typeof points !== 'string') return null;
  const [width, height] = points.split(',').map(Number);
  return Number.isFinite(width) && Number.isFinite(height) && width > 0 && height > 0 ? { width, height } : null;
}

function isPointList(value: unknown): value is string {
  if (typeof value !== 'string' || value.trim() === '') return false;
  return value
    .trim()
    .split(/\s+/)
    .every((pair) => {
      const parts = pair.split(',');
      return parts.length === 2 && parts.every((n) => n !== '' && Number.isFinite(Number(n)));
    });
}

/**
 * The native view "Crosshair": the aiming mask over the camera, drawn from
 * its `points` size and one point list per polygon. A list that does not
 * read as "x,y" pairs is left out.
 */
export function NativeCrosshairView(props: NativeCrosshairProps) {
  const size = readSize(props.points);
  return (
    <View style={props.style} pointerEvents="none" testID="nativeCrosshair">
      {size ? (
        <Svg width={size.width} height={size.height} style={StyleSheet.absoluteFill}>
          {CROSSHAIR_POLYGONS.map((name, index) => {
            const points = props[name];
            if (!isPointList(points)) return null;
            return (
              <Polygon
                key={name}
                points={points}
                fill={index < 4 ? CROSSHAIR_SHADE : CROSSHAIR_BRACKET}
                fillOpacity="0.7"
                strokeWidth="1"
              />
            );
          })}
        </Svg>
      ) : null}
    </View>
  );
}
