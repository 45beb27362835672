/*
 * Keeps a stop's time window in step with its location. Before a change, the hook takes the zone
 * from the new location and the stop index from the changed path; if either is lacking, nothing is
 * written. Otherwise the start and the end are converted separately.
 */
import type { Path } from '../../../platform/framework/EntityProxy';
import type { Entity } from '../Entity';
import { EntityType } from '../EntityType';
import type { ValidationEntry } from '../types';
import { convertWindowEnd, isMissing, isObject, locationTimezone, pathSegments, stopLocationIndex } from './behaviourUtils';

export const SALES_ORDER_SCHEMA_ID = 'edc3908c-3f25-4a97-9c75-779cdcf5614a';

const NAMESPACE = 'core_fulfilment_salesOrder';

/** Sales orders (`core_fulfilment_salesOrder`): stop time windows follow a new location's time zone. */
export class SalesOrder extends EntityType {
  beforeChangeTrigger(record: Entity, path: Path, _oldValue: unknown, newValue: unknown, commit = false): void {
    this.updateStopsTimeWindowTimezone(record, path, newValue, commit);
  }

  updateStopsTimeWindowTimezone(record: Entity, path: Path, newValue: unknown, commit = false): void {
    if (isMissing(newValue)) return;
    const zone = locationTimezone(newValue);
    if (!zone) return;
    const index = stopLocationIndex(pathSegments(path), NAMESPACE);
    // Compared with undefined because 0 is a valid index: a plain falsy test would skip the first
    // stop.
    if (index === undefined) return;
    this.updateTimeWindow(record, zone, index, 'start', commit);
    this.updateTimeWindow(record, zone, index, 'end', commit);
  }

  /** Writes one end of a stop's window converted into `zone`: committed when the form commits, else set. */
  updateTimeWindow(record: Entity, zone: string, stopIndex: number, which: 'start' | 'end', commit = false): void {
    const path = [NAMESPACE, 'stops', stopIndex, 'timeWindow', which];
    const end = record.get(path);
    // An end that is absent is skipped, so a window holding just an end gains no start.
    if (!isObject(end)) return;
    const value = convertWindowEnd(end, zone);
    // Follows the mode of the triggering change: a commit leaves the record clean, a set makes it
    // dirty.
    if (commit) record.commit(path, value);
    else record.set(path, value);
  }

  validateTrigger(_record: Entity, _entries: ValidationEntry[]): void {}
}
