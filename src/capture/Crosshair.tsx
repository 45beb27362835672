import React from 'react';
import { View } from 'react-native';
import Svg, { Polygon } from 'react-native-svg';
import { isIOS } from '../platform/os';
import { AIM_WINDOW } from '../platform/framework/camera/trailerNumbers';
import {
  CROSSHAIR_BRACKET,
  CROSSHAIR_POLYGONS,
  CROSSHAIR_SHADE,
  NativeCrosshairView,
  type CrosshairPolygon,
} from '../platform/native/views/Crosshair';

/** Half the window's width across each band (the text reader reads the same band). */
const HALF_WINDOW = AIM_WINDOW.halfWidth;
/** How far the window stays inside the edges. */
const INSET = AIM_WINDOW.inset;
/** How deep a bracket reaches into the window. */
const BRACKET = 40;
/** The brackets' stroke. */
const STROKE = 10;

type Corner = [number, number];

/** Corners as "x,y" pairs separated by blanks, each number in its shortest form. */
function pointList(corners: Corner[]): string {
  return corners.map(([x, y]) => `${String(x)},${String(y)}`).join(' ');
}

/**
 * The crosshair's eight polygons for a view of `width` × `height`: four
 * shades around a plus-shaped window and four brackets closing its ends.
 */
export function crosshairPolygons(width: number, height: number): Record<CrosshairPolygon, string> {
  const w = width;
  const h = height;
  const x0 = w / 2 - HALF_WINDOW;
  const x1 = w / 2 + HALF_WINDOW;
  const y0 = h / 2 - HALF_WINDOW;
  const y1 = h / 2 + HALF_WINDOW;
  const corners: Record<CrosshairPolygon, Corner[]> = {
    topHalf: [[0, 0], [0, y0], [x0, y0], [x0, INSET], [x1, INSET], [x1, y0], [w, y0], [w, 0]],
    bottomHalf: [[0, y1], [0, h], [w, h], [w, y1], [x1, y1], [x1, h - INSET], [x0, h - INSET], [x0, y1]],
    leftBox: [[0, y0], [0, y1], [INSET, y1], [INSET, y0]],
    rightBox: [[w - INSET, y0], [w - INSET, y1], [w, y1], [w, y0]],
    leftBracket: [
      [INSET, y0], [INSET, y1], [BRACKET, y1], [BRACKET, y1 - STROKE],
      [INSET + STROKE, y1 - STROKE], [INSET + STROKE, y0 + STROKE], [BRACKET, y0 + STROKE], [BRACKET, y0],
    ],
    rightBracket: [
      [w - BRACKET, y0], [w - BRACKET, y0 + STROKE], [w - INSET - STROKE, y0 + STROKE], [w - INSET - STROKE, y1 - STROKE],
      [w - BRACKET, y1 - STROKE], [w - BRACKET, y1], [w - INSET, y1], [w - INSET, y0],
    ],
    topBracket: [
      [x0, INSET], [x0, BRACKET], [x0 + STROKE, BRACKET], [x0 + STROKE, INSET + STROKE],
      [x1 - STROKE, INSET + STROKE], [x1 - STROKE, BRACKET], [x1, BRACKET], [x1, INSET],
    ],
    bottomBracket: [
      [x0, h - BRACKET], [x0, h - INSET], [x1, h - INSET], [x1, h - BRACKET],
      [x1 - STROKE, h - BRACKET], [x1 - STROKE, h - INSET - STROKE], [x0 + STROKE, h - INSET - STROKE], [x0 + STROKE, h - BRACKET],
    ],
  };
  const lists = {} as Record<CrosshairPolygon, string>;
  for (const name of CROSSHAIR_POLYGONS) lists[name] = pointList(corners[name]);
  return lists;
}

export interface CrosshairProps {
  width?: number;
  height?: number;
}

/** The aiming mask over the trailer camera: shade everywhere but a plus-shaped window. */
export function Crosshair({ width, height }: CrosshairProps) {
  if (!width || !height) return null;
  const polygons = crosshairPolygons(width, height);
  const place = { position: 'absolute' as const, top: 0, left: 0, width, height };
  if (isIOS()) {
    return (
      <View style={place} pointerEvents="none" testID="crosshair">
        <Svg width={width} height={height}>
          {CROSSHAIR_POLYGONS.map((name, index) => (
            <Polygon
              key={name}
              points={polygons[name]}
              fill={index < 4 ? CROSSHAIR_SHADE : CROSSHAIR_BRACKET}
              fillOpacity="0.7"
              strokeWidth="1"
            />
          ))}
        </Svg>
      </View>
    );
  }
  return <NativeCrosshairView style={place} points={`${String(width)},${String(height)}`} {...polygons} />;
}
