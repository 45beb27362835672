import React from 'react';
import { View } from 'react-native';
import Svg, { Polygon } from 'react-native-svg';
import { isIOS } from '../platform/os';
import { normalizeBoundedBox } from '../platform/framework/camera/normalizeBoundedBox';
import type { BoundingBox } from '../platform/framework/camera/types';
import { NativeOverlayView, OVERLAY_COLOR } from '../platform/native/views/Overlay';

export interface Offsets {
  offsetX: number;
  offsetY: number;
  scaleX: number;
  scaleY: number;
}

/**
 * How a frame of `frameWidth` × `frameHeight` lies in a view of
 * `width` × `height` that it fills completely, centred, its overflow cut
 * (the camera view's cover fit).
 */
export function calculateOffsets(width: number, height: number, frameWidth: number, frameHeight: number): Offsets {
  const s = frameWidth / frameHeight;
  if (width / height < s) {
    const scaledWidth = s * height;
    return { offsetX: -(scaledWidth - width) / 2, offsetY: 0, scaleX: scaledWidth / frameWidth, scaleY: height / frameHeight };
  }
  const scaledHeight = width / s;
  return { offsetX: 0, offsetY: -(scaledHeight - height) / 2, scaleX: width / frameWidth, scaleY: scaledHeight / frameHeight };
}

const CORNERS = ['topLeft', 'topRight', 'bottomRight', 'bottomLeft'] as const;

/** The box's corners in view points, as "x,y" pairs separated by blanks; null when a corner is missing. */
export function overlayPoints(coordinates: BoundingBox, width: number, height: number): string | null {
  const box = normalizeBoundedBox(coordinates);
  const { offsetX, offsetY, scaleX, scaleY } = calculateOffsets(width, height, Number(box.width), Number(box.height));
  const pairs: string[] = [];
  for (const name of CORNERS) {
    const corner = box[name];
    if (!corner) return null;
    const x = offsetX + Math.floor(scaleX * corner.x);
    const y = offsetY + Math.floor(scaleY * corner.y);
    if (!Number.isFinite(x) || !Number.isFinite(y)) return null;
    pairs.push(`${x},${y}`);
  }
  return pairs.join(' ');
}

export interface OverlayProps {
  coordinates?: BoundingBox | null;
  width: number;
  height: number;
}

/** The detected page or label drawn over the live camera view. */
export function Overlay({ coordinates, width, height }: OverlayProps) {
  if (!coordinates) return null;
  const points = overlayPoints(coordinates, width, height);
  if (points === null) return null;
  const place = { position: 'absolute' as const, top: 0, left: 0, width, height };
  if (isIOS()) {
    return (
      <View style={place} pointerEvents="none" testID="overlay">
        <Svg width={width} height={height}>
          <Polygon points={points} fill={OVERLAY_COLOR} fillOpacity="0.6" stroke={OVERLAY_COLOR} strokeWidth="1" />
        </Svg>
      </View>
    );
  }
  return <NativeOverlayView style={place} points={`${width},${height} ${points}`} />;
}
