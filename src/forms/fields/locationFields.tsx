/*
 * Provides two form fields for coordinates. Geolocation listens to the device: positions from a
 * watch and from a single request pass through one throttle, are compared with the `value` prop
 * and reported through `onChange`, while its state holds just a status that selects what is drawn.
 * The coordinates it shows come from the prop, so the parent must pass the reported value back.
 * LocationField is read-only: it takes an address from its value or a formula, keeps it in its
 * state and draws the coordinates, with a map where both are non-zero.
 */
import { isEmpty, isEqual } from 'lodash-es';
import React from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Device } from '../../data/services/Device';
import { Linking } from '../../data/services/Linking';
import { LocationManager } from '../../data/services/LocationManager';
import { Alert } from '../../platform/alert';
import { Clipboard } from '../../platform/clipboard';
import { CustomFormulas, evaluateExpressionWithScopes } from '../../platform/framework/expressions';
import { Formatter } from '../../platform/framework/Formatter';
import { translateString, type TranslationTable } from '../../platform/framework/translation';
import { MapView, regionAround } from '../../platform/maps/MapView';
import { isIOS } from '../../platform/os';
import { Toast } from '../../platform/toast';
import { TouchableOpacity } from '../../ui/buttons/touchables';
import { AppContainerContext, type AppContainerContextValue } from '../../ui/context/AppContainerContext';
import { frameTranslationTable, Label } from '../../ui/text/Label';
import { Icon } from '../../ui/text/Icon';
import { Text } from '../../ui/text/Text';
import { Theme } from '../../ui/theme/Theme';

/**
 * The status selects the body of a Geolocation: a spinner, a link to the settings, a text or the
 * coordinates. `as const` keeps the literal types from which GeolocationStatusValue is derived.
 */
export const GeolocationStatus = Object.freeze({
  LOADING: 'loading',
  ENABLED: 'enabled',
  DENIED: 'denied',
  UNAVAILABLE: 'unavailable',
} as const);
export type GeolocationStatusValue = (typeof GeolocationStatus)[keyof typeof GeolocationStatus];

export const LocationTexts = Object.freeze({
  ALLOW: 'Click to allow location access',
  UNAVAILABLE: 'Location Unavailable',
  COPIED: 'Copied address to clipboard',
});

export const LOCATION_CHOOSER_MODAL = 'LocationChooserModal';

interface Coordinates {
  latitude: number;
  longitude: number;
}

type Frames = { getValue?(name: string): unknown; getContext(name: string): unknown } | null | undefined;

/** A position worth showing: both coordinates numbers, not both zero. */
export function isPosition(value: unknown): value is Coordinates {
  // `typeof null` is 'object', so the first test is what keeps null from the destructuring below.
  if (!value || typeof value !== 'object') return false;
  const { latitude, longitude } = value as Partial<Coordinates>;
  if (typeof latitude !== 'number' || typeof longitude !== 'number' || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return false;
  // A single zero is accepted: {0, -87.63} is a position, {0, 0} is not.
  return !(latitude === 0 && longitude === 0);
}

export interface GeolocationProps {
  value?: Partial<Coordinates> | null;
  isVisible?: boolean;
  isEditable?: boolean;
  watchPosition?: boolean;
  minSecondsBetweenUpdates?: number;
  showGPSAsDegree?: boolean;
  label?: string;
  style?: StyleProp<ViewStyle>;
  frames?: Frames;
  onChange?: (value: Coordinates) => void;
}

interface GeolocationState {
  status: GeolocationStatusValue;
}

/**
 * `ui:geolocation`: fills itself with the device's position and follows it
 * while the form is open, at most one handled position per interval.
 */
export class Geolocation extends React.Component<GeolocationProps, GeolocationState> {
  /**
   * React fills `this.context` from this context; `openChooser` takes `openModal` from there.
   */
  static override contextType = AppContainerContext;
  declare context: AppContainerContextValue;

  /**
   * React applies these for undefined only, so null comes through. The `=== false` comparisons in
   * this class treat such a null as switched on.
   */
  static defaultProps = { isVisible: true, isEditable: true, watchPosition: true, minSecondsBetweenUpdates: 1.5 };

  /**
   * A field that is not editable asks the device nothing, so it starts as enabled; in the loading
   * state it would show its spinner for good.
   */
  override state: GeolocationState = { status: this.props.isEditable === false ? GeolocationStatus.ENABLED : GeolocationStatus.LOADING };

  private watchId: string | undefined;
  private unmounted = false;
  /**
   * Doubles as the throttle's flag: while it is set an interval is running and new positions are
   * held back.
   */
  private timer: ReturnType<typeof setTimeout> | undefined;
  private pending: unknown;
  /**
   * Kept apart from `pending` because a held position may itself be null or undefined.
   */
  private hasPending = false;

  override componentDidMount(): void {
    // Decided once, at mounting: a later change of `isEditable` or `watchPosition` neither starts
    // nor ends a watch.
    if (this.props.isEditable === false) return;
    if (this.props.watchPosition !== false) this.watchId = LocationManager.watchPosition(this.handlePosition, this.handleError);
    // Both sources share the handlers and so the throttle: if the watch has just delivered, this
    // answer waits for the end of the interval. As the second argument of `then`, handleError
    // answers a failed request but not an exception thrown by handlePosition.
    LocationManager.getCurrentPosition().then(this.handlePosition, this.handleError);
  }

  override componentWillUnmount(): void {
    // The pending request cannot be cancelled, so this flag is what makes both handlers ignore an
    // answer that comes after the unmount.
    this.unmounted = true;
    if (this.watchId !== undefined) LocationManager.clearWatch(this.watchId);
    if (this.timer !== undefined) clearTimeout(this.timer);
  }

  private get intervalMs(): number {
    const seconds = Number(this.props.minSecondsBetweenUpdates);
    // 1.5 gives 1500 ms and "2" gives 2000. Zero, negative values, null and text that is not a
    // number fall back to 1500. The prop is read each time an interval starts, so a change counts
    // from the next one.
    return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 1500;
  }

  /** Throttled: the first at once; of those within the interval, the last at its end. */
  readonly handlePosition = (position: unknown): void => {
    if (this.unmounted) return;
    // A newer position overwrites the one held, so the intermediate ones are dropped without being
    // reported.
    if (this.timer !== undefined) {
      this.pending = position;
      this.hasPending = true;
      return;
    }
    // A position without usable coordinates changes nothing here, yet it opens an interval like
    // the others.
    this.applyPosition(position);
    this.startInterval();
  };

  private startInterval(): void {
    this.timer = setTimeout(() => {
      // Clearing the timer first reopens the throttle. If nothing was held, the chain of intervals
      // ends here and the next position is handled at once; otherwise a new interval starts after
      // the held one.
      this.timer = undefined;
      if (this.unmounted || !this.hasPending) return;
      const next = this.pending;
      // Emptied so that the next interval's end does not handle the same position again.
      this.pending = undefined;
      this.hasPending = false;
      this.applyPosition(next);
      this.startInterval();
    }, this.intervalMs);
  }

  private applyPosition(position: unknown): void {
    const coords = (position as { coords?: { latitude?: unknown; longitude?: unknown } } | null)?.coords;
    const { latitude, longitude } = coords ?? {};
    if (typeof latitude !== 'number' || typeof longitude !== 'number' || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return;
    // A missing value counts as {0, 0}, so a device reading of exactly 0, 0 on an empty field is
    // not reported, though the status still becomes enabled.
    const value = this.props.value ?? { latitude: 0, longitude: 0 };
    // Compared exactly, with no tolerance: a change in the last decimal is reported, while an
    // equal position is not.
    if (value.latitude !== latitude || value.longitude !== longitude) this.props.onChange?.({ latitude, longitude });
    // Skipping the update when already enabled avoids a render for each handled position; a new
    // position is drawn once the parent passes it back as `value`.
    if (this.state.status !== GeolocationStatus.ENABLED) this.setState({ status: GeolocationStatus.ENABLED });
  }

  readonly handleError = (error: unknown): void => {
    if (this.unmounted) return;
    // Takes the code as a number or as text. Without one, the string "undefined" parses to NaN,
    // which never equals DENIED, so the status becomes unavailable.
    const code = Number.parseInt(String((error as { code?: unknown } | null)?.code), 10);
    // Errors bypass the throttle and leave the watch running, so the next usable position that is
    // handled sets the status back to enabled.
    this.setState({ status: code === LocationManager.ERRORS.DENIED ? GeolocationStatus.DENIED : GeolocationStatus.UNAVAILABLE });
  };

  private readonly openChooser = (): void => {
    const value = this.props.value;
    // Also narrows the type, so both coordinates are known to be numbers below.
    if (!isPosition(value)) return;
    this.context?.openModal?.(LOCATION_CHOOSER_MODAL, { latitude: value.latitude, longitude: value.longitude });
  };

  private renderBody(table: TranslationTable | undefined): React.ReactNode {
    const { status } = this.state;
    const { value, showGPSAsDegree } = this.props;
    // Tested before the value, so an editable field shows the spinner even over a known position
    // until the device first answers or fails.
    if (status === GeolocationStatus.LOADING) return <ActivityIndicator size="small" testID="geolocationLoading" />;
    if (status === GeolocationStatus.DENIED) {
      return (
        <TouchableOpacity onPress={() => Device.openSettings()} testID="geolocationAllow">
          <View style={styles.line}>
            <Text style={styles.link}>{translateString(LocationTexts.ALLOW, table)}</Text>
            <Icon name="keyboard-arrow-right" size={16} color={Theme.colors.link} />
          </View>
        </TouchableOpacity>
      );
    }
    // Two cases share this text: the device failed, which hides even a known position, or the
    // status is enabled but the value is not a position, as in a read-only field left empty.
    if (status === GeolocationStatus.UNAVAILABLE || !isPosition(value)) return <Text style={styles.muted}>{translateString(LocationTexts.UNAVAILABLE, table)}</Text>;
    return (
      <TouchableOpacity onPress={this.openChooser} testID="geolocationValue">
        <View style={styles.line}>
          <Text style={styles.value}>{Formatter.formatGeolocation(value, showGPSAsDegree)}</Text>
          <Icon name="keyboard-arrow-right" size={16} color={Theme.colors.lightBlack} />
        </View>
      </TouchableOpacity>
    );
  }

  override render(): React.ReactNode {
    // This hides the drawing alone: the component stays mounted, so its watch goes on and
    // positions are still reported.
    if (this.props.isVisible === false) return null;
    const table = frameTranslationTable(this.props.frames);
    return (
      <View style={[styles.field, this.props.style]} testID="geolocationField">
        {isPosition(this.props.value) && this.props.label ? <Label labelText={this.props.label} frames={this.props.frames as never} /> : null}
        <View style={styles.body}>{this.renderBody(table)}</View>
      </View>
    );
  }
}

export interface LocationFieldProps {
  value?: Record<string, any> | null;
  formula?: string;
  label?: string;
  showGPSAsDegrees?: boolean;
  frames?: Frames;
  style?: StyleProp<ViewStyle>;
}

interface LocationFieldState {
  address: Record<string, any> | null;
}

function workOutAddress(props: LocationFieldProps): Record<string, any> | null {
  // A non-empty value wins and the formula is not evaluated; `{}` counts as empty and moves on to
  // the formula.
  if (props.value && !isEmpty(props.value)) return props.value;
  if (!props.formula) return null;
  const answer = evaluateExpressionWithScopes((props.frames ?? null) as never, props.formula, [CustomFormulas as never]);
  // A formula may answer with text or a number, which has no coordinates to read, so whatever is
  // not an object becomes null and the field draws nothing.
  return answer && typeof answer === 'object' ? (answer as Record<string, any>) : null;
}

function openInMaps(geolocation: Record<string, any>): void {
  // Where this check is true, a tap on the coordinates or on the map does nothing.
  if (Device.getIsPlatformScience()) return;
  void Linking.openMap(geolocation.latitude, geolocation.longitude);
}

/** `ui:locationField`: an address's coordinates, read-only, with a small map. */
export class LocationField extends React.Component<LocationFieldProps, LocationFieldState> {
  static defaultProps = { formula: '', label: 'GPS' };

  /**
   * Looked up once, when the field is created, and not again when `frames` changes.
   */
  private readonly translationTable = frameTranslationTable(this.props.frames);

  override state: LocationFieldState = { address: workOutAddress(this.props) };

  override componentDidUpdate(previous: LocationFieldProps): void {
    // Compared by content, so a new but equal object does not evaluate the formula again. The
    // setState causes one more update in which the props equal the previous ones, which ends the
    // cycle. A change of `frames` alone does not work the address out anew.
    if (!isEqual(previous.value, this.props.value) || previous.formula !== this.props.formula) this.setState({ address: workOutAddress(this.props) });
  }

  override shouldComponentUpdate(next: LocationFieldProps, nextState: LocationFieldState): boolean {
    const { props } = this;
    // `value` and `formula` must be part of this test, since componentDidUpdate runs only after an
    // accepted update and would otherwise miss them. The state comparison lets the newly worked
    // out address through. `style` and `frames` do not cause a render by themselves.
    return nextState !== this.state || !isEqual(next.value, props.value) || next.formula !== props.formula || next.showGPSAsDegrees !== props.showGPSAsDegrees || next.label !== props.label;
  }

  /** The long press: the address to the clipboard, then the message. */
  readonly copyAddress = (): void => {
    // Read from the state, so an address that came from the formula is copied as well.
    const text = Formatter.formatAddress(this.state.address);
    // Not awaited: the message appears without waiting for the clipboard.
    void Clipboard.setString(text);
    if (isIOS()) Alert.alert(LocationTexts.COPIED, text);
    else Toast.show(LocationTexts.COPIED, Toast.SHORT);
  };

  override render(): React.ReactNode {
    const geolocation = this.state.address?.geolocation;
    // An address without a geolocation object draws nothing at all, even if its street is known.
    if (!geolocation || typeof geolocation !== 'object') return null;
    const { label = 'GPS', showGPSAsDegrees } = this.props;
    // Coordinates may be text: "41.88" becomes 41.88. A missing one becomes NaN, which leaves out
    // the map below.
    const lat = Number.parseFloat(String(geolocation.latitude));
    const lng = Number.parseFloat(String(geolocation.longitude));
    // One zero is enough to leave out the map, a stricter rule than in isPosition; the coordinates
    // are still shown as text.
    const showMap = Number.isFinite(lat) && Number.isFinite(lng) && lat !== 0 && lng !== 0;
    return (
      <View style={[styles.location, this.props.style]} testID="locationField">
        <Text style={styles.label} accessibilityLabel={label}>
          {translateString(label, this.translationTable)}
        </Text>
        <TouchableOpacity onPress={() => openInMaps(geolocation)} onLongPress={this.copyAddress} testID="locationFieldValue">
          <Text style={styles.link}>{Formatter.formatGeolocation(geolocation, showGPSAsDegrees)}</Text>
        </TouchableOpacity>
        {showMap ? (
          <View style={styles.map}>
            <MapView
              region={regionAround(lat, lng)}
              markers={[{ key: 'address', latitude: lat, longitude: lng }]}
              scrollEnabled={false}
              zoomEnabled={false}
              rotateEnabled={false}
              pitchEnabled={false}
              zoomControlEnabled={false}
              onPress={() => openInMaps(geolocation)}
              style={{ flex: 1 }}
              testID="locationFieldMap"
            />
          </View>
        ) : null}
      </View>
    );
  }
}

/**
 * Stands below the classes that use it, which works because they read it while rendering, after
 * the module has been loaded.
 */
const styles = StyleSheet.create({
  field: { marginLeft: 15, paddingRight: 16, paddingTop: 18, paddingBottom: 8 },
  body: { paddingLeft: 15 },
  location: { paddingLeft: 30, paddingRight: 16, paddingVertical: 8 },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 32 },
  link: { color: Theme.colors.link, fontSize: 16 },
  value: { color: Theme.colors.bodyTextColor, fontSize: 16 },
  muted: { color: Theme.colors.helpText, fontSize: 16 },
  label: { color: Theme.colors.lightBlack, fontSize: 12, marginBottom: 4 },
  map: { height: 150, marginTop: 8, borderWidth: StyleSheet.hairlineWidth, borderColor: Theme.colors.grey300 },
});
