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

let deviceTimezone: string | undefined;

/**
 * Sets the device's time zone, which dates without an offset and without a
 * zone of their own are read in. An unknown zone name changes nothing.
 */
export function initializeTimezone(zone: string | undefined | null): void {
  if (isKnownZone(zone)) deviceTimezone = zone;
}

/** The zone set with `initializeTimezone`, or nothing before. */
export function getDeviceTimezone(): string | undefined {
  return deviceTimezone;
}

/**
 * The same instant as `dateTime`, written in `toZone` (ISO-8601 with that
 * zone's offset). A text without an offset is read as wall time in
 * `fromZone` (else the zone set with `initializeTimezone`, else the clock's
 * own zone). Unreadable input or an unknown target zone gives `dateTime`
 * back unchanged.
 */
export function convertTimezone(dateTime: string, fromZone: string | undefined | null, toZone: string): string {
  if (typeof dateTime !== 'string' || dateTime === '' || !isKnownZone(toZone)) return dateTime;
  try {
    const zone = isKnownZone(fromZone) ? fromZone : deviceTimezone;
    const instant = HAS_OFFSET.test(dateTime) || !zone ? dayjs(dateTime) : dayjs.tz(dateTime, zone);
    if (!instant.isValid()) return dateTime;
    const zoned = instant.tz(toZone);
    return zoned.millisecond() === 0 ? zoned.format('YYYY-MM-DDTHH:mm:ssZ') : zoned.format('YYYY-MM-DDTHH:mm:ss.SSSZ');
  } catch {
    return dateTime;
  }
}
