/*
 * Drives the file manager facade against a recording module whose methods note their name and
 * arguments in the shared `calls` list and answer fixed values. The tests then read `calls` to see
 * what crossed to the native side: which method, which arguments and whether a list was copied.
 * `calls` is replaced before each test, and the overrides, platform and spies are undone after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformOverride } from '../../platform/os';
import { overrideNativeModule, resetNativeModuleOverrides } from '../../platform/native/registry';
import type { FileManagerModuleType } from '../../platform/native/FileManagerModule';
import { FileManager, PHOTO_LIBRARY_PERMISSION_MESSAGES } from './FileManager';
import { PermissionsManager } from './PermissionsManager';

const page = { uniqueId: 'u1', uri: 'file:///p.jpg' };
let calls: Array<{ name: string; args: unknown[] }>;

function recordingModule(): FileManagerModuleType {
  // Arguments are stored by reference, not copied here. That matters to the deep copy test: a
  // facade that passed the caller's own list would show the caller's later changes in `calls`.
  const answer = (name: string, value: unknown) => (...args: unknown[]) => {
    calls.push({ name, args });
    return Promise.resolve(value);
  };
  return {
    applyTransformations: answer('applyTransformations', page),
    applyAndUpdateTransformations: answer('applyAndUpdateTransformations', page),
    generatePreview: answer('generatePreview', 'blob:preview'),
    openPhotoLibrary: answer('openPhotoLibrary', page),
    getFreeSpace: answer('getFreeSpace', 42),
    deleteImages: answer('deleteImages', undefined),
  } as unknown as FileManagerModuleType;
}

beforeEach(() => {
  calls = [];
  // The facade looks up 'FileManagerModule' on Android and 'FileManager' on iOS, so both names get
  // a recorder. Both write to the same `calls`, and a test can switch platform without registering
  // anything.
  overrideNativeModule('FileManagerModule', recordingModule());
  overrideNativeModule('FileManager', recordingModule());
});

afterEach(() => {
  resetNativeModuleOverrides();
  setPlatformOverride(null);
  vi.restoreAllMocks();
});

describe('FileManager', () => {
  it.each([
    ['applyTransformations', 'applyTransformations', (list: object[]) => FileManager.applyTransformations('u1', list as never), ['u1']],
    ['applyAndAdjustTransformations', 'applyAndUpdateTransformations', (list: object[]) => FileManager.applyAndAdjustTransformations('u1', list as never, true), ['u1', true]],
    ['generatePreview', 'generatePreview', (list: object[]) => FileManager.generatePreview('u1', list as never), ['u1']],
  ])('%s hands the native %s a deep copy the caller cannot change afterwards', async (_facade, native, call, otherArgs) => {
    const list = [{ type: 'rotation', degrees: 90 }];
    // Deliberately not awaited. The facade clones the list before its first wait, so the copy
    // exists by the time the next two lines change the original.
    const pending = call(list);
    list[0].degrees = 180;
    list.push({ type: 'threshold', degrees: 0 });
    await pending;
    // The list is the second argument in all three rows. For `applyAndAdjustTransformations` the
    // call is ['u1', copy, true], so `rest` is [true] and the comparison below is with ['u1',
    // true].
    const [id, sent, ...rest] = calls[0].args;
    expect(calls[0].name).toBe(native);
    expect([id, ...rest]).toEqual(otherArgs);
    expect(sent).toEqual([{ type: 'rotation', degrees: 90 }]);
  });

  it.each([
    ['android', 'android.permission.WRITE_EXTERNAL_STORAGE', PHOTO_LIBRARY_PERMISSION_MESSAGES.android],
    ['ios', undefined, PHOTO_LIBRARY_PERMISSION_MESSAGES.ios],
  ] as const)('openPhotoLibrary on %s asks one required scene first, then opens with an empty list by default', async (os, key, message) => {
    setPlatformOverride(os);
    const order: string[] = [];
    const ask = vi.spyOn(PermissionsManager, 'requestPermissionsSerially').mockImplementation(async () => void order.push('permission'));
    const result = await FileManager.openPhotoLibrary();
    order.push(...calls.map((c) => c.name));
    expect(order).toEqual(['permission', 'openPhotoLibrary']);
    const [scenes] = ask.mock.calls[0];
    // The iOS row has no key because the table is built before the platform is switched; PHOTO is
    // read here, under the iOS override.
    expect(scenes).toEqual([{ key: key ?? PermissionsManager.PERMISSIONS.PHOTO, message, isRequired: true }]);
    expect(calls[0].args).toEqual([[]]);
    expect(result).toEqual(page);
  });

  it('answers isImageSaved true for any id and leaves rejections unchanged', async () => {
    await expect(FileManager.isImageSaved('no such file')).resolves.toBe(true);
    const failure = new Error('disk full');
    // Only `getFreeSpace` is replaced. `toBe` then demands the very same error object, so wrapping
    // it would fail the test.
    overrideNativeModule('FileManagerModule', { ...recordingModule(), getFreeSpace: () => Promise.reject(failure) });
    await expect(FileManager.getFreeSpace()).rejects.toBe(failure);
    expect(calls.filter((c) => c.name === 'isImageSaved')).toEqual([]);
  });
});
