import { Formatter } from '../../platform/framework/Formatter';
import type { TripModel, TripStop, ZonedDateTime } from '../../data/trip';

type Data = Record<string, any>;

const isObject = (value: unknown): value is Data => typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : '');

/** The address object of a stop's location, if it has one. */
export function getStopAddress(stop: TripStop | null | undefined): Data | undefined {
  const address = stop?.location?.denormalizedProperties?.['location.address'];
  return isObject(address) ? address : undefined;
}

/** The texts rows and pages show for one stop of a trip. */
export class StopViewModel {
  constructor(
    readonly stop: TripStop,
    readonly index: number,
    readonly tripModel: TripModel,
  ) {}

  getUniqueId(): string | undefined {
    return this.stop?.uniqueId;
  }

  getIndexLabel(): string {
    return `Stop ${this.index + 1}`;
  }

  getName(): string {
    return StopViewModel.getName(this.stop);
  }

  getTimeWindow(): string | undefined {
    return StopViewModel.getBestTimeWindow(this.stop, this.tripModel);
  }

  getInstructions(): string[] {
    return this.tripModel.getInstructionsForStop(this.stop) ?? [];
  }

  static getName(stop: TripStop | null | undefined): string {
    const location = isObject(stop?.location) ? stop.location : {};
    return text(location.name) || text(location.displayName) || 'No Name';
  }

  /** "street, locality, region postal", empty parts left out; the empty text without an address. */
  static getFullAddress(stop: TripStop | null | undefined): string {
    const address = getStopAddress(stop);
    if (!address) return '';
    const line = [address.streetAddress, address.locality, address.region].map(text).filter(Boolean).join(', ');
    return [line, text(address.postalCode)].filter(Boolean).join(' ');
  }

  static getStartTime(stop: TripStop | null | undefined, tripModel: TripModel): string | undefined {
    const start = tripModel.getEarliestTimeForStop(stop, 'start');
    if (!start?.dateTime) return undefined;
    return Formatter.formatDateTime(start.dateTime, undefined, start.timezone ? start : undefined) || undefined;
  }

  /** From the earliest start to the earliest end of the stop, when it has both. */
  static getBestTimeWindow(stop: TripStop | null | undefined, tripModel: TripModel): string | undefined {
    const start: ZonedDateTime | undefined = tripModel.getEarliestTimeForStop(stop, 'start');
    const end: ZonedDateTime | undefined = tripModel.getEarliestTimeForStop(stop, 'end');
    if (!start || !end) return undefined;
    return Formatter.formatDateRange({ start, end }) || undefined;
  }
}
