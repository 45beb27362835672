import { getAtPath } from '../../../platform/framework/EntityProxy';
import type { Entity } from '../Entity';
import { EntityType } from '../EntityType';
import type { ValidationEntry } from '../types';
import { addEntry, asList, isBlank, isObject } from './behaviourUtils';

export const NORV_EPUP_SCHEMA_ID = 'ef8c239e-4514-4285-a794-db376ec1b6a2';

/** A pickup's `countryZip` to the name of its ZIP property. */
export const COUNTRY_ZIP_PROPERTY_NAMES: Readonly<Record<string, string>> = Object.freeze({
  'USA ZIP': 'usaZip',
  'Mexico ZIP': 'mexicoZip',
  'Canada ZIP': 'canadaZip',
});

/** The pickup's own ZIP field, named when its country is none of the known ones. */
const GENERIC_ZIP_PROPERTY = 'zipCode';

function zipPropertyOf(pickup: unknown): string | undefined {
  const country = isObject(pickup) ? pickup.countryZip : undefined;
  return typeof country === 'string' && Object.prototype.hasOwnProperty.call(COUNTRY_ZIP_PROPERTY_NAMES, country)
    ? COUNTRY_ZIP_PROPERTY_NAMES[country]
    : undefined;
}

/**
 * Electronic pickup requests (`norvEpup`): errors move to the fields the user
 * sees (the PRO number, the country's ZIP field) and each pickup's ZIP must
 * match its confirmation.
 */
export class NORVePUP extends EntityType {
  readonly COUNTRY_ZIP_PROPERTY_NAMES = COUNTRY_ZIP_PROPERTY_NAMES;

  beforeChangeTrigger(): void {}

  validateTrigger(record: Entity, entries: ValidationEntry[]): void {
    this.mapCheckSumErrors(entries);
    this.mapRequiredZipErrors(record, entries);
    this.validateZipConfirmation(record, entries);
  }

  /** A failed PRO-number checksum shows on the PRO number. */
  mapCheckSumErrors(entries: ValidationEntry[]): void {
    for (const entry of entries) {
      entry.path = entry.path.map((segment) => (segment === 'proNumberChecksum' ? 'proNumber' : segment));
    }
  }

  /** A required ZIP shows on the pickup's country ZIP field when that field is empty. */
  mapRequiredZipErrors(record: Entity, entries: ValidationEntry[]): void {
    for (const entry of entries) {
      const at = entry.path.indexOf('zipCode');
      if (at < 0) continue;
      for (const message of entry.errors) {
        if (typeof message !== 'string' || !message.includes('required')) continue;
        const pickup = getAtPath(record.content, entry.path.slice(0, at));
        const property = zipPropertyOf(pickup);
        if (property && isBlank(pickup[property])) {
          entry.path = [...entry.path.slice(0, at), property, ...entry.path.slice(at + 1)];
          break;
        }
      }
    }
  }

  validateZipConfirmation(record: Entity, entries: ValidationEntry[]): void {
    asList(record.get('norvEpup.pickups')).forEach((pickup, i) => {
      if (!isObject(pickup)) return;
      const property = zipPropertyOf(pickup) ?? GENERIC_ZIP_PROPERTY;
      const zip = pickup[property] ?? '';
      const confirmation = pickup.zipConfirmation ?? '';
      if ((zip === '' && confirmation === '') || zip === confirmation) return;
      addEntry(entries, ['norvEpup', 'pickups', i, property], 'does not match confirmation');
    });
  }
}
