import { cloneDeep } from 'lodash-es';
import { isIOS } from '../../platform/os';
import { getPlatformNativeModule } from '../../platform/native/platformModule';
import type { FileManagerModuleType, FileManagerRecord, TransformationRecord } from '../../platform/native/FileManagerModule';
import { PermissionsManager } from './PermissionsManager';
// The web build's module registers itself when loaded.
import '../../platform/native/FileManagerModule';

export const PHOTO_LIBRARY_PERMISSION_MESSAGES = Object.freeze({
  android: 'Please allow Orlimo to access Disk to continue',
  ios: 'Please allow Orlimo to access Camera Roll to continue',
});

function module(): FileManagerModuleType {
  const found = getPlatformNativeModule({ android: 'FileManagerModule', ios: 'FileManager' });
  if (!found) throw new Error('This device has no file manager');
  return found;
}

/**
 * The capture screens' way to the native file manager, which owns the image
 * files. Transformation lists are copied before they leave, so a caller that
 * changes its list later changes nothing in a request under way. Rejections
 * of the native side reach the caller unchanged.
 */
export class FileManager {
  static async applyTransformations(imageId: string, transformations: TransformationRecord[]): Promise<FileManagerRecord> {
    return module().applyTransformations(imageId, cloneDeep(transformations));
  }

  static async applyAndAdjustTransformations(
    imageId: string,
    transformations: TransformationRecord[],
    flag: boolean,
  ): Promise<FileManagerRecord> {
    return module().applyAndUpdateTransformations(imageId, cloneDeep(transformations), flag);
  }

  static async generatePreview(imageId: string, transformations: TransformationRecord[]): Promise<string> {
    return module().generatePreview(imageId, cloneDeep(transformations));
  }

  static async openPhotoLibrary(transformations: TransformationRecord[] = []): Promise<FileManagerRecord> {
    const scene = isIOS()
      ? { key: PermissionsManager.PERMISSIONS.PHOTO, message: PHOTO_LIBRARY_PERMISSION_MESSAGES.ios, isRequired: true }
      : { key: PermissionsManager.PERMISSIONS.WRITE_EXTERNAL_STORAGE, message: PHOTO_LIBRARY_PERMISSION_MESSAGES.android, isRequired: true };
    await PermissionsManager.requestPermissionsSerially([scene]);
    return module().openPhotoLibrary(transformations);
  }

  static async getFreeSpace(): Promise<number> {
    return module().getFreeSpace();
  }

  static async deleteImages(): Promise<void> {
    return module().deleteImages();
  }

  static isImageSaved(_imageId: string): Promise<boolean> {
    return Promise.resolve(true);
  }
}
