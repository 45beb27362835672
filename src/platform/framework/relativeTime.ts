import relativeTime from 'dayjs/plugin/relativeTime';
import { dayjs } from './timezone';

dayjs.extend(relativeTime);

/**
 * The relative-time text of a date ("a few seconds ago", "3 days ago") as
 * of `now`. Rejects a value that is not a date, so callers keep what they
 * showed before.
 */
export function formatRelativeTime(value: unknown, now: Date | number = Date.now()): Promise<string> {
  if (!(value instanceof Date) && typeof value !== 'string' && typeof value !== 'number') {
    return Promise.reject(new TypeError('Not a date'));
  }
  const date = dayjs(value);
  if (!date.isValid()) return Promise.reject(new TypeError(`Not a date: ${String(value)}`));
  return Promise.resolve(date.from(dayjs(now)));
}

/** The same text at once, for captions that redraw on a timer; empty for a value that is not a date. */
export function relativeTimeText(value: unknown, now: Date | number = Date.now()): string {
  if (!(value instanceof Date) && typeof value !== 'string' && typeof value !== 'number') return '';
  const date = dayjs(value);
  return date.isValid() ? date.from(dayjs(now)) : '';
}
