/*
 * Draws a map on the web with leaflet, or records its props instead of drawing once a test has
 * asked for that. MapView hands its props to whichever component `implementation` holds at render
 * time. The leaflet version loads the library after mounting, keeps the map and its layers in a
 * ref outside React state, and pushes region and markers into them after each render. Unmounting
 * stops the location watch and removes the map.
 */
import React, { useEffect, useRef } from 'react';
import { View } from 'react-native';
import { MapBuildConfig } from './config';
import type { MapMarker, MapViewProps } from './types';

export type { MapMarker, MapRegion, MapViewProps } from './types';
export { regionAround } from './types';

type LeafletModule = typeof import('leaflet');
type LeafletMap = import('leaflet').Map;
type LayerGroup = import('leaflet').LayerGroup;

const USER_COLOUR = '#4a90e2';
const MARKER_COLOUR = '#e53935';
const PLACE_COLOUR = '#f89939';

function drawMarkers(L: LeafletModule, layer: LayerGroup, markers: readonly MapMarker[]): void {
  layer.clearLayers();
  markers.forEach((marker, index) => {
    // Leaflet throws on NaN coordinates, so such a marker is left out and the others still get
    // drawn.
    if (!Number.isFinite(marker.latitude) || !Number.isFinite(marker.longitude)) return;
    // The index counts skipped markers too: if entry 0 has no finite position, the rest still get
    // PLACE_COLOUR.
    const colour = index === 0 ? MARKER_COLOUR : PLACE_COLOUR;
    const circle = L.circleMarker([marker.latitude, marker.longitude], { radius: 8, color: 'white', weight: 2, fillColor: colour, fillOpacity: 1 });
    if (marker.title) circle.bindTooltip(marker.title, { permanent: true, direction: 'top', offset: [0, -8] });
    circle.addTo(layer);
  });
}

/**
 * The web map: leaflet without a React wrapper. Tiles only when the build
 * names a tile server; without one the markers stand on a plain background,
 * which works offline. The device's position is a blue dot.
 */
function LeafletMapView(props: MapViewProps): React.ReactElement {
  const host = useRef<HTMLDivElement | null>(null);
  // Null until leaflet has loaded, and again after unmount. Being a ref, it can be filled without
  // causing a render.
  const map = useRef<{ L: LeafletModule; map: LeafletMap; markers: LayerGroup; user: LayerGroup; watch?: number } | null>(null);
  const { region, markers = [], showsUserLocation, scrollEnabled = true, zoomEnabled = true, zoomControlEnabled = true, onPress } = props;

  useEffect(() => {
    let cancelled = false;
    // Leaflet's stylesheet stacks its panes: without it the labels lie under the map.
    void Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]).then(([module]) => {
      const L = ((module as unknown as { default?: LeafletModule }).default ?? module) as LeafletModule;
      // The imports may finish after unmount, when no element is left to hold a map.
      if (cancelled || !host.current) return;
      const created = L.map(host.current, {
        zoomControl: zoomControlEnabled && zoomEnabled,
        dragging: scrollEnabled,
        scrollWheelZoom: zoomEnabled,
        doubleClickZoom: zoomEnabled,
        touchZoom: zoomEnabled,
        boxZoom: zoomEnabled,
        keyboard: scrollEnabled,
        attributionControl: false,
      });
      const url = MapBuildConfig.MAP_TILE_URL;
      if (url) L.tileLayer(url, { maxZoom: 19 }).addTo(created);
      // Markers and the user's dot have separate layers, because drawMarkers clears its whole
      // layer on each update and would otherwise erase the dot.
      const state = { L, map: created, markers: L.layerGroup().addTo(created), user: L.layerGroup().addTo(created) } as NonNullable<typeof map.current>;
      map.current = state;
      if (onPress) created.on('click', () => onPress());
      if (showsUserLocation && globalThis.navigator?.geolocation) {
        state.watch = globalThis.navigator.geolocation.watchPosition(
          (position) => {
            state.user.clearLayers();
            L.circleMarker([position.coords.latitude, position.coords.longitude], { radius: 7, color: 'white', weight: 2, fillColor: USER_COLOUR, fillOpacity: 1 })
              .bindTooltip('You are here', { direction: 'bottom' })
              .addTo(state.user);
          },
          () => undefined,
        );
      }
      // The update effect has already run while the ref was null and did nothing, so the first
      // region and markers are applied here.
      update();
    });
    return () => {
      cancelled = true;
      const state = map.current;
      // The watch stops first, so no later position is drawn on a removed map.
      if (state?.watch !== undefined) globalThis.navigator?.geolocation?.clearWatch(state.watch);
      state?.map.remove();
      map.current = null;
    };
    // the map is made once; region and markers are applied below
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const update = () => {
    const state = map.current;
    if (!state) return;
    const { latitude, longitude, latitudeDelta, longitudeDelta } = region;
    // The deltas are full spans: latitude 50 with a delta of 0.1 fits 49.95 to 50.05.
    state.map.fitBounds([
      [latitude - latitudeDelta / 2, longitude - longitudeDelta / 2],
      [latitude + latitudeDelta / 2, longitude + longitudeDelta / 2],
    ]);
    drawMarkers(state.L, state.markers, markers);
  };
  // Without a dependency list this runs after every render, so a re-render for any reason also
  // fits the map to the region again.
  useEffect(update);

  return (
    <View style={[{ backgroundColor: '#eef1f4', overflow: 'hidden' }, props.style as never]} testID={props.testID}>
      {React.createElement('div', { ref: host, style: { width: '100%', height: '100%', background: '#eef1f4' }, 'data-testid': 'leafletMap' })}
    </View>
  );
}

/** What the recording map was drawn with, newest last. */
const recorded: MapViewProps[] = [];

function RecordingMapView(props: MapViewProps): React.ReactElement {
  recorded.push(props);
  return <View testID={props.testID ?? 'mapView'} style={props.style as never} />;
}

let implementation: React.ComponentType<MapViewProps> = LeafletMapView;

/** Tests draw maps with the recording map instead of leaflet. */
export function drawMapsWithRecorder(): MapViewProps[] {
  implementation = RecordingMapView;
  // Emptied in place, since RecordingMapView pushes to this same array and earlier callers may
  // still hold it.
  recorded.length = 0;
  return recorded;
}

export function MapView(props: MapViewProps): React.ReactElement {
  const Implementation = implementation;
  return <Implementation {...props} />;
}
