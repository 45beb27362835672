import React, { forwardRef, useEffect, useImperativeHandle } from 'react';
import { View } from 'react-native';
import { setCameraOverride } from './seam';
import type { CameraHandle, CameraProps, CapturedFile, TransformationRecord, VisionDetectionResult } from './types';

export interface CaptureCall {
  transformations: TransformationRecord[];
  detection: VisionDetectionResult | null;
  pageDetection: boolean;
  extra: string;
}

export interface FakeCamera {
  /** Props of the mounted view, or null while none is mounted. */
  readonly props: CameraProps | null;
  readonly mounts: number;
  readonly captures: CaptureCall[];
  readonly previewCalls: boolean[];
  /** What the next `capture` answers: a file, or a function of the call (which may throw). */
  captureResult: CapturedFile | ((call: CaptureCall) => CapturedFile | Promise<CapturedFile>);
  emitDetection(results: VisionDetectionResult[] | string): void;
  emitStatus(status: object | string): void;
  emitError(message?: string): void;
  uninstall(): void;
}

/**
 * Puts a fake camera view in place of the device's: it lays out at the
 * given size, records captures and preview switches, and emits the events a
 * test asks for. `uninstall` brings back the real one.
 */
export function installFakeCamera({ width = 300, height = 400 } = {}): FakeCamera {
  let props: CameraProps | null = null;
  const fake: FakeCamera = {
    get props() {
      return props;
    },
    mounts: 0,
    captures: [],
    previewCalls: [],
    captureResult: { uniqueId: 'captured-1', uri: 'file:///fake/captured-1.jpg', type: 'image', transformations: [] },
    emitDetection(results) {
      props?.onVisionDetected?.(typeof results === 'string' ? results : JSON.stringify(results));
    },
    emitStatus(status) {
      props?.onImageCaptureStatus?.(typeof status === 'string' ? status : JSON.stringify(status));
    },
    emitError(message) {
      props?.onError?.({ nativeEvent: message === undefined ? {} : { message } });
    },
    uninstall() {
      setCameraOverride(null);
    },
  };
  const FakeCameraView = forwardRef<CameraHandle, CameraProps>(function FakeCameraView(viewProps, ref) {
    props = viewProps;
    useEffect(() => {
      (fake as { mounts: number }).mounts += 1;
      viewProps.onLayout?.({ nativeEvent: { layout: { x: 0, y: 0, width, height } } } as never);
      return () => {
        props = null;
      };
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    useImperativeHandle(ref, () => ({
      async capture(transformations, detection, pageDetection, extra) {
        const call = { transformations, detection, pageDetection, extra };
        fake.captures.push(call);
        const result = fake.captureResult;
        return typeof result === 'function' ? result(call) : result;
      },
      enablePreview(on) {
        fake.previewCalls.push(on);
      },
    }));
    return React.createElement(View, { testID: viewProps.testID, style: viewProps.style });
  });
  setCameraOverride(FakeCameraView);
  return fake;
}
