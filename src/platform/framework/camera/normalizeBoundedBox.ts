import type { BoundingBox, Point } from './types';

const CORNERS = ['topLeft', 'topRight', 'bottomRight', 'bottomLeft'] as const;

function num(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : NaN;
}

function point(value: Point | undefined): Point | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const x = num(value.x);
  const y = num(value.y);
  return Number.isNaN(x) || Number.isNaN(y) ? undefined : { x, y };
}

/**
 * The box in the upright picture's units: corners turned by the box's
 * `rotation` (clockwise degrees the frame is turned) with width and height
 * swapped for a quarter turn, and `rotation` 0. Numbers given as text become
 * numbers; a corner that is not a point is left out. An empty box (or none)
 * gives an empty box.
 */
export function normalizeBoundedBox(box: BoundingBox | null | undefined): BoundingBox {
  if (!box || typeof box !== 'object' || Object.keys(box).length === 0) return {};
  const width = num(box.width);
  const height = num(box.height);
  const turn = ((Math.round(num(box.rotation) / 90) % 4) + 4) % 4 || 0;
  const upright = (p: Point): Point => {
    switch (turn) {
      case 1:
        return { x: height - p.y, y: p.x };
      case 2:
        return { x: width - p.x, y: height - p.y };
      case 3:
        return { x: p.y, y: width - p.x };
      default:
        return p;
    }
  };
  const turned = CORNERS.map((name) => {
    const p = point(box[name]);
    return p ? upright(p) : undefined;
  });
  // A turn moves which corner is which: re-read them clockwise from the one nearest the origin.
  const shift = turn === 0 ? 0 : 4 - turn;
  const result: BoundingBox = { ...box };
  CORNERS.forEach((name, i) => {
    const p = turned[(i + shift) % 4];
    if (p) result[name] = p;
    else delete result[name];
  });
  if (!Number.isNaN(width) && !Number.isNaN(height)) {
    result.width = turn % 2 === 1 ? height : width;
    result.height = turn % 2 === 1 ? width : height;
  }
  result.rotation = 0;
  if (box.status !== undefined) result.status = num(box.status);
  return result;
}
