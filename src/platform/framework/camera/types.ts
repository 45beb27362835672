import type { LayoutChangeEvent, StyleProp, ViewStyle } from 'react-native';

export interface Point {
  x: number;
  y: number;
}

/**
 * A detected quadrilateral in the analysed frame's units. `status` 1 means
 * found; `width` and `height` are the frame's size; `rotation` the frame's
 * turn (clockwise degrees) relative to the upright picture.
 */
export interface BoundingBox {
  status?: number;
  topLeft?: Point;
  topRight?: Point;
  bottomRight?: Point;
  bottomLeft?: Point;
  width?: number;
  height?: number;
  rotation?: number;
  /** Further attributes of the detection. */
  xattrs?: Record<string, unknown>;
}

/** One entry of a detection event: `type` names the vision processor ("page", "blurriness", ...). */
export interface VisionDetectionResult {
  type: string;
  boundingBox?: BoundingBox;
  value?: unknown;
}

/** A vision processor named in the camera settings. */
export interface VisionProcessor {
  type: string;
  [option: string]: unknown;
}

/** The camera's settings record, handed over as JSON text. */
export interface CameraSettings {
  flashMode?: string;
  previewSettings?: { visionProcessors?: VisionProcessor[] };
  imageCaptureSettings?: { visionProcessors?: VisionProcessor[] };
  [extra: string]: unknown;
}

/** A capture status event: {type "image_capture", message?, progress 0..100}. */
export interface CaptureStatus {
  type: string;
  message?: string;
  progress?: number;
}

export interface CameraErrorEvent {
  nativeEvent: { message?: string };
}

export type TransformationRecord = { type: string; [field: string]: unknown };

/** A captured or picked file as the camera and the file manager hand it over. */
export interface CapturedFile {
  uniqueId: string;
  uri: string;
  type: string;
  name?: string;
  width?: number;
  height?: number;
  source?: Array<{ uri: string; width?: number; height?: number }>;
  transformations?: TransformationRecord[];
  [field: string]: unknown;
}

export interface CameraProps {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  flashMode?: string;
  enablePinchZoom?: boolean;
  /** `CameraSettings` as JSON text. */
  cameraSettings?: string;
  onLayout?: (event: LayoutChangeEvent) => void;
  /** Detection events: a JSON list of `VisionDetectionResult`. */
  onVisionDetected?: (data: string) => void;
  /** Capture status events as JSON text. */
  onImageCaptureStatus?: (data: string) => void;
  onError?: (event: CameraErrorEvent) => void;
}

/** What the camera view's ref offers. */
export interface CameraHandle {
  /**
   * Takes a picture. The file starts with `transformations`; with
   * `pageDetection` on and a found box in `detection`, a perspective record
   * (in photo pixels) goes first.
   */
  capture(
    transformations: TransformationRecord[],
    detection: VisionDetectionResult | null,
    pageDetection: boolean,
    extra: string,
  ): Promise<CapturedFile>;
  enablePreview(on: boolean): void;
}
