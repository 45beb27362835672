import type { VisionProcessor } from './types';

/** A camera frame as it crosses to the worker (transferred, never copied). */
export type TransferredFrame = ImageBitmap | VideoFrame;

/** Frames go to the vision worker one at a time; answers carry the frame's id. */
export type VisionRequest =
  | { kind: 'frame'; id: number; bitmap: TransferredFrame; processors: VisionProcessor[] }
  | { kind: 'pixels'; id: number; width: number; height: number; data: Uint8ClampedArray; processors: VisionProcessor[] };

export type VisionAnswer =
  | { kind: 'result'; id: number; text: string; workerMs: number }
  | { kind: 'unavailable'; id: number; message: string };

/** The frame's longer side as the worker analyses it. */
export const DETECTION_LONG_SIDE = 480;
