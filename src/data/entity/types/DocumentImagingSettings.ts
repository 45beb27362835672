/*
 * Reports hotkey clashes as validation entries. One pass tallies document types and keys over the
 * whole list, and a second flags rows whose value was counted more than once, so the first of two
 * equal rows is marked as well.
 */
import type { Entity } from '../Entity';
import { EntityType } from '../EntityType';
import type { ValidationEntry } from '../types';
import { addEntry, asList, isBlank, isMissing, isObject } from './behaviourUtils';

function documentTypeOf(hotkey: unknown): unknown {
  return isObject(hotkey) && isObject(hotkey.documentType) ? hotkey.documentType.entityId : undefined;
}

function keyOf(hotkey: unknown): unknown {
  return isObject(hotkey) ? hotkey.key : undefined;
}

function countBy(values: unknown[]): Map<unknown, number> {
  const counts = new Map<unknown, number>();
  for (const value of values) counts.set(value, (counts.get(value) ?? 0) + 1);
  return counts;
}

/** Imaging settings: each document type, and each key, may have one hotkey only. */
export class DocumentImagingSettings extends EntityType {
  beforeChangeTrigger(): void {}

  validateTrigger(record: Entity, entries: ValidationEntry[]): void {
    const hotkeys = asList(record.get('documentImagingSettings.hotkeys'));
    const types = countBy(hotkeys.map(documentTypeOf).filter((type) => !isMissing(type)));
    const keys = countBy(hotkeys.map(keyOf).filter((key) => !isBlank(key)));
    // Walks the unfiltered list, so `i` is the row's real position in the error path.
    hotkeys.forEach((hotkey, i) => {
      const type = documentTypeOf(hotkey);
      // A row without a document type gets no entry, though its key was tallied: it can still make
      // a typed row's equal key count 2.
      if (isMissing(type)) return;
      if ((types.get(type) ?? 0) > 1) addEntry(entries, ['documentImagingSettings', 'hotkeys', i, 'documentType'], 'is not unique');
      const key = keyOf(hotkey);
      if (!isBlank(key) && (keys.get(key) ?? 0) > 1) addEntry(entries, ['documentImagingSettings', 'hotkeys', i, 'key'], 'is not unique');
    });
  }
}
