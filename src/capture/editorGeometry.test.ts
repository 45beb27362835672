import { describe, expect, it } from 'vitest';
import { dragCorner, editorLayout, magnifierPosition, screenPoint, shownFromStored, storedFromShown } from './editorGeometry';

describe('editor layout', () => {
  it('fits a quarter-turned page into its area', () => {
    expect(editorLayout(1000, 2000, 90, 440, 700, 20)).toEqual({
      imageWidth: 2000,
      imageHeight: 1000,
      resizeRatio: 5,
      previewWidth: 400,
      previewHeight: 200,
      offsetLeft: 20,
      offsetTop: 250,
    });
  });

  it('keeps the page upright without a turn and centres it across', () => {
    expect(editorLayout(1000, 2000, 0, 440, 700, 20)).toMatchObject({ imageWidth: 1000, imageHeight: 2000, resizeRatio: 2000 / 660, previewHeight: 660, previewWidth: 330, offsetTop: 20, offsetLeft: 55 });
  });
});

describe('stored and shown corners', () => {
  const W0 = 1000;
  const H0 = 2000;
  it.each([
    [0, { x: 100, y: 300 }],
    [90, { x: 1700, y: 100 }],
    [180, { x: 900, y: 1700 }],
    [270, { x: 300, y: 900 }],
  ])('rotation %i shows (100, 300) at %j and maps it back', (rotation, shown) => {
    expect(shownFromStored({ x: 100, y: 300 }, rotation, W0, H0)).toEqual(shown);
    expect(storedFromShown(shown, rotation, W0, H0)).toEqual({ x: 100, y: 300 });
  });

  it('with rotation 90, right on screen lowers stored y and down raises stored x', () => {
    const layout = editorLayout(W0, H0, 90, 440, 700, 20);
    const start = shownFromStored({ x: 100, y: 300 }, 90, W0, H0);
    expect(storedFromShown(dragCorner(start, 10, 0, layout), 90, W0, H0)).toEqual({ x: 100, y: 250 });
    expect(storedFromShown(dragCorner(start, 0, 10, layout), 90, W0, H0)).toEqual({ x: 150, y: 300 });
  });

  it('places shown corners on screen, rounded down', () => {
    expect(screenPoint({ x: 2000, y: 1000 }, { offsetLeft: 20, offsetTop: 250, resizeRatio: 5 })).toEqual({ x: 420, y: 450 });
    expect(screenPoint({ x: 7, y: 9 }, { offsetLeft: 20.5, offsetTop: 0, resizeRatio: 2 })).toEqual({ x: 24, y: 4 });
  });
});

describe('dragging', () => {
  const layout = { resizeRatio: 5, imageWidth: 2000, imageHeight: 1000 };
  it.each([
    ['within the page', { x: 100, y: 100 }, 10.1, -4, { x: 151, y: 80 }],
    ['beyond the left and top', { x: 100, y: 100 }, -500, -500, { x: 0, y: 0 }],
    ['beyond the right and bottom', { x: 1900, y: 900 }, 500, 500, { x: 2000, y: 1000 }],
  ])('%s', (_name, start, dx, dy, expected) => {
    expect(dragCorner(start, dx, dy, layout)).toEqual(expected);
  });

  it('puts the magnifier opposite the finger', () => {
    expect(magnifierPosition({ x: 1500, y: 100 }, layout, 440, 700, 20)).toEqual({ x: 40, y: 40 });
    expect(magnifierPosition({ x: 100, y: 900 }, layout, 440, 700, 20)).toEqual({ x: 300, y: 560 });
  });
});
