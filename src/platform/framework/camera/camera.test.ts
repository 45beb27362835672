/*
 * Checks the plain calculations around the camera view: steadying detections over time, turning
 * boxes upright, picking a found box out of event text and scaling it to a photo, along with the
 * path search in nested content. The filter tests run on a hand-moved clock, so windows and rates
 * come out exact; the rest compare inputs with expected values.
 */
import { describe, expect, it } from 'vitest';
import { deepPathFind } from '../deepPathFind';
import { FrequencyFilter } from './FrequencyFilter';
import { normalizeBoundedBox } from './normalizeBoundedBox';
import { foundBoxOf } from './parseDetection';
import type { BoundingBox } from './types';

/** A 100 × 100 frame (diagonal about 141: 5 % is about 7 units). */
function box(dx = 0, dy = 0): BoundingBox {
  return {
    status: 1,
    topLeft: { x: 10 + dx, y: 10 + dy },
    topRight: { x: 90 + dx, y: 10 + dy },
    bottomRight: { x: 90 + dx, y: 90 + dy },
    bottomLeft: { x: 10 + dx, y: 90 + dy },
    width: 100,
    height: 100,
  };
}

describe('FrequencyFilter', () => {
  function filterAt(windowMs = 1000) {
    // The filter reads this variable through its clock callback, so time moves only when a test
    // calls advance.
    let now = 0;
    const filter = new FrequencyFilter(windowMs, 0.05, () => now);
    return { filter, advance: (ms: number) => (now += ms) };
  }

  // Corners agree up to about 7 units, so a shift of 3 joins the group while a shift of 30 starts
  // another. In the last row the two far boxes form a group of 2, which beats the single box and
  // the one empty event, and the newer of them is answered.
  it.each<[string, Array<BoundingBox | null>, BoundingBox | undefined]>([
    ['nothing yet', [], undefined],
    ['one box', [box()], box()],
    ['a box outnumbered by empty events', [box(), null, null], undefined],
    ['as many empty events as boxes', [box(), null], undefined],
    ['close boxes count together; the newest one is answered', [box(), box(3, 3), null], box(3, 3)],
    ['a far box makes its own group', [box(), box(30), box(30, 1), null], box(30, 1)],
  ])('%s', (_name, events, expected) => {
    const { filter, advance } = filterAt();
    for (const event of events) {
      filter.updateFrequencyFilter(event);
      // Ten milliseconds a step keeps all the events of a row well inside the 1000 ms window.
      advance(10);
    }
    const result = filter.getDominantResult();
    // A partial match, since the result also carries numResults and fps.
    if (expected) expect(result).toMatchObject(expected);
    else expect(result).toBeUndefined();
  });

  it('forgets events older than its window and counts the rest', () => {
    const { filter, advance } = filterAt();
    filter.updateFrequencyFilter(null);
    filter.updateFrequencyFilter(null);
    advance(600);
    filter.updateFrequencyFilter(box());
    // One box against two empty events does not dominate.
    expect(filter.getDominantResult()).toBeUndefined();
    // The clock now stands at 1100, so events up to time 100 are dropped and the box from 600
    // stays.
    advance(500); // the two empty events are now 1100 ms old
    expect(filter.numResults).toBe(1);
    expect(filter.fps).toBe(1);
    expect(filter.getDominantResult()).toEqual({ ...box(), numResults: 1, fps: 1 });
  });

  it('answers with the group size and the measured rate of events', () => {
    const { filter, advance } = filterAt(5000);
    for (let i = 0; i < 21; i += 1) {
      // Every third event is empty, which makes 7 of the 21. The events run from 0 to 2000 ms, so
      // the rate is 20 intervals over 2 seconds.
      filter.updateFrequencyFilter(i % 3 === 2 ? null : box());
      advance(100);
    }
    // 21 events over 2 s: 10 a second; 14 of them found the box.
    expect(filter.getDominantResult()).toEqual({ ...box(), numResults: 14, fps: 10 });
  });
});

describe('normalizeBoundedBox', () => {
  const frame = { status: 1, topLeft: { x: 10, y: 20 }, topRight: { x: 60, y: 20 }, bottomRight: { x: 60, y: 90 }, bottomLeft: { x: 10, y: 90 }, width: 100, height: 200 };

  // The expected quarter turn maps (x, y) to (200 - y, x), so the old bottom left (10, 90) becomes
  // the new top left (110, 10), and the frame's width and height swap. The half turn maps to (100
  // - x, 200 - y). In both, the corners are named anew for the upright picture and rotation
  // becomes 0.
  it.each([
    ['an empty box', {}, {}],
    ['none', undefined, {}],
    ['an upright box, text numbers made numbers', { ...frame, width: '100', rotation: 0 }, { ...frame, rotation: 0 }],
    [
      'a quarter turn',
      { ...frame, rotation: 90 },
      { status: 1, topLeft: { x: 110, y: 10 }, topRight: { x: 180, y: 10 }, bottomRight: { x: 180, y: 60 }, bottomLeft: { x: 110, y: 60 }, width: 200, height: 100, rotation: 0 },
    ],
    [
      'a half turn',
      { ...frame, rotation: 180 },
      { status: 1, topLeft: { x: 40, y: 110 }, topRight: { x: 90, y: 110 }, bottomRight: { x: 90, y: 180 }, bottomLeft: { x: 40, y: 180 }, width: 100, height: 200, rotation: 0 },
    ],
  ])('%s', (_name, input, expected) => {
    expect(normalizeBoundedBox(input as BoundingBox)).toEqual(expected);
  });
});

describe('foundBoxOf', () => {
  const page = { type: 'page', boundingBox: box() };
  it.each<[string, unknown, boolean]>([
    ['the first page entry with status 1', [{ type: 'blurriness' }, page, { type: 'page', boundingBox: { status: 0 } }], true],
    ['text that is no JSON', '[{"type":"page",', false],
    ['no list', { type: 'page', boundingBox: box() }, false],
    ['status 0', [{ type: 'page', boundingBox: { ...box(), status: 0 } }], false],
    ['a corner that is no number', [{ type: 'page', boundingBox: { ...box(), topLeft: { x: 'left', y: 3 } } }], false],
    ['a corner set to null', [{ type: 'page', boundingBox: { ...box(), topLeft: null } }], false],
    ['no frame size', [{ type: 'page', boundingBox: { ...box(), width: 0 } }], false],
  ])('%s', (_name, event, found) => {
    // Strings go in as they are, so the broken JSON reaches the parser unchanged.
    const text = typeof event === 'string' ? event : JSON.stringify(event);
    expect(foundBoxOf(text, 'page')).toEqual(found ? box() : null);
  });

  it('keeps a box whose corner is absent (it is found but cannot be measured)', () => {
    // Leaving the key out differs from setting it to null, which the table above expects to be
    // refused.
    const { topLeft: _gone, ...rest } = box();
    expect(foundBoxOf(JSON.stringify([{ type: 'page', boundingBox: rest }]), 'page')).toEqual(rest);
  });
});

describe('deepPathFind', () => {
  it('answers identical objects first, equal ones only when none is identical', () => {
    const file = { uniqueId: 'a' };
    const content = { a: { files: [file, { uniqueId: 'b' }] }, b: [{ uniqueId: 'a' }], c: file };
    // The equal object at b.0 is left out because identical ones were found.
    expect(deepPathFind(content, file)).toEqual(['a.files.0', 'c']);
    // This literal is identical to nothing in the content, so the search falls back to equality
    // and b.0 joins the answer.
    expect(deepPathFind(content, { uniqueId: 'a' })).toEqual(['a.files.0', 'b.0', 'c']);
    expect(deepPathFind(content, { uniqueId: 'z' })).toEqual([]);
  });
});

describe('perspectiveForPhoto', () => {
  // The photo is 1280 × 720 and the analysed frame 200 × 100, so x grows by 6.4 and y by 7.2: the
  // corner (10, 10) lands on (64, 72) and (90, 90) on (576, 648). Without a frame width the scale
  // is not finite, which gives null.
  it.each([
    ['scales a found box from the analysed frame to the photo', { type: 'page', boundingBox: { ...box(), width: 200, height: 100 } }, { type: 'perspective', topLeft: { x: 64, y: 72 }, topRight: { x: 576, y: 72 }, bottomRight: { x: 576, y: 648 }, bottomLeft: { x: 64, y: 648 } }],
    ['gives nothing for an empty box', { type: 'page', boundingBox: { rotation: 0 } }, null],
    ['gives nothing without a frame size', { type: 'page', boundingBox: { ...box(), width: undefined } }, null],
    ['keeps the whole photo for a label (a detection that is no page)', { boundingBox: { ...box(), width: 200, height: 100 } }, null],
  ])('%s', async (_name, detection, expected) => {
    const { perspectiveForPhoto } = await import('./Camera');
    expect(perspectiveForPhoto(detection as never, 1280, 720)).toEqual(expected);
  });
});
