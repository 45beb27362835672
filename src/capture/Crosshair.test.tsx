/*
 * Checks the crosshair at two levels: the pure geometry, where a polygon's point string is
 * compared character for character, and the rendered component on both platforms. On Android the
 * component hands its strings to the native view, and on iOS it draws them itself, so the two
 * platform blocks look under different test ids. The expected numbers follow from a window
 * reaching 40 to either side of the centre and an inset of 20 from the edges.
 */
import { render, screen } from '@testing-library/react';
import React from 'react';
import { describe, expect, it } from 'vitest';
import { asPlatform } from '../../test/ui';
import { NativeCrosshairView } from '../platform/native/views/Crosshair';
import { Crosshair, crosshairPolygons } from './Crosshair';

describe('crosshairPolygons', () => {
  // At 200 × 300 the centre is 100,150, so the window's edges fall at x 60 and 140 and at y 110
  // and 190. At 375 × 667 they land on halves (187.5 - 40 = 147.5, 333.5 - 40 = 293.5), which must
  // print without padding zeros.
  it.each<[string, number, number, string, string]>([
    [
      'topHalf',
      200,
      300,
      '0,0 0,110 60,110 60,20 140,20 140,110 200,110 200,0',
      'the top shade leaves the vertical band open down to the window',
    ],
    ['leftBracket', 200, 300, '20,110 20,190 40,190 40,180 30,180 30,120 40,120 40,110', 'the left bracket closes the band 20 in'],
    ['bottomHalf', 200, 300, '0,190 0,300 200,300 200,190 140,190 140,280 60,280 60,190', 'the bottom shade mirrors the top'],
    ['rightBox', 200, 300, '180,110 180,190 200,190 200,110', 'the right edge box'],
    ['rightBracket', 200, 300, '160,110 160,120 170,120 170,180 160,180 160,190 180,190 180,110', 'the right bracket'],
    ['topBracket', 200, 300, '60,20 60,40 70,40 70,30 130,30 130,40 140,40 140,20', 'the top bracket'],
    ['bottomBracket', 200, 300, '60,260 60,280 140,280 140,260 130,260 130,270 70,270 70,260', 'the bottom bracket'],
    ['leftBox', 375, 667, '0,293.5 0,373.5 20,373.5 20,293.5', 'halves are written in their shortest form'],
    ['topBracket', 375, 667, '147.5,20 147.5,40 157.5,40 157.5,30 217.5,30 217.5,40 227.5,40 227.5,20', 'and so are the window edges'],
  ])('%s of a %i × %i view: %s (%s)', (name, width, height, expected) => {
    expect(crosshairPolygons(width, height)[name as 'topHalf']).toBe(expected);
  });
});

describe('Crosshair', () => {
  it.each([
    ['no width', undefined, 300],
    ['no height', 200, undefined],
  ])('draws nothing with %s', (_name, width, height) => {
    const { container } = render(<Crosshair width={width} height={height} />);
    expect(container.innerHTML).toBe('');
  });

  describe('on Android', () => {
    asPlatform('android');
    it('hands the size and the eight point lists to the native view, which draws them in order', () => {
      render(<Crosshair width={200} height={300} />);
      const polygons = [...screen.getByTestId('nativeCrosshair').querySelectorAll('polygon')];
      const lists = crosshairPolygons(200, 300);
      // Object.values returns the lists in the order crosshairPolygons filled them, so this also
      // ties the drawing order to the order of the name list.
      expect(polygons.map((p) => p.getAttribute('points'))).toEqual(Object.values(lists));
      expect(polygons.map((p) => p.getAttribute('fill'))).toEqual([...Array(4).fill('rgb(155,155,155)'), ...Array(4).fill('white')]);
    });

    it('leaves out a list that does not read as points and draws nothing without a size', () => {
      render(<NativeCrosshairView points="200,300" topHalf="0,0 0,x" leftBox="0,110 0,190 20,190 20,110" />);
      const polygons = [...screen.getByTestId('nativeCrosshair').querySelectorAll('polygon')];
      expect(polygons.map((p) => p.getAttribute('points'))).toEqual(['0,110 0,190 20,190 20,110']);
      render(<NativeCrosshairView points="none" leftBox="0,110 0,190 20,190 20,110" />);
      // Both renders stay in the document, so index 1 is the second view; its size text does not
      // read as numbers, and even a readable left box draws nothing.
      expect(screen.getAllByTestId('nativeCrosshair')[1].querySelector('svg')).toBeNull();
    });
  });

  describe('on iOS', () => {
    asPlatform('ios');
    it('draws the polygons itself, shades grey and brackets white at 0.7', () => {
      render(<Crosshair width={200} height={300} />);
      const polygons = [...screen.getByTestId('crosshair').querySelectorAll('polygon')];
      expect(polygons).toHaveLength(8);
      expect(polygons[4].getAttribute('points')).toBe('20,110 20,190 40,190 40,180 30,180 30,120 40,120 40,110');
      expect(polygons.map((p) => [p.getAttribute('fill'), p.getAttribute('fill-opacity')])[0]).toEqual(['rgb(155,155,155)', '0.7']);
      expect(polygons[7].getAttribute('fill')).toBe('white');
    });
  });
});
