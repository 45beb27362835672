/*
 * Runs the page finder with real OpenCV on painted frames whose page corners are known, and checks
 * the corner ordering by itself. One set of corners serves both as the shape to paint and as the
 * expected answer.
 */
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { paint } from '../../../../test/imageFixtures';
import { detectPage, orderCorners, type OpenCv } from './pageDetection';

/** OpenCV as node loads it (the browser build loads it through `loadOpenCv` in the worker). */
function openCv(): Promise<OpenCv> {
  const module = createRequire(import.meta.url)('@techstark/opencv-js');
  // The module is wrapped in a plain object because resolving a promise with a thenable would call
  // its `then` again.
  return new Promise((resolve) => module.then((ready: OpenCv) => resolve({ cv: ready })));
}

const corners = { topLeft: { x: 180, y: 40 }, topRight: { x: 300, y: 52 }, bottomRight: { x: 288, y: 236 }, bottomLeft: { x: 168, y: 224 } };

/**
 * Solves the point as topLeft + u·a + v·b along the page's top and left edges; it is inside when u
 * and v both lie in 0 to 1. This needs a parallelogram, which `corners` is: 180 + 120 - 12 = 288.
 */
function insidePage(x: number, y: number): boolean {
  const o = corners.topLeft;
  const a = { x: corners.topRight.x - o.x, y: corners.topRight.y - o.y };
  const b = { x: corners.bottomLeft.x - o.x, y: corners.bottomLeft.y - o.y };
  const det = a.x * b.y - a.y * b.x;
  const u = ((x - o.x) * b.y - (y - o.y) * b.x) / det;
  const v = (a.x * (y - o.y) - a.y * (x - o.x)) / det;
  return u >= 0 && u <= 1 && v >= 0 && v <= 1;
}

describe('detectPage', () => {
  it('finds a turned white page on a dark desk at its corners, and nothing on an empty desk', async () => {
    const { cv } = await openCv();
    const frame = paint(480, 270, (x, y) => (insidePage(x + 0.5, y + 0.5) ? [235, 235, 235] : [45, 40, 38]));
    const found = detectPage(cv, frame);
    expect([found.status, found.width, found.height]).toEqual([1, 480, 270]);
    for (const name of ['topLeft', 'topRight', 'bottomRight', 'bottomLeft'] as const) {
      // Blurring and thickening the edges shift the outline slightly, hence a tolerance in pixels.
      expect(Math.hypot(found[name]!.x - corners[name].x, found[name]!.y - corners[name].y)).toBeLessThan(4);
    }
    // An even frame has no edges, so there is no outline to choose.
    expect(detectPage(cv, paint(480, 270, () => [45, 40, 38])).status).toBe(0);
  });

  it('orders corners clockwise from the top-left whatever order they come in', () => {
    const { topLeft, topRight, bottomRight, bottomLeft } = corners;
    expect(orderCorners([bottomRight, topLeft, bottomLeft, topRight])).toEqual(corners);
  });
});
