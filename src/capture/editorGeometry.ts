/** The crop editor's geometry: where the rotated page sits in its area and how corners map between page and screen. */

export interface Point {
  x: number;
  y: number;
}

export interface EditorLayout {
  offsetLeft: number;
  offsetTop: number;
  imageWidth: number;
  imageHeight: number;
  previewWidth: number;
  previewHeight: number;
  resizeRatio: number;
}

const quarterTurned = (rotation: number): boolean => rotation === 90 || rotation === 270;

/** The rotated page fitted into the area (less its padding) and centred in it. */
export function editorLayout(pageWidth: number, pageHeight: number, rotation: number, width: number, height: number, padding: number): EditorLayout {
  const [W, H] = quarterTurned(rotation) ? [pageHeight, pageWidth] : [pageWidth, pageHeight];
  const aw = width - 2 * padding;
  const ah = height - 2 * padding;
  const ratio = Math.max(W / aw, H / ah);
  const resizeRatio = Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
  const previewWidth = Math.round(W / resizeRatio);
  const previewHeight = Math.round(H / resizeRatio);
  return {
    offsetLeft: (aw - previewWidth) / 2 + padding,
    offsetTop: (ah - previewHeight) / 2 + padding,
    imageWidth: W,
    imageHeight: H,
    previewWidth,
    previewHeight,
    resizeRatio,
  };
}

/** A stored corner (pixels of the unrotated page, W0 × H0) as shown on the rotated page. */
export function shownFromStored({ x, y }: Point, rotation: number, W0: number, H0: number): Point {
  switch (rotation) {
    case 90:
      return { x: H0 - y, y: x };
    case 180:
      return { x: W0 - x, y: H0 - y };
    case 270:
      return { x: y, y: W0 - x };
    default:
      return { x, y };
  }
}

/** A shown corner back in pixels of the unrotated page. */
export function storedFromShown({ x: X, y: Y }: Point, rotation: number, W0: number, H0: number): Point {
  switch (rotation) {
    case 90:
      return { x: Y, y: H0 - X };
    case 180:
      return { x: W0 - X, y: H0 - Y };
    case 270:
      return { x: W0 - Y, y: X };
    default:
      return { x: X, y: Y };
  }
}

/** Where a shown corner lies on screen. */
export function screenPoint(shown: Point, layout: Pick<EditorLayout, 'offsetLeft' | 'offsetTop' | 'resizeRatio'>): Point {
  return { x: Math.floor(layout.offsetLeft + shown.x / layout.resizeRatio), y: Math.floor(layout.offsetTop + shown.y / layout.resizeRatio) };
}

const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

/** A dragged corner: the start point moved by the gesture in pixels, kept on the rotated page and rounded. */
export function dragCorner(start: Point, dx: number, dy: number, layout: Pick<EditorLayout, 'resizeRatio' | 'imageWidth' | 'imageHeight'>): Point {
  return {
    x: Math.round(clamp(start.x + dx * layout.resizeRatio, 0, layout.imageWidth)),
    y: Math.round(clamp(start.y + dy * layout.resizeRatio, 0, layout.imageHeight)),
  };
}

/** The magnifier's place: horizontally opposite the finger, vertically on its side. */
export function magnifierPosition(zoom: Point, layout: Pick<EditorLayout, 'imageWidth' | 'imageHeight'>, width: number, height: number, padding: number): Point {
  return {
    x: zoom.x > layout.imageWidth / 2 ? 2 * padding : width - 100 - 2 * padding,
    y: zoom.y < layout.imageHeight / 2 ? 2 * padding : height - 100 - 2 * padding,
  };
}
