import type { Region } from './trailerNumbers';
import type { VisionProcessor } from './types';

/** A camera frame as it crosses to the worker (transferred, never copied). */
export type TransferredFrame = ImageBitmap | VideoFrame;

/** What every request carries beside its frame. */
interface RequestOptions {
  id: number;
  processors: VisionProcessor[];
  /** Where text is read, as shares of the frame (the aiming band); the whole frame without it. */
  textRegion?: Region;
  /** The longer side page and barcode detection work at (DETECTION_LONG_SIDE without it). */
  longSide?: number;
}

/** Frames go to the vision worker one at a time; answers carry the frame's id. */
export type VisionRequest =
  | (RequestOptions & { kind: 'frame'; bitmap: TransferredFrame })
  | (RequestOptions & { kind: 'pixels'; width: number; height: number; data: Uint8ClampedArray });

export type VisionAnswer =
  | { kind: 'result'; id: number; text: string; workerMs: number; problems?: string[] }
  | { kind: 'unavailable'; id: number; message: string };

/** The frame's longer side as the worker analyses it for pages and barcodes on the preview. */
export const DETECTION_LONG_SIDE = 480;

/** The longer side barcodes are read at in a captured photo. */
export const CAPTURE_LONG_SIDE = 1600;

/** The widest the text band is read at. */
export const TEXT_BAND_MAX_WIDTH = 1280;
