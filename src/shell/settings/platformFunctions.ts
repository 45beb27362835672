import { Query } from '../../data/store/Query';
import type { QueryApi } from '../../data/store/types';
import { LocationManager } from '../../data/services/LocationManager';
import { Linking } from '../../data/services/Linking';
import { FormulaRegistry } from '../../platform/framework/expressions';
import { isInsideGeofence, type GeoPointLike } from '../geoDistance';
import { DEFAULT_QUERY_OPTIONS } from '../../data/store/EntityDataSource';
import type { CountCollection } from './types';

export const PlatformFunctionNames = Object.freeze({
  GEOPOSITION: 'GEOPOSITION',
  GEOFENCE: 'GEOFENCE',
  ENTITY_COUNT: 'ENTITY_COUNT',
  OPEN_URL: 'OPEN_URL',
} as const);

/** The device's coordinates, or nothing when the position can't be had. */
async function currentCoordinates(): Promise<{ latitude?: number; longitude?: number } | undefined> {
  try {
    const position = await LocationManager.getCurrentPosition();
    const coords = position?.coords;
    if (!coords || (typeof coords.latitude !== 'number' && typeof coords.longitude !== 'number')) return undefined;
    return { latitude: coords.latitude, longitude: coords.longitude };
  } catch {
    return undefined;
  }
}

/** {latitude, longitude} of the device; {} when the position can't be had. */
export async function geoposition(): Promise<{ latitude?: number; longitude?: number }> {
  return (await currentCoordinates()) ?? {};
}

/** Whether the device lies strictly within `radius` metres of the target (its `geolocation` when it has one). */
export async function geofence(target: GeoPointLike | null | undefined, radius: unknown): Promise<boolean> {
  const position = await currentCoordinates();
  if (!position) return false;
  return isInsideGeofence(target ?? {}, position, Number(radius));
}

/** The number of records of the type on the service (one record is asked for, the total is read). */
export async function entityCount(api: QueryApi, schemaUri: string): Promise<number | null | undefined> {
  const query = new Query(api)
    .setEntityType(schemaUri)
    .setShouldStripMetadata(false)
    .setOrders(DEFAULT_QUERY_OPTIONS.orders.map((order) => ({ ...order })))
    .setSize(1);
  const collection: CountCollection = query.getCollection();
  try {
    await collection.find();
    return collection.count;
  } finally {
    collection.dispose();
  }
}

/** Opens the URL when the device can; the formula gets no value. */
export function openUrl(url: unknown): undefined {
  if (typeof url === 'string') void Linking.openURL(url);
  return undefined;
}

/** Registers the device functions server formulas may call (again under the same names on each call). */
export function registerPlatformFunctions(api: QueryApi): void {
  FormulaRegistry.registerFunction(PlatformFunctionNames.GEOPOSITION, () => geoposition());
  FormulaRegistry.registerFunction(PlatformFunctionNames.GEOFENCE, (target: GeoPointLike, radius: unknown) => geofence(target, radius));
  FormulaRegistry.registerFunction(PlatformFunctionNames.ENTITY_COUNT, (schemaUri: string) => entityCount(api, schemaUri));
  FormulaRegistry.registerFunction(PlatformFunctionNames.OPEN_URL, (url: unknown) => openUrl(url));
}
