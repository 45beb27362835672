/*
 * Pins down where a detected box is drawn over the camera view, first as plain numbers and then as
 * rendered polygons. The geometry cases call the calculation directly, while the component cases
 * render one fixed box on each platform and expect the same points from the native view and from
 * the SVG drawn in JavaScript.
 */
import { render, screen } from '@testing-library/react';
import React from 'react';
import { describe, expect, it } from 'vitest';
import { asPlatform } from '../../test/ui';
import { parseOutlinePoints } from '../platform/native/views/Overlay';
import { Overlay, calculateOffsets, overlayPoints } from './Overlay';

/**
 * Corners are given clockwise from the top left, the order in which the points are expected back.
 */
const frame = (corners: number[][], width: number, height: number) => ({
  status: 1,
  topLeft: { x: corners[0][0], y: corners[0][1] },
  topRight: { x: corners[1][0], y: corners[1][1] },
  bottomRight: { x: corners[2][0], y: corners[2][1] },
  bottomLeft: { x: corners[3][0], y: corners[3][1] },
  width,
  height,
});

describe('calculateOffsets', () => {
  // Each input is view width, view height, frame width, frame height. In the second case the
  // frame's ratio is 2, so filling a height of 200 takes a width of 400; the 300 too many are
  // split into -150 on either side.
  it.each([
    ['a wide frame in a square view is cropped at the sides', [300, 300, 400, 300], { offsetX: -50, offsetY: 0, scaleX: 1, scaleY: 1 }],
    ['a tall view crops a landscape frame at the sides', [100, 200, 200, 100], { offsetX: -150, offsetY: 0, scaleX: 2, scaleY: 2 }],
    ['a wide view crops a portrait frame at top and bottom', [200, 100, 100, 100], { offsetX: 0, offsetY: -50, scaleX: 2, scaleY: 2 }],
  ])('%s', (_name, [w, h, fw, fh], expected) => {
    expect(calculateOffsets(w, h, fw, fh)).toEqual(expected);
  });
});

describe('overlayPoints', () => {
  it('places the frame corner and centre of a 400 × 300 frame in a 300 × 300 view', () => {
    // The scale is 1 and the offset -50 here, so x values 0, 200 and 400 become -50, 150 and 350,
    // while y is unchanged.
    expect(overlayPoints(frame([[0, 0], [200, 150], [400, 300], [0, 300]], 400, 300), 300, 300)).toBe('-50,0 150,150 350,300 -50,300');
  });

  it('rounds the scaled corner down before adding the offset', () => {
    // scale 1.5, offset -37.5: 1.5 × 7 = 10.5 → 10, then -27.5 (rounding after the offset would give -28)
    expect(overlayPoints(frame([[7, 0], [7, 0], [7, 0], [7, 0]], 250, 200), 300, 300)?.split(' ')[0]).toBe('-27.5,0');
  });
});

describe('Overlay', () => {
  const coordinates = frame([[0, 0], [200, 0], [200, 150], [0, 150]], 400, 300);

  describe('on Android', () => {
    asPlatform('android');
    it('goes through the native view with the view size first in its points', () => {
      render(<Overlay coordinates={coordinates} width={300} height={300} />);
      // Fixes the text format between the two sides: the first pair is the view's size and the
      // rest is the polygon.
      expect(parseOutlinePoints('300,300 -50,0 150,0 150,150 -50,150')).toEqual({ width: 300, height: 300, polygon: '-50,0 150,0 150,150 -50,150' });
      const polygon = screen.getByTestId('nativeOverlay').querySelector('polygon');
      expect(polygon?.getAttribute('points')).toBe('-50,0 150,0 150,150 -50,150');
    });
  });

  describe('on iOS', () => {
    asPlatform('ios');
    it('draws the filled polygon itself', () => {
      render(<Overlay coordinates={coordinates} width={300} height={300} />);
      const polygon = screen.getByTestId('overlay').querySelector('polygon');
      expect([polygon?.getAttribute('points'), polygon?.getAttribute('fill-opacity'), polygon?.getAttribute('stroke')]).toEqual([
        '-50,0 150,0 150,150 -50,150',
        '0.6',
        'rgb(248,153,57)',
      ]);
      // Without this check, drawing the outline twice on iOS would go unnoticed.
      expect(screen.queryByTestId('nativeOverlay')).toBeNull();
    });
  });

  it.each(['ios', 'android'] as const)('draws nothing without coordinates on %s', (os) => {
    asPlatform(os);
    const { container } = render(<Overlay coordinates={undefined} width={300} height={300} />);
    // Empty markup means that not even a positioned container is left behind.
    expect(container.innerHTML).toBe('');
  });
});
