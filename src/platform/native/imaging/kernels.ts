/**
 * Pure pixel kernels of the page renderer: they take an RGBA picture and give
 * a new one, never touching their input. The render worker and the tests run
 * the same code; only the decoding and encoding differ.
 */
export interface RgbaImage {
  width: number;
  height: number;
  /** RGBA bytes, row by row. */
  data: Uint8ClampedArray;
}

export interface Point {
  x: number;
  y: number;
}

export interface Quad {
  topLeft: Point;
  topRight: Point;
  bottomRight: Point;
  bottomLeft: Point;
}

export class RenderError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RenderError';
  }
}

export function makeImage(width: number, height: number): RgbaImage {
  return { width, height, data: new Uint8ClampedArray(width * height * 4) };
}

const QUAD_CORNERS = ['topLeft', 'topRight', 'bottomRight', 'bottomLeft'] as const;

function cross(o: Point, a: Point, b: Point): number {
  return (a.x - o.x) * (b.y - o.y) - (a.y - o.y) * (b.x - o.x);
}

/** The corners as numbers, or a RenderError when they make no page (missing, crossed or flat). */
export function checkedQuad(quad: Partial<Record<(typeof QUAD_CORNERS)[number], unknown>> | null | undefined): Quad {
  const points = QUAD_CORNERS.map((name) => {
    const p = quad?.[name] as { x?: unknown; y?: unknown } | undefined;
    const x = Number(p?.x);
    const y = Number(p?.y);
    if (!p || typeof p !== 'object' || !Number.isFinite(x) || !Number.isFinite(y)) {
      throw new RenderError(`The perspective corner ${name} is not a point`);
    }
    return { x, y };
  });
  // A page is a convex quadrilateral: every turn goes the same way, and it has an area.
  const turns = points.map((p, i) => cross(p, points[(i + 1) % 4], points[(i + 2) % 4]));
  const sameWay = turns.every((t) => t > 0) || turns.every((t) => t < 0);
  const area = Math.abs(turns.reduce((sum, _t, i) => sum + (points[i].x * points[(i + 1) % 4].y - points[(i + 1) % 4].x * points[i].y), 0)) / 2;
  if (!sameWay || area < 1) throw new RenderError('The perspective corners do not make a page');
  const [topLeft, topRight, bottomRight, bottomLeft] = points;
  return { topLeft, topRight, bottomRight, bottomLeft };
}

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/** Solves the 8×8 system of a homography by Gaussian elimination with partial pivoting. */
function solve(a: number[][], b: number[]): number[] {
  const n = b.length;
  const m = a.map((row, i) => [...row, b[i]]);
  for (let col = 0; col < n; col += 1) {
    let pivot = col;
    for (let r = col + 1; r < n; r += 1) if (Math.abs(m[r][col]) > Math.abs(m[pivot][col])) pivot = r;
    if (Math.abs(m[pivot][col]) < 1e-12) throw new RenderError('The perspective corners do not make a page');
    [m[col], m[pivot]] = [m[pivot], m[col]];
    for (let r = 0; r < n; r += 1) {
      if (r === col) continue;
      const f = m[r][col] / m[col][col];
      for (let c = col; c <= n; c += 1) m[r][c] -= f * m[col][c];
    }
  }
  return m.map((row, i) => row[n] / row[i]);
}

/** The homography taking each `from` point to its `to` point, as 9 numbers (last 1). */
export function homography(from: Point[], to: Point[]): number[] {
  const a: number[][] = [];
  const b: number[] = [];
  for (let i = 0; i < 4; i += 1) {
    const { x, y } = from[i];
    const { x: u, y: v } = to[i];
    a.push([x, y, 1, 0, 0, 0, -u * x, -u * y]);
    b.push(u);
    a.push([0, 0, 0, x, y, 1, -v * x, -v * y]);
    b.push(v);
  }
  return [...solve(a, b), 1];
}

export function applyHomography(h: number[], x: number, y: number): Point {
  const w = h[6] * x + h[7] * y + h[8];
  return { x: (h[0] * x + h[1] * y + h[2]) / w, y: (h[3] * x + h[4] * y + h[5]) / w };
}

/** The size the straightened page gets: its longer opposite sides. */
export function straightenedSize(quad: Quad): { width: number; height: number } {
  const width = Math.max(distance(quad.topLeft, quad.topRight), distance(quad.bottomLeft, quad.bottomRight));
  const height = Math.max(distance(quad.topLeft, quad.bottomLeft), distance(quad.topRight, quad.bottomRight));
  return { width: Math.max(1, Math.round(width)), height: Math.max(1, Math.round(height)) };
}

function sampleBilinear(src: RgbaImage, x: number, y: number, out: Uint8ClampedArray, at: number): void {
  const fx = Math.min(Math.max(x - 0.5, 0), src.width - 1);
  const fy = Math.min(Math.max(y - 0.5, 0), src.height - 1);
  const x0 = Math.floor(fx);
  const y0 = Math.floor(fy);
  const x1 = Math.min(x0 + 1, src.width - 1);
  const y1 = Math.min(y0 + 1, src.height - 1);
  const dx = fx - x0;
  const dy = fy - y0;
  const d = src.data;
  const i00 = (y0 * src.width + x0) * 4;
  const i10 = (y0 * src.width + x1) * 4;
  const i01 = (y1 * src.width + x0) * 4;
  const i11 = (y1 * src.width + x1) * 4;
  for (let c = 0; c < 4; c += 1) {
    const top = d[i00 + c] + (d[i10 + c] - d[i00 + c]) * dx;
    const bottom = d[i01 + c] + (d[i11 + c] - d[i01 + c]) * dx;
    out[at + c] = top + (bottom - top) * dy;
  }
}

/** Crops the picture to the quadrilateral and straightens it into a rectangle. */
export function warpPerspective(src: RgbaImage, corners: Quad): RgbaImage {
  const quad = checkedQuad(corners);
  const { width, height } = straightenedSize(quad);
  const rect = [
    { x: 0, y: 0 },
    { x: width, y: 0 },
    { x: width, y: height },
    { x: 0, y: height },
  ];
  // Maps each output pixel back into the source.
  const back = homography(rect, [quad.topLeft, quad.topRight, quad.bottomRight, quad.bottomLeft]);
  const out = makeImage(width, height);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const p = applyHomography(back, x + 0.5, y + 0.5);
      sampleBilinear(src, p.x, p.y, out.data, (y * width + x) * 4);
    }
  }
  return out;
}

/** Luma (BT.601) of every pixel. */
export function toGray(src: RgbaImage): Float32Array {
  const gray = new Float32Array(src.width * src.height);
  const d = src.data;
  for (let i = 0, p = 0; i < gray.length; i += 1, p += 4) gray[i] = 0.299 * d[p] + 0.587 * d[p + 1] + 0.114 * d[p + 2];
  return gray;
}

/** An odd block size of at least 3; an even one is made odd by adding one. */
export function oddBlockSize(size: unknown): number {
  let n = Math.floor(Number(size));
  if (!Number.isFinite(n) || n < 3) n = 3;
  return n % 2 === 0 ? n + 1 : n;
}

/**
 * Black and white by adaptive mean: a pixel turns white (255) when its gray
 * value is above the mean of the `size` × `size` block around it minus
 * `offset`, else black. The block is cut at the picture's edges.
 */
export function adaptiveThreshold(src: RgbaImage, size: number, offset: number): RgbaImage {
  const block = oddBlockSize(size);
  const c = Number.isFinite(Number(offset)) ? Number(offset) : 0;
  const { width, height } = src;
  const gray = toGray(src);
  // Summed-area table, one row and column of zeros in front.
  const w1 = width + 1;
  const sums = new Float64Array(w1 * (height + 1));
  for (let y = 0; y < height; y += 1) {
    let row = 0;
    for (let x = 0; x < width; x += 1) {
      row += gray[y * width + x];
      sums[(y + 1) * w1 + x + 1] = sums[y * w1 + x + 1] + row;
    }
  }
  const r = (block - 1) / 2;
  const out = makeImage(width, height);
  for (let y = 0; y < height; y += 1) {
    const y0 = Math.max(0, y - r);
    const y1 = Math.min(height, y + r + 1);
    for (let x = 0; x < width; x += 1) {
      const x0 = Math.max(0, x - r);
      const x1 = Math.min(width, x + r + 1);
      const total = sums[y1 * w1 + x1] - sums[y0 * w1 + x1] - sums[y1 * w1 + x0] + sums[y0 * w1 + x0];
      const mean = total / ((y1 - y0) * (x1 - x0));
      const v = gray[y * width + x] > mean - c ? 255 : 0;
      const p = (y * width + x) * 4;
      out.data[p] = v;
      out.data[p + 1] = v;
      out.data[p + 2] = v;
      out.data[p + 3] = 255;
    }
  }
  return out;
}

/** Quarter turns clockwise (0, 90, 180, 270 and their multiples); any other angle is refused. */
export function rotate(src: RgbaImage, degrees: number): RgbaImage {
  const turn = Number(degrees);
  if (!Number.isFinite(turn) || turn % 90 !== 0) throw new RenderError(`A rotation of ${String(degrees)} degrees is not a quarter turn`);
  const quarter = (((turn / 90) % 4) + 4) % 4;
  const { width, height } = src;
  const swap = quarter % 2 === 1;
  const out = makeImage(swap ? height : width, swap ? width : height);
  const s = new Uint32Array(src.data.buffer, src.data.byteOffset, width * height);
  const o = new Uint32Array(out.data.buffer);
  const ow = out.width;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      let tx: number;
      let ty: number;
      if (quarter === 1) {
        tx = height - 1 - y;
        ty = x;
      } else if (quarter === 2) {
        tx = width - 1 - x;
        ty = height - 1 - y;
      } else if (quarter === 3) {
        tx = y;
        ty = width - 1 - x;
      } else {
        tx = x;
        ty = y;
      }
      o[ty * ow + tx] = s[y * width + x];
    }
  }
  return out;
}

/** Shrinks the picture (area average) so its longer side is at most `maxSide`; smaller ones stay. */
export function fitWithin(src: RgbaImage, maxSide: number): RgbaImage {
  const scale = maxSide / Math.max(src.width, src.height);
  if (scale >= 1) return src;
  const width = Math.max(1, Math.round(src.width * scale));
  const height = Math.max(1, Math.round(src.height * scale));
  const out = makeImage(width, height);
  const sx = src.width / width;
  const sy = src.height / height;
  for (let y = 0; y < height; y += 1) {
    const y0 = Math.floor(y * sy);
    const y1 = Math.max(y0 + 1, Math.floor((y + 1) * sy));
    for (let x = 0; x < width; x += 1) {
      const x0 = Math.floor(x * sx);
      const x1 = Math.max(x0 + 1, Math.floor((x + 1) * sx));
      const acc = [0, 0, 0, 0];
      for (let yy = y0; yy < y1; yy += 1) {
        for (let xx = x0; xx < x1; xx += 1) {
          const p = (yy * src.width + xx) * 4;
          acc[0] += src.data[p];
          acc[1] += src.data[p + 1];
          acc[2] += src.data[p + 2];
          acc[3] += src.data[p + 3];
        }
      }
      const n = (y1 - y0) * (x1 - x0);
      const q = (y * width + x) * 4;
      for (let c = 0; c < 4; c += 1) out.data[q + c] = acc[c] / n;
    }
  }
  return out;
}

export interface TransformationLike {
  type?: unknown;
  [field: string]: unknown;
}

/**
 * Applies a page's list: its perspective record first (its corners refer to
 * the unrotated original), then the others in list order. Types it does not
 * know are skipped. With `perspective` false the perspective record is left
 * out (previews of the editor, which draws the corners itself).
 */
export function renderTransformations(
  original: RgbaImage,
  transformations: ReadonlyArray<TransformationLike>,
  { perspective = true }: { perspective?: boolean } = {},
): RgbaImage {
  let image = original;
  const list = Array.isArray(transformations) ? transformations : [];
  const first = list.find((t) => t?.type === 'perspective');
  if (first && perspective) image = warpPerspective(image, first as unknown as Quad);
  for (const t of list) {
    if (!t || typeof t !== 'object') continue;
    if (t.type === 'threshold') image = adaptiveThreshold(image, Number(t.size), Number(t.offset));
    else if (t.type === 'rotation') image = rotate(image, Number(t.degrees ?? 0));
  }
  return image === original ? { width: original.width, height: original.height, data: original.data.slice() } : image;
}

/** Variance of the 4-neighbour Laplacian of the gray picture: low on a blurred page. */
export function laplacianVariance(src: RgbaImage): number {
  const { width, height } = src;
  if (width < 3 || height < 3) return 0;
  const gray = toGray(src);
  let sum = 0;
  let sumSq = 0;
  let n = 0;
  for (let y = 1; y < height - 1; y += 1) {
    for (let x = 1; x < width - 1; x += 1) {
      const i = y * width + x;
      const v = gray[i - 1] + gray[i + 1] + gray[i - width] + gray[i + width] - 4 * gray[i];
      sum += v;
      sumSq += v * v;
      n += 1;
    }
  }
  const mean = sum / n;
  return sumSq / n - mean * mean;
}

/**
 * Counts word-shaped blobs: dark marks (adaptive threshold) joined
 * sideways across letter gaps, kept when wider than tall and neither a speck
 * nor a block.
 */
export function countWords(src: RgbaImage): number {
  const { width, height } = src;
  const bw = adaptiveThreshold(src, 15, 10);
  const dark = new Uint8Array(width * height);
  for (let i = 0; i < dark.length; i += 1) dark[i] = bw.data[i * 4] === 0 ? 1 : 0;
  // Close letter gaps: a pixel is inked when any pixel within `gap` to its left or right is.
  const gap = Math.max(2, Math.round(width / 150));
  const joined = new Uint8Array(width * height);
  const nextAt = new Int32Array(width);
  for (let y = 0; y < height; y += 1) {
    const row = y * width;
    let next = -1;
    for (let x = width - 1; x >= 0; x -= 1) {
      if (dark[row + x]) next = x;
      nextAt[x] = next;
    }
    let last = -Infinity;
    for (let x = 0; x < width; x += 1) {
      if (dark[row + x]) last = x;
      const after = nextAt[x];
      joined[row + x] = dark[row + x] || (after >= 0 && x - last <= gap && after - x <= gap) ? 1 : 0;
    }
  }
  const seen = new Uint8Array(width * height);
  const stack: number[] = [];
  let words = 0;
  const minHeight = Math.max(2, Math.round(height / 200));
  for (let start = 0; start < joined.length; start += 1) {
    if (!joined[start] || seen[start]) continue;
    let minX = width;
    let maxX = 0;
    let minY = height;
    let maxY = 0;
    let area = 0;
    stack.push(start);
    seen[start] = 1;
    while (stack.length) {
      const i = stack.pop()!;
      const x = i % width;
      const y = (i - x) / width;
      area += 1;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
      const around = [x > 0 ? i - 1 : -1, x < width - 1 ? i + 1 : -1, y > 0 ? i - width : -1, y < height - 1 ? i + width : -1];
      for (const j of around) {
        if (j >= 0 && joined[j] && !seen[j]) {
          seen[j] = 1;
          stack.push(j);
        }
      }
    }
    const w = maxX - minX + 1;
    const h = maxY - minY + 1;
    const fill = area / (w * h);
    if (h >= minHeight && h <= height / 8 && w >= h * 1.2 && w <= width / 2 && fill > 0.15) words += 1;
  }
  return words;
}

/** The long side blur is measured on, so the figures do not depend on the photo's size. */
export const BLUR_ANALYSIS_SIDE = 800;

/** Words on the page, or 0 when the page is too blurred (Laplacian variance under `laplaceVariance`). */
export function measureWords(page: RgbaImage, laplaceVariance: number): { wordsCount: number; variance: number } {
  const small = fitWithin(page, BLUR_ANALYSIS_SIDE);
  const variance = laplacianVariance(small);
  if (Number.isFinite(laplaceVariance) && variance < laplaceVariance) return { wordsCount: 0, variance };
  return { wordsCount: countWords(small), variance };
}
