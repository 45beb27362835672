/**
 * Describes what a map shows and how it may be used, and builds a region from loosely typed
 * coordinates.
 */
export interface MapRegion {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
}

export interface MapMarker {
  key: string;
  latitude: number;
  longitude: number;
  title?: string;
}

export interface MapViewProps {
  region: MapRegion;
  /** Show the device's own position. */
  showsUserLocation?: boolean;
  markers?: readonly MapMarker[];
  scrollEnabled?: boolean;
  zoomEnabled?: boolean;
  rotateEnabled?: boolean;
  pitchEnabled?: boolean;
  zoomControlEnabled?: boolean;
  onPress?: () => void;
  style?: unknown;
  testID?: string;
}

/** A region centred on a point, spanning `span` degrees each way. */
export function regionAround(latitude: unknown, longitude: unknown, span = 0.1): MapRegion {
  // Text such as "52.5" parses to 52.5; null, undefined or unreadable text gives NaN, which `||`
  // turns into 0.
  return { latitude: Number.parseFloat(String(latitude)) || 0, longitude: Number.parseFloat(String(longitude)) || 0, latitudeDelta: span, longitudeDelta: span };
}
