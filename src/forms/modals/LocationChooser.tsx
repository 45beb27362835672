import React from 'react';
import { StyleSheet, View } from 'react-native';
import { runAfterInteractions } from '../../platform/interactions';
import { MapView, regionAround } from '../../platform/maps/MapView';
import { NavButton } from '../../ui/buttons/NavButton';
import { CustomHeaderTitle } from '../../ui/header/CustomHeaderTitle';

export const LOCATION_CHOOSER_TITLE = 'View Location';

export interface LocationChooserParams {
  latitude?: number | string;
  longitude?: number | string;
  dismissModal?: () => void;
}

export interface LocationChooserProps {
  route?: { params?: LocationChooserParams };
  navigation?: { setOptions?(options: Record<string, unknown>): void };
}

interface State {
  isTransitionCompleted: boolean;
}

/**
 * "View Location": a map centred on a recorded position, with the device's
 * own position too. It only shows; nothing is chosen or returned.
 */
export class LocationChooser extends React.Component<LocationChooserProps, State> {
  override state: State = { isTransitionCompleted: false };

  private task: { cancel(): void } | undefined;

  override componentDidMount(): void {
    this.props.navigation?.setOptions?.({
      headerTitle: () => <CustomHeaderTitle title={LOCATION_CHOOSER_TITLE} />,
      headerLeft: () => <NavButton iconName="x" onPress={() => this.props.route?.params?.dismissModal?.()} testID="locationChooserClose" accessibilityLabel="Close" />,
    });
    this.task = runAfterInteractions(() => this.setState({ isTransitionCompleted: true }));
  }

  override componentWillUnmount(): void {
    this.task?.cancel();
  }

  override render(): React.ReactElement {
    const { latitude, longitude } = this.props.route?.params ?? {};
    const region = regionAround(latitude, longitude);
    return (
      <View style={styles.page} testID="locationChooserPage">
        {this.state.isTransitionCompleted ? (
          <MapView
            region={region}
            showsUserLocation
            markers={[{ key: 'recorded', latitude: region.latitude, longitude: region.longitude, title: 'Recorded position' }]}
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
