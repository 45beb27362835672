import { toPathSegments, type Path, type PathSegment } from '../../../platform/framework/EntityProxy';
import { convertTimezone } from '../../../platform/framework/timezone';
import type { ValidationEntry } from '../types';

/** A hook's path as text segments (forms hand lists; a dotted text is accepted too). */
export function pathSegments(path: Path | null | undefined): string[] {
  return toPathSegments(path);
}

/** Null or absent. */
export function isMissing(value: unknown): boolean {
  return value === null || value === undefined;
}

/** Null, absent or the empty text. */
export function isBlank(value: unknown): boolean {
  return isMissing(value) || value === '';
}

export function isObject(value: unknown): value is Record<string, any> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function asList(value: unknown): any[] {
  return Array.isArray(value) ? value : [];
}

/**
 * The stop index when `segments` contain, one after another, `namespace`,
 * "stops", an index and "location"; otherwise nothing.
 */
export function stopLocationIndex(segments: PathSegment[], namespace: string): number | undefined {
  for (let i = 0; i + 3 < segments.length; i += 1) {
    if (segments[i] === namespace && segments[i + 1] === 'stops' && segments[i + 3] === 'location') {
      const index = String(segments[i + 2]);
      if (/^\d+$/.test(index)) return Number(index);
    }
  }
  return undefined;
}

/** The time zone of a location edge: its denormalized "location.address" `timezoneId`. */
export function locationTimezone(location: unknown): string | undefined {
  if (!isObject(location)) return undefined;
  const denormalized = location.denormalizedProperties;
  if (!isObject(denormalized)) return undefined;
  const address = denormalized['location.address'];
  const zone = isObject(address) ? address.timezoneId : undefined;
  return typeof zone === 'string' && zone !== '' ? zone : undefined;
}

/** One end of a time window, moved into `zone` with the instant kept. */
export function convertWindowEnd(end: Record<string, any>, zone: string): { dateTime: unknown; timezone: string } {
  const dateTime = typeof end.dateTime === 'string' ? convertTimezone(end.dateTime, end.timezone, zone) : end.dateTime;
  return { dateTime, timezone: zone };
}

export function addEntry(entries: ValidationEntry[], path: PathSegment[], message: string): void {
  entries.push({ path, errors: [message] });
}
