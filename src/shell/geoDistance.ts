const EARTH_RADIUS_M = 6371000;

export interface GeoPointLike {
  latitude?: number | null;
  longitude?: number | null;
  geolocation?: { latitude?: number | null; longitude?: number | null } | null;
}

function point(value: GeoPointLike | null | undefined): { latitude: number; longitude: number } {
  const p = value?.geolocation ?? value ?? {};
  const lat = Number(p.latitude);
  const lon = Number(p.longitude);
  return { latitude: Number.isFinite(lat) ? lat : 0, longitude: Number.isFinite(lon) ? lon : 0 };
}

/**
 * Great-circle distance in metres (haversine). A point may hold its
 * coordinates under `geolocation`; a missing coordinate counts as 0.
 */
export function geoDistance(a: GeoPointLike | null | undefined, b: GeoPointLike | null | undefined): number {
  const p1 = point(a);
  const p2 = point(b);
  const rad = Math.PI / 180;
  const phi1 = p1.latitude * rad;
  const phi2 = p2.latitude * rad;
  const dPhi = (p2.latitude - p1.latitude) * rad;
  const dLambda = (p2.longitude - p1.longitude) * rad;
  const h = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
  const c = 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
  return EARTH_RADIUS_M * c;
}

/** Inside the fence only when strictly nearer than the radius. */
export function isInsideGeofence(target: GeoPointLike, position: GeoPointLike, radius: number): boolean {
  return geoDistance(target, position) < radius;
}
