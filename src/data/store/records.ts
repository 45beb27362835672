import { getAtPath } from '../../platform/framework/EntityProxy';
import { REF_KEY } from '../../platform/framework/JSONSchemaResolver';
import { Entity } from '../entity/Entity';
import type { JsonObject } from '../entity/types';

/* What the store and the record factories both read records and schemas with. */

/** Where records are read from; a list gives the order in which sources are tried. */
export const EntitySource = Object.freeze({
  LOCAL: 'local',
  REMOTE: 'remote',
} as const);
export type EntitySource = (typeof EntitySource)[keyof typeof EntitySource];

export interface FindRecordsOptions {
  /** Whether the records enter the identity maps (default: the store's `shouldCacheRecord`). */
  shouldCacheRecord?: boolean;
  /** false gives the service's JSON instead of records. */
  shouldMaterialize?: boolean;
  shouldResolveMixins?: boolean;
}

/** A record, or the service's JSON of one. */
export type RecordOrJson = Entity | JsonObject;

export function isRecord(value: unknown): value is Entity {
  return value instanceof Entity;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A content value of a record or of JSON, by dotted path. */
export function readValue(value: RecordOrJson | null | undefined, path: string): any {
  if (!value) return undefined;
  return isRecord(value) ? value.get(path) : getAtPath(value, path);
}

export function uniqueIdOf(value: RecordOrJson | null | undefined): string | undefined {
  const id = readValue(value, 'uniqueId');
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/** The content `id`: a schema record's URI. */
export function contentIdOf(value: RecordOrJson | null | undefined): string | undefined {
  const id = readValue(value, 'id');
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/** The `$ref`s of a schema's `allOf` or `anyOf` list. */
export function refsOf(value: RecordOrJson, key: 'allOf' | 'anyOf'): string[] {
  const list = readValue(value, key);
  if (!Array.isArray(list)) return [];
  return list.map((entry) => entry?.[REF_KEY]).filter((ref): ref is string => typeof ref === 'string' && ref !== '');
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : String((error as { message?: unknown } | null)?.message ?? error);
}
