/*
 * Draws a map from the coordinates in the route parameters, in two stages. Mounting sets the
 * header and schedules a task to run after the opening interactions; until then only the white
 * page is rendered. The task reads the held places into a field and then flips the state, and the
 * render that follows is the first to contain the map. Unmounting cancels the task.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Api } from '../../data/api';
import { FixedSchemaUris } from '../../data/entity/SchemaIds';
import { runAfterInteractions } from '../../platform/interactions';
import { MapView, regionAround, type MapMarker } from '../../platform/maps/MapView';
import { NavButton } from '../../ui/buttons/NavButton';
import { CustomHeaderTitle } from '../../ui/header/CustomHeaderTitle';

export const LOCATION_CHOOSER_TITLE = 'View Location';

export interface LocationChooserParams {
  /**
   * Coordinates may arrive as text; `render` passes them through `regionAround` and uses only the
   * numbers that come back.
   */
  latitude?: number | string;
  longitude?: number | string;
  dismissModal?: () => void;
}

export interface LocationChooserProps {
  route?: { params?: LocationChooserParams };
  navigation?: { setOptions?(options: Record<string, unknown>): void };
}

interface PlaceRecord {
  uniqueId?: unknown;
  get(path: string): unknown;
}

/**
 * Only the part of the store needed here. The method is optional, so a store without it yields no
 * places instead of failing.
 */
interface PlaceStore {
  getHeldRecordsOfType?(schemaUri: string): PlaceRecord[];
}

/** The user's known places the store holds, as labelled markers: each location record with numeric coordinates, named by its name. */
export function knownPlaceMarkers(store: PlaceStore | undefined = Api.getStore() as unknown as PlaceStore | undefined): MapMarker[] {
  const places = store?.getHeldRecordsOfType?.(FixedSchemaUris.LOCATION) ?? [];
  const markers: MapMarker[] = [];
  for (const place of places) {
    const latitude = place.get('location.address.geolocation.latitude');
    const longitude = place.get('location.address.geolocation.longitude');
    // Tests type and finiteness, not truthiness: 0 is a valid coordinate and passes, while NaN,
    // Infinity and a text such as '40.1' skip the record.
    if (typeof latitude !== 'number' || typeof longitude !== 'number' || !Number.isFinite(latitude) || !Number.isFinite(longitude)) continue;
    const name = place.get('location.name');
    // The `place-` prefix keeps these keys apart from 'recorded', the key `render` gives its own
    // marker. A blank name leaves the title out altogether; any other name is used untrimmed.
    markers.push({ key: `place-${String(place.uniqueId)}`, latitude, longitude, ...(typeof name === 'string' && name.trim() ? { title: name } : {}) });
  }
  return markers;
}

interface State {
  isTransitionCompleted: boolean;
}

/**
 * "View Location": a map centred on a recorded position, with the device's
 * own position and the user's known places too. It only shows; nothing is
 * chosen or returned.
 */
export class LocationChooser extends React.Component<LocationChooserProps, State> {
  override state: State = { isTransitionCompleted: false };

  private task: { cancel(): void } | undefined;
  /** Read once the map is about to be drawn. */
  private places: MapMarker[] = [];

  override componentDidMount(): void {
    // `dismissModal` is looked up when the button is pressed, so the current route parameters
    // count, and a missing callback makes the press do nothing.
    this.props.navigation?.setOptions?.({
      headerTitle: () => <CustomHeaderTitle title={LOCATION_CHOOSER_TITLE} />,
      headerLeft: () => <NavButton iconName="x" onPress={() => this.props.route?.params?.dismissModal?.()} testID="locationChooserClose" accessibilityLabel="Close" />,
    });
    this.task = runAfterInteractions(() => {
      // Must come before `setState`: `places` is a plain field, so assigning it draws nothing by
      // itself, and the render triggered by the next line reads it.
      this.places = knownPlaceMarkers();
      this.setState({ isTransitionCompleted: true });
    });
  }

  override componentWillUnmount(): void {
    this.task?.cancel();
  }

  override render(): React.ReactElement {
    const { latitude, longitude } = this.props.route?.params ?? {};
    // The recorded marker below takes its position from this region and not from the raw
    // parameters, so the pin and the centre of the map agree.
    const region = regionAround(latitude, longitude);
    return (
      <View style={styles.page} testID="locationChooserPage">
        {this.state.isTransitionCompleted ? (
          <MapView
            region={region}
            showsUserLocation
            markers={[{ key: 'recorded', latitude: region.latitude, longitude: region.longitude, title: 'Recorded position' }, ...this.places]}
            style={styles.map}
            testID="locationChooserMap"
          />
        ) : null}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  map: { flex: 1 },
});

export default LocationChooser;
