import { cloneDeep } from 'lodash-es';
import { getAtPath, type Path, type PathSegment } from '../../../platform/framework/EntityProxy';
import type { Entity } from '../Entity';
import { EntityType } from '../EntityType';
import type { ValidationEntry } from '../types';
import {
  addEntry,
  asList,
  convertWindowEnd,
  isMissing,
  isObject,
  locationTimezone,
  pathSegments,
  stopLocationIndex,
} from './behaviourUtils';

export const DISPATCH_ORDER_SCHEMA_ID = '11111111-0000-0000-0000-000000000107';

export const MULTI_STOP_TRUCK_LOAD = 'Multi-stop Truck Load';
export const RATE_PER_UNIT = 'Rate per Unit';
export const STOP_CARGO_ARRAY_PATH = 'properties.dispatchOrder.properties.cargos';

const STOPS_PATH = ['dispatchOrder', 'stops'];
const ACCOUNTING_LISTS: PathSegment[][] = [
  ['dispatchOrder', 'expenseItems'],
  ['dispatchOrder', 'revenueItems'],
];

function startsWith(path: string[], prefix: string[]): boolean {
  return prefix.length <= path.length && prefix.every((segment, i) => path[i] === segment);
}

/**
 * The value at `readPath` as it will be once `newValue` is written at
 * `writePath`. Containers on the way to the write are copied; the content is
 * not changed.
 */
function readAfterWrite(content: unknown, writePath: string[], newValue: unknown, readPath: string[]): unknown {
  if (writePath.length === 0) return getAtPath(newValue, readPath);
  if (startsWith(readPath, writePath)) return getAtPath(newValue, readPath.slice(writePath.length));
  const current = getAtPath(content, readPath);
  if (!startsWith(writePath, readPath)) return current;
  const rest = writePath.slice(readPath.length);
  const copy = Array.isArray(current) ? [...current] : isObject(current) ? { ...current } : undefined;
  if (!copy) return current;
  let node: any = copy;
  for (let i = 0; i < rest.length - 1; i += 1) {
    const next = node[rest[i]];
    const copied = Array.isArray(next) ? [...next] : isObject(next) ? { ...next } : undefined;
    if (!copied) return current;
    node[rest[i]] = copied;
    node = copied;
  }
  node[rest[rest.length - 1]] = newValue;
  return copy;
}

/**
 * Dispatch orders (`dispatchOrder`, with the broker's `brokerOrder`): contacts
 * and the driver follow the customer, carrier and stop locations; every stop
 * lists the order's cargos; stop time windows follow a new location's time
 * zone; rated accounting items need their quantity and rate.
 */
export class DispatchOrder extends EntityType {
  beforeChangeTrigger(record: Entity, path: Path, _oldValue: unknown, newValue: unknown, _commit = false): void {
    this.resetCustomerCarrierLocationContacts(record, path);
    this.resetDrivers(record, path);
    this.syncCargos(record, path, newValue);
    this.updateStopsTimeWindowTimezone(record, path, newValue);
  }

  resetCustomerCarrierLocationContacts(record: Entity, path: Path): void {
    const segments = pathSegments(path);
    const dotted = segments.join('.');
    if (dotted === 'brokerOrder.customer') record.set('brokerOrder.customerContact', undefined);
    if (dotted === 'brokerOrder.carrier') record.set('brokerOrder.carrierContact', undefined);
    if (segments.length === 4 && segments[0] === 'dispatchOrder' && segments[1] === 'stops' && segments[3] === 'location') {
      const stop = record.get(['dispatchOrder', 'stops', segments[2]]);
      if (isObject(stop)) record.set(['dispatchOrder', 'stops', segments[2], 'contact'], undefined);
    }
  }

  resetDrivers(record: Entity, path: Path): void {
    if (pathSegments(path).join('.') === 'brokerOrder.carrier') record.set('brokerOrder.driver', undefined);
  }

  /**
   * Unless the order is a multi-stop load, every stop gets one cargo entry per
   * order cargo: "Pick Up" at the first stop, "Drop Off" at the others. With a
   * change under way (`path`, `newValue`), the values being written count, so
   * the stops follow that change; the stop objects are changed in place (a
   * stop that is itself being written is changed in `newValue`).
   */
  syncCargos(record: Entity, path?: Path, newValue?: unknown): void {
    const content = record.content;
    const writing = path !== undefined && path !== null;
    const writePath = writing ? pathSegments(path) : [];
    const read = (readPath: string[]) => (writing ? readAfterWrite(content, writePath, newValue, readPath) : getAtPath(content, readPath));

    if (read(['dispatchOrder', 'loadType']) === MULTI_STOP_TRUCK_LOAD) return;
    const cargos = read(['dispatchOrder', 'cargos']);
    if (!Array.isArray(cargos)) return;

    let stops: unknown[];
    if (writing && startsWith(STOPS_PATH, writePath)) {
      stops = asList(getAtPath(newValue, STOPS_PATH.slice(writePath.length)));
    } else if (writing && writePath.length === 3 && startsWith(writePath, STOPS_PATH) && /^\d+$/.test(writePath[2])) {
      stops = [...asList(getAtPath(content, STOPS_PATH))];
      stops[Number(writePath[2])] = newValue;
    } else {
      stops = asList(getAtPath(content, STOPS_PATH));
    }

    stops.forEach((stop, index) => {
      if (!isObject(stop)) return;
      stop.cargos = cargos.map((cargo) => {
        const item = isObject(cargo) ? cargo : {};
        return {
          cargo: { arrayPath: STOP_CARGO_ARRAY_PATH, itemId: item.uniqueId },
          quantity: cloneDeep(item.quantity),
          type: index === 0 ? 'Pick Up' : 'Drop Off',
          value: cloneDeep(item.value),
          weight: cloneDeep(item.weight),
        };
      });
    });
  }

  /** A new stop location moves the stop's time window into the location's zone, keeping the instants. */
  updateStopsTimeWindowTimezone(record: Entity, path: Path, newValue: unknown): void {
    if (isMissing(newValue)) return;
    const index = stopLocationIndex(pathSegments(path), 'dispatchOrder');
    if (index === undefined) return;
    const zone = locationTimezone(newValue);
    if (!zone) return;
    const timeWindow = record.get(['dispatchOrder', 'stops', index, 'timeWindow']);
    if (!isObject(timeWindow)) return;
    for (const which of ['start', 'end'] as const) {
      const end = timeWindow[which];
      if (isObject(end)) timeWindow[which] = convertWindowEnd(end, zone);
    }
  }

  validateTrigger(record: Entity, entries: ValidationEntry[]): void {
    for (const listPath of ACCOUNTING_LISTS) this.validateAccountingItems(record, listPath, entries);
  }

  /** Items rated "Rate per Unit" need `quantity` and `ratePerUnit`. */
  validateAccountingItems(record: Entity, listPath: PathSegment[], entries: ValidationEntry[]): void {
    asList(record.get(listPath)).forEach((item, i) => {
      if (!isObject(item) || item.ratingMethod !== RATE_PER_UNIT) return;
      if (isMissing(item.quantity)) addEntry(entries, [...listPath, i, 'quantity'], 'is required');
      if (isMissing(item.ratePerUnit)) addEntry(entries, [...listPath, i, 'ratePerUnit'], 'is required');
    });
  }

  /**
   * Stop cargos whose order cargo (by `cargoId`) has no description, and stops
   * at appointment-only locations without a time window.
   */
  validateStops(record: Entity, entries: ValidationEntry[]): void {
    const cargos = asList(record.get('dispatchOrder.cargos'));
    asList(record.get('dispatchOrder.stops')).forEach((stop, i) => {
      if (!isObject(stop)) return;
      asList(stop.cargos).forEach((stopCargo, j) => {
        if (!isObject(stopCargo)) return;
        const cargo = cargos.find((entry) => isObject(entry) && entry.uniqueId === stopCargo.cargoId);
        if (isObject(cargo) && isMissing(cargo.description)) {
          addEntry(entries, ['dispatchOrder', 'stops', i, 'cargos', j, 'description'], 'is required');
        }
      });
      const policy = isObject(stop.location) && isObject(stop.location.denormalizedProperties)
        ? stop.location.denormalizedProperties['location.schedulingPolicy']
        : undefined;
      if (isMissing(stop.timeWindow) && policy === 'Appointment Required') {
        addEntry(entries, ['dispatchOrder', 'stops', i, 'timeWindow'], 'Location selected requires appointment');
      }
    });
  }

  /** A reefer needs both temperature bounds. */
  validateTrailerType(record: Entity, entries: ValidationEntry[]): void {
    if (record.get('dispatchOrder.trailerType') !== 'Reefer') return;
    for (const bound of ['min', 'max']) {
      if (isMissing(record.get(['dispatchOrder', 'temperatureRange', bound]))) {
        addEntry(entries, ['dispatchOrder', 'temperatureRange', bound], 'is required');
      }
    }
  }
}
