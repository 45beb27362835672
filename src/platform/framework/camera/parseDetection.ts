import type { BoundingBox, Point, VisionDetectionResult } from './types';

const CORNERS = ['topLeft', 'topRight', 'bottomRight', 'bottomLeft'] as const;

function point(value: unknown): Point | null {
  if (!value || typeof value !== 'object') return null;
  const x = Number((value as Point).x);
  const y = Number((value as Point).y);
  return Number.isFinite(x) && Number.isFinite(y) && (value as Point).x !== null && (value as Point).y !== null ? { x, y } : null;
}

/**
 * The found box of the first entry of `type` in a detection event's text, or
 * null: unreadable text, no such entry, a status other than 1 or a corner
 * that is not a pair of numbers all count as nothing found.
 */
export function foundBoxOf(text: unknown, type: string): BoundingBox | null {
  let parsed: unknown;
  try {
    parsed = typeof text === 'string' ? JSON.parse(text) : text;
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  const entry = parsed.find((e): e is VisionDetectionResult => !!e && typeof e === 'object' && e.type === type);
  const box = entry?.boundingBox;
  if (!box || typeof box !== 'object' || Number(box.status) !== 1) return null;
  const result: BoundingBox = { ...box, status: 1 };
  for (const name of CORNERS) {
    // An absent corner stays absent (the box is found but cannot be measured); one that is no point spoils the box.
    if (box[name] === undefined) continue;
    const p = point(box[name]);
    if (!p) return null;
    result[name] = p;
  }
  const width = Number(box.width);
  const height = Number(box.height);
  if (!(width > 0) || !(height > 0)) return null;
  result.width = width;
  result.height = height;
  return result;
}
