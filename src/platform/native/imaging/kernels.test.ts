/*
 * Tests the pixel routines on small painted images whose right answer can be worked out by hand:
 * rotation, thresholding, perspective correction, the combined transformation list, shrinking and
 * word counting. Most checks compare exact pixels or sizes. The perspective test instead allows a
 * small share of wrong pixels, since resampling blurs edges, and adds a deliberately misplaced
 * corner to show that the limit can tell good from bad.
 */
import { describe, expect, it } from 'vitest';
import { paint, pixel, wrongShare } from '../../../../test/imageFixtures';
import {
  RenderError,
  adaptiveThreshold,
  applyHomography,
  checkedQuad,
  fitWithin,
  homography,
  measureWords,
  renderTransformations,
  rotate,
  warpPerspective,
  type Quad,
} from './kernels';

/** 3 × 2, each pixel's red value naming its place: 10·row + column. */
const tiny = () => paint(3, 2, (x, y) => [10 * y + x, 0, 0]);
/**
 * Reads the red channel back as rows, so an expected result shows where each source pixel landed.
 */
const reds = (image: ReturnType<typeof tiny>) =>
  Array.from({ length: image.height }, (_, y) => Array.from({ length: image.width }, (_, x) => pixel(image, x, y)[0]));

describe('rotate', () => {
  // At 90 degrees the left column, read from the bottom up, becomes the top row: 10, 0. Angles
  // wrap, so 360 matches 0 and -90 matches 270.
  it.each([
    [0, [[0, 1, 2], [10, 11, 12]]],
    [90, [[10, 0], [11, 1], [12, 2]]],
    [180, [[12, 11, 10], [2, 1, 0]]],
    [270, [[2, 12], [1, 11], [0, 10]]],
    [360, [[0, 1, 2], [10, 11, 12]]],
    [-90, [[2, 12], [1, 11], [0, 10]]],
  ])('%s degrees clockwise', (degrees, expected) => {
    const source = tiny();
    const before = source.data.slice();
    expect(reds(rotate(source, degrees))).toEqual(expected);
    // The copy taken before the call shows that rotating leaves the source pixels alone.
    expect(source.data).toEqual(before);
  });

  it('refuses an angle that is no quarter turn', () => {
    expect(() => rotate(tiny(), 45)).toThrow(RenderError);
  });
});

describe('adaptiveThreshold', () => {
  // A light page (200) with a dark 2-pixel stroke (40) down column 10.
  const page = () => paint(21, 21, (x) => (x === 10 || x === 11 ? [40, 40, 40] : [200, 200, 200]));

  it('turns marks black and the page white', () => {
    // A 7-pixel window centred on column 10 spans columns 7 to 13 and takes in both dark ones.
    // Those centred on 3 and 15 cover 0 to 6 and 12 to 18, light only.
    const out = adaptiveThreshold(page(), 7, 5);
    expect([pixel(out, 10, 10), pixel(out, 3, 10), pixel(out, 15, 10)]).toEqual([
      [0, 0, 0, 255],
      [255, 255, 255, 255],
      [255, 255, 255, 255],
    ]);
  });

  it.each([
    ['a positive offset keeps an even page white', 5, 255],
    ['offset 0 makes an even page black (white only above the mean)', 0, 0],
  ])('%s', (_name, offset, value) => {
    // Every pixel equals the local mean of 128. Offset 5 lowers the limit to 123, so 128 is above
    // it and turns white; with offset 0, 128 is not above 128 and turns black.
    const flat = paint(5, 5, () => [128, 128, 128]);
    expect(pixel(adaptiveThreshold(flat, 3, offset), 2, 2)[0]).toBe(value);
  });

  it('takes an even block size as the next odd one', () => {
    expect(adaptiveThreshold(page(), 6, 5).data).toEqual(adaptiveThreshold(page(), 7, 5).data);
  });
});

describe('warpPerspective', () => {
  // A checker board of 8-pixel squares, seen at a slant: the page's corners in the photo.
  const board = (x: number, y: number): [number, number, number] => ((Math.floor(x / 8) + Math.floor(y / 8)) % 2 ? [230, 230, 230] : [20, 20, 20]);
  const corners: Quad = { topLeft: { x: 30, y: 20 }, topRight: { x: 150, y: 35 }, bottomRight: { x: 140, y: 110 }, bottomLeft: { x: 20, y: 100 } };

  it('straightens a slanted page back into the flat one', () => {
    // Draw the photo: each photo pixel looks up where it falls on the flat page.
    const toFlat = homography(
      [corners.topLeft, corners.topRight, corners.bottomRight, corners.bottomLeft],
      [{ x: 0, y: 0 }, { x: 128, y: 0 }, { x: 128, y: 80 }, { x: 0, y: 80 }],
    );
    // Adding 0.5 samples at pixel centres. Points that fall outside the 128 by 80 page get a
    // background colour found nowhere on the board.
    const photo = paint(170, 130, (x, y) => {
      const p = applyHomography(toFlat, x + 0.5, y + 0.5);
      return p.x >= 0 && p.x < 128 && p.y >= 0 && p.y < 80 ? board(Math.floor(p.x), Math.floor(p.y)) : [90, 60, 40];
    });
    const straight = warpPerspective(photo, corners);
    // The longer opposite sides: top 121, bottom 120.4; left 80.6, right 75.7.
    expect([straight.width, straight.height]).toEqual([121, 81]);
    // Scales each output pixel centre back to the flat page before looking up its square: at width
    // 121, x = 0 maps to 0.5 * 128 / 121, about 0.53.
    const expected = paint(straight.width, straight.height, (x, y) => board(Math.floor(((x + 0.5) * 128) / straight.width), Math.floor(((y + 0.5) * 80) / straight.height)));
    // Only pixels on the squares' edges may differ; corners off by a few pixels get far more wrong.
    expect(wrongShare(straight, expected)).toBeLessThan(0.08);
    // Moves one corner by 4 pixels each way as a counter-check: its error must exceed 0.12, well
    // clear of the 0.08 allowed above.
    const shifted = warpPerspective(photo, { ...corners, topLeft: { x: 34, y: 24 } });
    const shiftedExpected = paint(shifted.width, shifted.height, (x, y) => board(Math.floor(((x + 0.5) * 128) / shifted.width), Math.floor(((y + 0.5) * 80) / shifted.height)));
    expect(wrongShare(shifted, shiftedExpected)).toBeGreaterThan(0.12);
  });

  it.each([
    ['crossed corners', { ...corners, topRight: corners.bottomRight, bottomRight: corners.topRight }],
    ['corners on one line', { topLeft: { x: 0, y: 0 }, topRight: { x: 10, y: 0 }, bottomRight: { x: 20, y: 0 }, bottomLeft: { x: 30, y: 0 } }],
    ['a corner that is not a number', { ...corners, topLeft: { x: Number.NaN, y: 0 } }],
    ['a missing corner', { ...corners, bottomLeft: undefined }],
  ])('refuses %s', (_name, quad) => {
    expect(() => checkedQuad(quad as never)).toThrow(RenderError);
    // The warp must refuse the same corners itself, so callers need not check them first.
    expect(() => warpPerspective(paint(40, 40, () => [0, 0, 0]), quad as Quad)).toThrow(RenderError);
  });
});

describe('renderTransformations', () => {
  const photo = () => paint(40, 20, (x) => (x < 20 ? [250, 250, 250] : [10, 10, 10]));
  const leftHalf = { type: 'perspective', topLeft: { x: 0, y: 0 }, topRight: { x: 20, y: 0 }, bottomRight: { x: 20, y: 20 }, bottomLeft: { x: 0, y: 20 } };

  // The photo is 40 by 20 with a light left half. Cropping to that half gives 20 by 20, which a
  // quarter turn keeps; rotation alone gives 20 by 40.
  it.each([
    ['perspective first even when listed last', [{ type: 'rotation', degrees: 90 }, leftHalf], {}, [20, 20, 250]],
    ['rotation alone', [{ type: 'rotation', degrees: 90 }], {}, [20, 40, 250]],
    ['types it does not know are skipped', [{ type: 'sepia' }, { type: 'rotation', degrees: 0 }], {}, [40, 20, 250]],
    ['the perspective left out for previews', [leftHalf], { perspective: false }, [40, 20, 250]],
  ])('%s', (_name, list, options, [width, height, topLeftRed]) => {
    const source = photo();
    const out = renderTransformations(source, list, options);
    expect([out.width, out.height, pixel(out, 0, 0)[0]]).toEqual([width, height, topLeftRed]);
    // Even when no step changes a pixel, as with 0 degrees, the result must have its own buffer.
    expect(out.data).not.toBe(source.data);
  });

  it('shrinks to a long side without changing the aspect', () => {
    // The long side goes from 400 to 100, a quarter, so 100 becomes 25. One flat colour keeps the
    // pixel check independent of the resampling method.
    const small = fitWithin(paint(400, 100, () => [1, 2, 3]), 100);
    expect([small.width, small.height, pixel(small, 5, 5)]).toEqual([100, 25, [1, 2, 3, 255]]);
  });
});

describe('measureWords', () => {
  // Three lines of five "words": dark bars 30 × 8 with letter gaps, on white.
  const text = paint(400, 300, (x, y) => {
    const line = Math.floor((y - 40) / 40);
    // The test on line is needed because a negative remainder in JavaScript is also below 8, so
    // rows above the first line would count as ink.
    const inLine = line >= 0 && line < 3 && (y - 40) % 40 < 8;
    const word = Math.floor((x - 20) / 60);
    // Words start every 60 pixels and are 30 wide. The last test blanks one column in six, leaving
    // five 5-pixel strokes per word, which must be counted as one word and not five.
    const inWord = word >= 0 && word < 5 && (x - 20) % 60 < 30 && (x - 20) % 6 < 5;
    return inLine && inWord ? [0, 0, 0] : [255, 255, 255];
  });

  it('counts word-shaped marks on a sharp page', () => {
    expect(measureWords(text, 10).wordsCount).toBe(15);
  });

  it('counts no words when the page is too blurred for the variance threshold', () => {
    // Measures the page's own variance first, so the next limit lies just above it whatever the
    // figure is.
    const sharp = measureWords(text, 0).variance;
    const result = measureWords(text, sharp + 1);
    expect(result.wordsCount).toBe(0);
  });
});
