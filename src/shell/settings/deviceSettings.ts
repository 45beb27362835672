import { cloneDeep, isEmpty, isPlainObject, merge } from 'lodash-es';
import { activeMixinIds, readPath } from './records';
import type { BlurrinessCheck } from './types';

export const DEFAULT_CAMERA_PREVIEW_SCALE = 100;
export const DEFAULT_FLASH_MODE = 'auto';

function sameName(a: unknown, b: string): boolean {
  return typeof a === 'string' && a.toLowerCase() === b.toLowerCase();
}

function listOf(value: unknown): any[] {
  return Array.isArray(value) ? value : [];
}

/** Whether a list of device names holds this device's name, without letter case. */
export function listsDevice(names: unknown, deviceName: string): boolean {
  return listOf(names).some((name) => sameName(name, deviceName));
}

/** The `scale` of the first camera-preview entry listing this device (without letter case); 100 otherwise. */
export function cameraPreviewScaleFor(entries: unknown, deviceName: string): number {
  const entry = listOf(entries).find((item) => listsDevice(item?.manuModels, deviceName));
  const scale = entry?.scale;
  return scale === undefined || scale === null ? DEFAULT_CAMERA_PREVIEW_SCALE : scale;
}

/**
 * The orange-box entries for every device (no `manuModels`, or an empty list)
 * and those that list this device's name exactly. Device names are lower
 * case, so a name written with capitals applies to no device.
 */
export function orangeBoxesFor(entries: unknown, deviceName: string): unknown[] {
  return listOf(entries).filter((item) => {
    const models = item?.manuModels;
    if (models === undefined || models === null || (Array.isArray(models) && models.length === 0)) return true;
    return Array.isArray(models) && models.includes(deviceName);
  });
}

function overlap(ids: unknown, mixinIds: readonly string[]): number {
  return listOf(ids).filter((id) => mixinIds.includes(id)).length;
}

/**
 * The image checks for a document of `entity`: none, or one blurriness check
 * from the configuration entry sharing the most ids with the entity's mixins
 * (the first entry unless a later one shares strictly more), deep-merged with
 * the overrides. Never fails: anything unreadable gives [].
 */
export function imageChecksFor(configs: unknown, entity: unknown, overrides: unknown): BlurrinessCheck[] {
  try {
    const hasOverrides = overrides !== undefined && overrides !== null;
    if ((configs === undefined || configs === null) && !hasOverrides) return [];
    const mixinIds = activeMixinIds(entity);
    const entries = listOf(configs);
    let best = entries[0];
    let bestOverlap = entries.length > 0 ? overlap(best?.docEntityIds, mixinIds) : 0;
    for (const entry of entries.slice(1)) {
      const shared = overlap(entry?.docEntityIds, mixinIds);
      if (shared > bestOverlap) {
        best = entry;
        bestOverlap = shared;
      }
    }
    const disabled = hasOverrides && (overrides as { enableBlurrinessDetection?: unknown }).enableBlurrinessDetection === false;
    const base = isPlainObject(best?.blurDetectionConfig) ? cloneDeep(best.blurDetectionConfig) : {};
    const config = isPlainObject(overrides) ? merge(base, cloneDeep(overrides)) : base;
    if (disabled || isEmpty(config)) return [];
    return [
      {
        type: 'blurriness',
        wordsCount: config.wordsCount,
        laplaceVariance: config.laplaceVariance,
        forceRescanOnBlur: config.forceRescanOnBlur,
      },
    ];
  } catch {
    return [];
  }
}

/** Reads a mobile setting of the record, with its default when it is missing. */
export function mobileSetting<T>(record: unknown, path: string, defaultValue: T): T | any {
  const value = readPath(record, `mobileSettings.${path}`);
  return value === undefined || value === null ? defaultValue : value;
}
