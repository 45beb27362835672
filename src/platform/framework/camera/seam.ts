import type { ComponentType, Ref } from 'react';
import type { CameraHandle, CameraProps } from './types';

export type CameraComponent = ComponentType<CameraProps & { ref?: Ref<CameraHandle> }>;

let override: CameraComponent | null = null;

/** Tests put a fake camera in (see `testing.ts`); null brings back the device's camera. */
export function setCameraOverride(next: CameraComponent | null): void {
  override = next;
}

export function cameraOverride(): CameraComponent | null {
  return override;
}
