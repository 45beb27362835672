import React, { forwardRef, useEffect, useImperativeHandle, useMemo, useRef } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { getNativeModule } from '../../native/registry';
import type { CaptureOptions, FileManagerRecord } from '../../native/FileManagerModule';
import { cameraOverride } from './seam';
import type { CameraHandle, CameraProps, CameraSettings, CapturedFile, TransformationRecord, VisionDetectionResult, VisionProcessor } from './types';
import type { VisionClient } from './visionClient';
import { logLabelFailure, readPhotoLabels } from './photoLabels';
import { visionStats } from './visionStats';
import { CAPTURE_LONG_SIDE } from './visionProtocol';
import { aimBandRegion, type Region } from './trailerNumbers';

const CORNERS = ['topLeft', 'topRight', 'bottomRight', 'bottomLeft'] as const;

function parseSettings(text: string | undefined): CameraSettings {
  if (!text) return {};
  try {
    const parsed = JSON.parse(text);
    return parsed && typeof parsed === 'object' ? parsed : {};
  } catch {
    return {};
  }
}

function processorsOf(list: unknown): VisionProcessor[] {
  return Array.isArray(list) ? list.filter((p): p is VisionProcessor => !!p && typeof p === 'object' && typeof p.type === 'string') : [];
}

/** Text is read off at most this many preview frames a second: enough for a steady reading, light on the battery. */
export const TEXT_PREVIEW_RATE = 10;

/** The processors the vision worker runs on preview frames. */
const PREVIEW_TYPES = new Set(['page', 'barcode', 'trailerNumber']);
/** The processors that read a label off a captured photo. */
const LABEL_TYPES = new Set(['barcode', 'trailerNumber']);

let detectionFailureLogged = false;

function logDetectionFailure(message: string): void {
  if (detectionFailureLogged) return;
  detectionFailureLogged = true;
  console.warn(`Detection is off: ${message}`);
}

/** The detection's page box in the photo's pixels as a perspective record, or null without a found page. */
export function perspectiveForPhoto(detection: VisionDetectionResult | null | undefined, photoWidth: number, photoHeight: number): TransformationRecord | null {
  // Only a page is cut out of the photo; a label's box says where the label is, not what to keep.
  if (detection?.type !== 'page') return null;
  const box = detection?.boundingBox;
  if (!box || Number(box.status) !== 1) return null;
  const sx = photoWidth / Number(box.width);
  const sy = photoHeight / Number(box.height);
  if (!Number.isFinite(sx) || !Number.isFinite(sy)) return null;
  const record: TransformationRecord = { type: 'perspective' };
  for (const name of CORNERS) {
    const corner = box[name];
    if (!corner || !Number.isFinite(corner.x) || !Number.isFinite(corner.y)) return null;
    record[name] = { x: Math.round(corner.x * sx), y: Math.round(corner.y * sy) };
  }
  return record;
}

interface WebCaptureModule {
  captureImage(original: Blob, transformations: unknown, options?: CaptureOptions): Promise<FileManagerRecord>;
}

/**
 * The browser's camera: the rear camera into a muted inline video that
 * covers the view (the fit the detection overlay assumes), detection in the
 * vision worker while the preview settings ask for a processor it knows
 * ("page", "barcode", "trailerNumber"; text is read in the aiming band), and
 * captures of the full-resolution frame kept as the page's original, with
 * the trailer number or barcode the capture settings' processors read off
 * it. A reading that fails leaves the photo without one (logged once).
 */
const WebCamera = forwardRef<CameraHandle, CameraProps>(function WebCamera(props, ref) {
  const { style, testID, cameraSettings, onLayout } = props;
  const handlers = useRef(props);
  handlers.current = props;
  const video = useRef<HTMLVideoElement | null>(null);
  const previewOn = useRef(true);
  const settings = useMemo(() => parseSettings(cameraSettings), [cameraSettings]);
  const previewProcessors = useMemo(() => processorsOf(settings.previewSettings?.visionProcessors), [settings]);
  const captureProcessors = useRef<VisionProcessor[]>([]);
  captureProcessors.current = processorsOf(settings.imageCaptureSettings?.visionProcessors);

  const status = (progress: number) => handlers.current.onImageCaptureStatus?.(JSON.stringify({ type: 'image_capture', progress }));

  // The stream.
  useEffect(() => {
    let stopped = false;
    let stream: MediaStream | null = null;
    const start = async () => {
      try {
        if (!navigator.mediaDevices?.getUserMedia) throw new Error('This browser has no camera access');
        stream = await navigator.mediaDevices.getUserMedia({
          audio: false,
          video: { facingMode: { ideal: 'environment' }, width: { ideal: 1920 }, height: { ideal: 1080 } },
        });
        if (stopped) return;
        const element = video.current;
        if (element) {
          element.srcObject = stream;
          await element.play().catch(() => undefined);
        }
      } catch (error) {
        if (!stopped) handlers.current.onError?.({ nativeEvent: { message: (error as Error)?.message || 'The camera could not start' } });
      }
    };
    void start();
    return () => {
      stopped = true;
      stream?.getTracks().forEach((track) => track.stop());
    };
  }, []);

  // The vision worker: made the first time the preview or a capture needs it, kept for the view's life.
  const vision = useRef<Promise<VisionClient | null> | null>(null);
  const previewRunning = useRef(false);
  const viewSize = useRef<{ width: number; height: number } | null>(null);
  const visionClient = (): Promise<VisionClient | null> => {
    vision.current ??= import('./visionClient').then(
      ({ createVisionClient }) =>
        createVisionClient(
          (text) => {
            if (previewRunning.current) handlers.current.onVisionDetected?.(text);
          },
          (message) => {
            logDetectionFailure(message);
            vision.current = Promise.resolve(null);
          },
          (problems) => logLabelFailure(problems),
        ),
      (error) => {
        logDetectionFailure((error as Error)?.message ?? String(error));
        return null;
      },
    );
    return vision.current;
  };
  useEffect(
    () => () => {
      void vision.current?.then((client) => client?.close());
      vision.current = Promise.resolve(null);
    },
    [],
  );

  /** The aiming band in the video's frame, from the view's and the video's sizes. */
  const textRegion = (): Region | undefined => {
    const element = video.current;
    const size = viewSize.current;
    if (!element || !size) return undefined;
    return aimBandRegion(size.width, size.height, element.videoWidth, element.videoHeight);
  };

  // Preview detection, loaded only when the settings ask for a processor the worker knows.
  const wantsPreview = previewProcessors.some((p) => PREVIEW_TYPES.has(p.type));
  useEffect(() => {
    if (!wantsPreview) return;
    let stopped = false;
    let client: VisionClient | null = null;
    let callbackId = 0;
    const processors = previewProcessors;
    const readsText = processors.some((p) => p.type === 'trailerNumber');
    let lastHandedAt = -Infinity;
    const element0 = video.current as (HTMLVideoElement & { cancelVideoFrameCallback?: (id: number) => void }) | null;
    const onFrame = () => {
      if (stopped) return;
      const element = video.current;
      schedule();
      if (!element || !client || !previewOn.current || element.videoWidth === 0) return;
      visionStats.framesSeen += 1;
      if (client.busy) return;
      const started = performance.now();
      if (readsText && started - lastHandedAt < 1000 / TEXT_PREVIEW_RATE) return;
      lastHandedAt = started;
      const options = readsText ? { textRegion: textRegion() } : undefined;
      // The worker shrinks the frame; here it is only wrapped and handed over. A VideoFrame
      // shares the camera's buffer; an ImageBitmap (older browsers) is a copy made off the thread.
      if (typeof VideoFrame === 'function') {
        try {
          client.submit(new VideoFrame(element), processors, options);
        } catch {
          // no frame to wrap yet
        }
        visionStats.mainThreadMs += performance.now() - started;
        return;
      }
      const pending = createImageBitmap(element);
      visionStats.mainThreadMs += performance.now() - started;
      pending.then(
        (bitmap) => {
          if (stopped || !client) return bitmap.close();
          const handedAt = performance.now();
          client.submit(bitmap, processors, options);
          visionStats.mainThreadMs += performance.now() - handedAt;
        },
        () => undefined,
      );
    };
    const schedule = () => {
      const element = video.current as (HTMLVideoElement & { requestVideoFrameCallback?: (cb: () => void) => number }) | null;
      if (element?.requestVideoFrameCallback) callbackId = element.requestVideoFrameCallback(onFrame);
      else callbackId = window.setTimeout(onFrame, 33);
    };
    previewRunning.current = true;
    void visionClient().then((made) => {
      if (stopped || !made) return;
      client = made;
      schedule();
    });
    return () => {
      stopped = true;
      previewRunning.current = false;
      element0?.cancelVideoFrameCallback?.(callbackId);
      window.clearTimeout(callbackId);
    };
  }, [wantsPreview, previewProcessors]);

  useImperativeHandle(
    ref,
    (): CameraHandle => ({
      async capture(transformations, detection, pageDetection) {
        status(0);
        const element = video.current;
        if (!element || element.videoWidth === 0) throw new Error('The camera shows no picture yet');
        const width = element.videoWidth;
        const height = element.videoHeight;
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        canvas.getContext('2d')!.drawImage(element, 0, 0, width, height);
        status(25);
        const labelProcessors = captureProcessors.current.filter((p) => LABEL_TYPES.has(p.type));
        const readings =
          labelProcessors.length > 0
            ? readPhotoLabels(visionClient, () => createImageBitmap(canvas), labelProcessors, { textRegion: textRegion(), longSide: CAPTURE_LONG_SIDE })
            : Promise.resolve({});
        const original = await new Promise<Blob>((resolve, reject) =>
          canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be kept'))), 'image/jpeg', 0.95),
        );
        status(50);
        const list = Array.isArray(transformations) ? transformations.map((t) => JSON.parse(JSON.stringify(t))) : [];
        const perspective = pageDetection ? perspectiveForPhoto(detection, width, height) : null;
        if (perspective) list.unshift(perspective);
        const blur = captureProcessors.current.find((p) => p.type === 'blurriness');
        const module = getNativeModule('FileManagerModule') as unknown as Partial<WebCaptureModule> | undefined;
        if (!module?.captureImage) throw new Error('This device cannot keep pictures');
        const file = await module.captureImage(original, list, {
          laplaceVariance: blur ? Number(blur.laplaceVariance ?? 0) : undefined,
        });
        const captured = { ...(file as unknown as CapturedFile), ...(await readings) };
        status(100);
        return captured;
      },
      enablePreview(on) {
        previewOn.current = on;
        const element = video.current;
        if (!element) return;
        if (on) void element.play().catch(() => undefined);
        else element.pause();
      },
    }),
    [],
  );

  return (
    <View
      style={[styles.fill, style]}
      testID={testID}
      onLayout={(event: LayoutChangeEvent) => {
        const { width, height } = event.nativeEvent.layout;
        viewSize.current = { width, height };
        onLayout?.(event);
      }}
    >
      {React.createElement('video', {
        ref: video,
        muted: true,
        playsInline: true,
        autoPlay: true,
        'data-testid': 'cameraVideo',
        style: { width: '100%', height: '100%', objectFit: 'cover', display: 'block' },
      })}
    </View>
  );
});

/** The camera view: the device's camera, or the fake a test put in. */
export const Camera = forwardRef<CameraHandle, CameraProps>(function Camera(props, ref) {
  const Fake = cameraOverride();
  if (Fake) return <Fake {...props} ref={ref} />;
  return <WebCamera {...props} ref={ref} />;
});

const styles = StyleSheet.create({ fill: { flex: 1, overflow: 'hidden', backgroundColor: 'black' } });
