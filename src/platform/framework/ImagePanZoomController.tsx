import React, { useRef, useState } from 'react';
import { TransformComponent, TransformWrapper, type ReactZoomPanPinchRef } from 'react-zoom-pan-pinch';

export interface ImagePanZoomControllerProps {
  /** The visible window's size. */
  cropWidth: number;
  cropHeight: number;
  /** The size of the content being zoomed (usually the window's size). */
  imageWidth: number;
  imageHeight: number;
  /** How far the content may be zoomed in (1 = not at all). */
  maxScale?: number;
  /** Each change of the zoom scale, 1 being the content at its own size. */
  onZoom?: (scale: number) => void;
  testID?: string;
  children?: React.ReactNode;
}

export const DEFAULT_MAX_SCALE = 3;

/**
 * A window over its content that zooms by pinch, wheel or double tap and pans
 * while zoomed in. At scale 1 a one-finger drag is left to the page around it
 * (so a pager can still be swiped); zooming out never goes below scale 1.
 */
export function ImagePanZoomController({
  cropWidth,
  cropHeight,
  imageWidth,
  imageHeight,
  maxScale = DEFAULT_MAX_SCALE,
  onZoom,
  testID,
  children,
}: ImagePanZoomControllerProps): React.ReactElement {
  const reported = useRef(1);
  const [zoomed, setZoomed] = useState(false);
  const onZoomRef = useRef(onZoom);
  onZoomRef.current = onZoom;

  const handleTransform = (_ref: ReactZoomPanPinchRef, state: { scale: number }) => {
    const { scale } = state;
    if (!Number.isFinite(scale) || scale === reported.current) return;
    reported.current = scale;
    setZoomed(scale > 1);
    onZoomRef.current?.(scale);
  };

  return (
    <TransformWrapper
      minScale={1}
      maxScale={maxScale}
      initialScale={1}
      limitToBounds
      centerZoomedOut
      panning={{ disabled: !zoomed, velocityDisabled: true }}
      doubleClick={{ mode: 'toggle' }}
      onTransform={handleTransform}
    >
      <TransformComponent
        wrapperStyle={{ width: cropWidth, height: cropHeight }}
        contentStyle={{ width: imageWidth, height: imageHeight }}
        wrapperProps={{ 'data-testid': testID } as React.HTMLAttributes<HTMLDivElement>}
      >
        {children}
      </TransformComponent>
    </TransformWrapper>
  );
}

export default ImagePanZoomController;
