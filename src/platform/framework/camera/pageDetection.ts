import type { BoundingBox, Point } from './types';

/** The OpenCV calls the page finder uses (the `cv` of `@techstark/opencv-js`). */
export type OpenCv = any;

/** A page must cover at least this share of the analysed frame. */
export const MIN_PAGE_AREA_SHARE = 0.05;

/** Corners in clockwise order from the one nearest the top-left. */
export function orderCorners(points: Point[]): Pick<BoundingBox, 'topLeft' | 'topRight' | 'bottomRight' | 'bottomLeft'> {
  const bySum = [...points].sort((a, b) => a.x + a.y - (b.x + b.y));
  const byDiff = [...points].sort((a, b) => a.x - a.y - (b.x - b.y));
  return { topLeft: bySum[0], bottomRight: bySum[3], topRight: byDiff[3], bottomLeft: byDiff[0] };
}

/**
 * The largest convex four-cornered outline in an RGBA frame, in the frame's
 * pixels, as the camera's detection box ({status 0} when none). Every Mat
 * made here is deleted before it returns.
 */
export function detectPage(cv: OpenCv, frame: { width: number; height: number; data: Uint8ClampedArray }): BoundingBox {
  const { width, height } = frame;
  const made: Array<{ delete(): void }> = [];
  const keep = <T extends { delete(): void }>(mat: T): T => {
    made.push(mat);
    return mat;
  };
  try {
    const rgba = keep(cv.matFromImageData({ width, height, data: frame.data }));
    const gray = keep(new cv.Mat());
    cv.cvtColor(rgba, gray, cv.COLOR_RGBA2GRAY);
    const blurred = keep(new cv.Mat());
    cv.GaussianBlur(gray, blurred, new cv.Size(5, 5), 0);
    const edges = keep(new cv.Mat());
    cv.Canny(blurred, edges, 50, 150);
    const kernel = keep(cv.Mat.ones(3, 3, cv.CV_8U));
    cv.dilate(edges, edges, kernel);
    const contours = keep(new cv.MatVector());
    const hierarchy = keep(new cv.Mat());
    cv.findContours(edges, contours, hierarchy, cv.RETR_LIST, cv.CHAIN_APPROX_SIMPLE);
    let best: Point[] | null = null;
    let bestArea = MIN_PAGE_AREA_SHARE * width * height;
    for (let i = 0; i < contours.size(); i += 1) {
      const contour = contours.get(i);
      const approx = new cv.Mat();
      try {
        cv.approxPolyDP(contour, approx, 0.02 * cv.arcLength(contour, true), true);
        if (approx.rows === 4 && cv.isContourConvex(approx)) {
          const area = Math.abs(cv.contourArea(approx));
          if (area > bestArea) {
            bestArea = area;
            const d = approx.data32S;
            best = [0, 1, 2, 3].map((k) => ({ x: d[2 * k], y: d[2 * k + 1] }));
          }
        }
      } finally {
        approx.delete();
        contour.delete();
      }
    }
    if (!best) return { status: 0, width, height, rotation: 0 };
    return { status: 1, ...orderCorners(best), width, height, rotation: 0 };
  } finally {
    for (const mat of made.reverse()) mat.delete();
  }
}

/**
 * Loads OpenCV. Its module is a thenable that resolves to itself, so it is
 * never awaited: the promise resolves a holder around it once it is ready.
 */
export function loadOpenCv(): Promise<{ cv: OpenCv }> {
  return import('./openCvModule').then(
    ({ openCvModule }) =>
      new Promise<{ cv: OpenCv }>((resolve) => {
        const cv = openCvModule().module as OpenCv;
        if (cv && typeof cv.then === 'function') cv.then((ready: OpenCv) => resolve({ cv: ready }));
        else if (cv && typeof cv.Mat === 'function') resolve({ cv });
        else cv.onRuntimeInitialized = () => resolve({ cv });
      }),
  );
}
