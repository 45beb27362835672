import React, { forwardRef, useEffect, useImperativeHandle, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { getNativeModule } from '../../native/registry';
import type { CaptureOptions, FileManagerRecord } from '../../native/FileManagerModule';
import { cameraOverride } from './seam';
import type { CameraHandle, CameraProps, CameraSettings, CapturedFile, TransformationRecord, VisionDetectionResult, VisionProcessor } from './types';
import type { VisionClient } from './visionClient';
import { visionStats } from './visionStats';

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

let detectionFailureLogged = false;

/** The detection's page box in the photo's pixels as a perspective record, or null without a found box. */
export function perspectiveForPhoto(detection: VisionDetectionResult | null | undefined, photoWidth: number, photoHeight: number): TransformationRecord | null {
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
 * covers the view (the fit the detection overlay assumes), page detection
 * in the vision worker while the settings ask for a "page" processor, and
 * captures of the full-resolution frame kept as the page's original.
 */
const WebCamera = forwardRef<CameraHandle, CameraProps>(function WebCamera(props, ref) {
  const { style, testID, cameraSettings, onLayout } = props;
  const handlers = useRef(props);
  handlers.current = props;
  const video = useRef<HTMLVideoElement | null>(null);
  const previewOn = useRef(true);
  const settings = useMemo(() => parseSettings(cameraSettings), [cameraSettings]);
  const previewProcessors = useMemo(() => processorsOf(settings.previewSettings?.visionProcessors), [settings]);
  const wantsPage = previewProcessors.some((p) => p.type === 'page');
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

  // Page detection, loaded only when asked for.
  useEffect(() => {
    if (!wantsPage) return;
    let stopped = false;
    let client: VisionClient | null = null;
    let callbackId = 0;
    const processors = previewProcessors;
    const element0 = video.current as (HTMLVideoElement & { cancelVideoFrameCallback?: (id: number) => void }) | null;
    const onFrame = () => {
      if (stopped) return;
      const element = video.current;
      schedule();
      if (!element || !client || !previewOn.current || element.videoWidth === 0) return;
      visionStats.framesSeen += 1;
      if (client.busy) return;
      const started = performance.now();
      // The worker shrinks the frame; here it is only wrapped and handed over. A VideoFrame
      // shares the camera's buffer; an ImageBitmap (older browsers) is a copy made off the thread.
      if (typeof VideoFrame === 'function') {
        try {
          client.submit(new VideoFrame(element), processors);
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
          client.submit(bitmap, processors);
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
    import('./visionClient').then(
      ({ createVisionClient }) => {
        if (stopped) return;
        client = createVisionClient(
          (text) => {
            if (!stopped) handlers.current.onVisionDetected?.(text);
          },
          (message) => {
            if (!detectionFailureLogged) {
              detectionFailureLogged = true;
              console.warn(`Page detection is off: ${message}`);
            }
            client = null;
          },
        );
        schedule();
      },
      (error) => {
        if (!detectionFailureLogged) {
          detectionFailureLogged = true;
          console.warn(`Page detection is off: ${(error as Error)?.message ?? error}`);
        }
      },
    );
    return () => {
      stopped = true;
      element0?.cancelVideoFrameCallback?.(callbackId);
      window.clearTimeout(callbackId);
      client?.close();
    };
  }, [wantsPage, previewProcessors]);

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
        status(100);
        return file as unknown as CapturedFile;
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
    <View style={[styles.fill, style]} testID={testID} onLayout={onLayout}>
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
