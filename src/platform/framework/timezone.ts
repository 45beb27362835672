import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';
import timezone from 'dayjs/plugin/timezone';
import advancedFormat from 'dayjs/plugin/advancedFormat';

dayjs.extend(utc);
dayjs.extend(timezone);
dayjs.extend(advancedFormat);

/** dayjs with the zone plugins loaded; the framework's date code uses this one. */
export { dayjs };

const HAS_OFFSET = /(?:[zZ]|[+-]\d{2}:?\d{2})$/;

function isKnownZone(zone: string | undefined | null): zone is string {
  if (!zone) return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/**
 * The same instant as `dateTime`, written in `toZone` (ISO-8601 with that
 * zone's offset). A text without an offset is read as wall time in
 * `fromZone` (the device's zone when none is given). Unreadable input or an
 * unknown target zone gives `dateTime` back unchanged.
 */
export function convertTimezone(dateTime: string, fromZone: string | undefined | null, toZone: string): string {
  if (typeof dateTime !== 'string' || dateTime === '' || !isKnownZone(toZone)) return dateTime;
  try {
    const instant = HAS_OFFSET.test(dateTime) || !isKnownZone(fromZone) ? dayjs(dateTime) : dayjs.tz(dateTime, fromZone);
    if (!instant.isValid()) return dateTime;
    const zoned = instant.tz(toZone);
    return zoned.millisecond() === 0 ? zoned.format('YYYY-MM-DDTHH:mm:ssZ') : zoned.format('YYYY-MM-DDTHH:mm:ss.SSSZ');
  } catch {
    return dateTime;
  }
}
