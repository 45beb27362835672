import dayjs, { type Dayjs } from 'dayjs';
import utc from 'dayjs/plugin/utc';

dayjs.extend(utc);

export { FIXED, RELATIVE } from './types';

export type RelativeDateUnit = 'days' | 'weeks' | 'months' | 'years';
export type RelativeDateInput = Date | number | string;

/**
 * A mode of a relative date bound. `calculateDate` (now, n) gives the bound for
 * the offset n, in UTC; start and end of a unit are those of the calendar unit
 * (00:00:00.000 of its first day, 23:59:59.999 of its last), weeks as dayjs's
 * current locale counts them (Sunday first by default).
 */
export abstract class RelativeDate {
  constructor(readonly unit: RelativeDateUnit | null) {}

  abstract getKey(): string;

  abstract calculateDate(now: RelativeDateInput, n: number): Date;

  protected shifted(now: RelativeDateInput, n: number): Dayjs {
    return dayjs.utc(now).subtract(n, this.unit as RelativeDateUnit);
  }
}

/** "now": the current time; the offset is ignored. */
export class NowRelativeDate extends RelativeDate {
  constructor() {
    super(null);
  }

  getKey(): string {
    return 'now';
  }

  calculateDate(now: RelativeDateInput): Date {
    return dayjs.utc(now).toDate();
  }
}

/** "days", "weeks", ...: now minus n units. */
export class AgoRelativeDate extends RelativeDate {
  constructor(unit: RelativeDateUnit) {
    super(unit);
  }

  getKey(): string {
    return this.unit as string;
  }

  calculateDate(now: RelativeDateInput, n: number): Date {
    return this.shifted(now, n).toDate();
  }
}

/** "weeks_start", ...: the start of the unit that contains now minus n units. */
export class StartOfRelativeDate extends RelativeDate {
  constructor(unit: RelativeDateUnit) {
    super(unit);
  }

  getKey(): string {
    return `${this.unit}_start`;
  }

  calculateDate(now: RelativeDateInput, n: number): Date {
    return this.shifted(now, n)
      .startOf(this.unit as RelativeDateUnit)
      .toDate();
  }
}

/** "weeks_end", ...: the end of the unit that contains now minus n units. */
export class EndOfRelativeDate extends RelativeDate {
  constructor(unit: RelativeDateUnit) {
    super(unit);
  }

  getKey(): string {
    return `${this.unit}_end`;
  }

  calculateDate(now: RelativeDateInput, n: number): Date {
    return this.shifted(now, n)
      .endOf(this.unit as RelativeDateUnit)
      .toDate();
  }
}

export const relativeDateModes: readonly RelativeDate[] = Object.freeze([
  new NowRelativeDate(),
  new AgoRelativeDate('days'),
  new AgoRelativeDate('weeks'),
  new AgoRelativeDate('months'),
  new AgoRelativeDate('years'),
  new StartOfRelativeDate('weeks'),
  new EndOfRelativeDate('weeks'),
  new StartOfRelativeDate('months'),
  new EndOfRelativeDate('months'),
  new StartOfRelativeDate('years'),
  new EndOfRelativeDate('years'),
]);

export const relativeDateModesByKey: Readonly<Record<string, RelativeDate>> = Object.freeze(
  Object.fromEntries(relativeDateModes.map((mode) => [mode.getKey(), mode])),
);

/** The mode named by a key, or nothing for a key that names none (inherited names included). */
export function getRelativeDateMode(key: unknown): RelativeDate | undefined {
  return typeof key === 'string' && Object.hasOwn(relativeDateModesByKey, key) ? relativeDateModesByKey[key] : undefined;
}
