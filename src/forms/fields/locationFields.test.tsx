/*
 * Tests the two location fields with the device services replaced by stubs. For Geolocation, the
 * stubbed watch keeps the handlers the component registers, so a test plays the device by calling
 * them, and a replaceable promise stands for the one-off position request. For LocationField, a
 * recorder collects what the map is asked to draw, and the clipboard and toast modules are read
 * back afterwards. These records are shared by the tests, so they are emptied before each one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Device } from '../../data/services/Device';
import { Linking } from '../../data/services/Linking';
import { LocationManager } from '../../data/services/LocationManager';
import { clearCopiedTexts, getCopiedTexts } from '../../platform/clipboard';
import { Formatter } from '../../platform/framework/Formatter';
import { drawMapsWithRecorder } from '../../platform/maps/MapView';
import { clearToasts, getShownToasts } from '../../platform/toast';
import { AppContainerContext, defaultAppContainerContextValue } from '../../ui/context/AppContainerContext';
import { Geolocation, LocationField, LocationTexts, type GeolocationProps } from './locationFields';

/**
 * Both handlers are filled in by the watchPosition stub when a field mounts, so a test must render
 * an editable field before calling them.
 */
let onPosition: (position: unknown) => void;
let onError: (error: unknown) => void;
let current: Promise<unknown>;
const maps = drawMapsWithRecorder();

beforeEach(() => {
  // A promise that never settles, so that just the watch delivers positions unless a test puts its
  // own promise here before rendering. The stub reads `current` when it is called, not when it is
  // set up.
  current = new Promise(() => undefined);
  vi.spyOn(LocationManager, 'watchPosition').mockImplementation((change, error) => {
    onPosition = change as never;
    onError = error as never;
    return 'watch-1';
  });
  vi.spyOn(LocationManager, 'getCurrentPosition').mockImplementation(() => current as never);
  vi.spyOn(LocationManager, 'clearWatch').mockImplementation(() => undefined);
  clearToasts();
  clearCopiedTexts();
  // The recorder is installed once for the whole module, so its array is emptied in place and not
  // replaced.
  maps.length = 0;
});
afterEach(() => {
  // Unmounting comes first because it calls clearWatch and clearTimeout, which should still meet
  // the stub and the fake clock of the test.
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const at = (latitude: number, longitude: number) => ({ coords: { latitude, longitude } });

/**
 * The `onChange` spy does not feed the position back as `value`, so the field keeps the value it
 * was given however many positions arrive. `props` is spread last and can override the label and
 * the spy.
 */
function field(props: Partial<GeolocationProps> = {}) {
  const onChange = vi.fn();
  const openModal = vi.fn();
  const view = render(
    <AppContainerContext.Provider value={{ ...defaultAppContainerContextValue, openModal }}>
      <Geolocation label="GPS Coordinate" onChange={onChange} {...props} />
    </AppContainerContext.Provider>,
  );
  return { onChange, openModal, view };
}

describe('Geolocation', () => {
  it('handles one position at once and the last of each 1.5 s interval', () => {
    vi.useFakeTimers();
    const { onChange } = field();
    // Position i arrives at (i - 1) × 100 ms. The first is handled at 0 ms; the timer at 1500 ms
    // finds i = 15 as the latest, the one at 3000 ms finds i = 30. The last position, i = 40,
    // arrives at 3900 ms and waits for the timer at 4500 ms, which the extra second reaches.
    for (let i = 1; i <= 40; i += 1) {
      act(() => onPosition(at(40 + i / 1000, -80)));
      act(() => void vi.advanceTimersByTime(100));
    }
    // 4 s of positions: one at once, then the end of the intervals at 1.5 s, 3 s and 4.5 s
    act(() => void vi.advanceTimersByTime(1000));
    expect(onChange.mock.calls.map(([value]) => value.latitude)).toEqual([40.001, 40.015, 40.03, 40.04]);
  });

  it('asks once after starting the watch and uses the same handlers; a position equal to the value changes only the status', async () => {
    let resolve!: (value: unknown) => void;
    // Set before rendering, since the field makes its request as it mounts.
    current = new Promise((r) => (resolve = r));
    const { onChange } = field({ value: { latitude: 1, longitude: 2 } });
    expect(LocationManager.watchPosition).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('geolocationLoading')).toBeTruthy();
    await act(async () => resolve(at(1, 2)));
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByText(Formatter.formatGeolocation({ latitude: 1, longitude: 2 }))).toBeTruthy();
  });

  // The code is parsed as an integer, so 1 and '1' both count as denied. A missing code parses to
  // NaN, which equals no code and ends as unavailable.
  it.each([
    ['a denied code', { code: 1 }, LocationTexts.ALLOW],
    ['a denied code as text', { code: '1' }, LocationTexts.ALLOW],
    ['a time-out', { code: 3 }, LocationTexts.UNAVAILABLE],
    ['an error without a code', new Error('off'), LocationTexts.UNAVAILABLE],
  ])('%s shows %j, and a later position shows it again', (_name, error, text) => {
    const { onChange } = field();
    act(() => onError(error));
    expect(screen.getByText(text)).toBeTruthy();
    // An error starts no interval, so this position is handled at once and real timers are enough.
    act(() => onPosition(at(3, 4)));
    expect(onChange).toHaveBeenCalledWith({ latitude: 3, longitude: 4 });
  });

  it('ignores positions without numeric coordinates', () => {
    // No `value` is given and no usable position arrives, so the status stays at loading and the
    // spinner remains.
    const { onChange } = field();
    act(() => onPosition({ coords: { latitude: 'x', longitude: 2 } }));
    act(() => onPosition(null));
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByTestId('geolocationLoading')).toBeTruthy();
  });

  it('the denied link opens the settings; the position opens the chooser at the value', () => {
    const settings = vi.spyOn(Device, 'openSettings').mockImplementation(() => undefined);
    const { openModal, view } = field({ value: { latitude: 5, longitude: 6 } });
    act(() => onError({ code: LocationManager.ERRORS.DENIED }));
    fireEvent.click(screen.getByTestId('geolocationAllow'));
    expect(settings).toHaveBeenCalled();
    // Equal to the value, so it only moves the status from denied to enabled, which brings the
    // tappable coordinates back.
    act(() => onPosition(at(5, 6)));
    fireEvent.click(screen.getByTestId('geolocationValue'));
    expect(openModal).toHaveBeenCalledWith('LocationChooserModal', { latitude: 5, longitude: 6 });
    expect(view.container.textContent).toContain('GPS Coordinate');
  });

  it('a field that is not editable asks nothing and shows its coordinates at once', () => {
    // Without a request there is no answer to wait for, so the status starts as enabled and no
    // spinner is drawn.
    field({ isEditable: false, value: { latitude: 7, longitude: 8 } });
    expect(LocationManager.watchPosition).not.toHaveBeenCalled();
    expect(LocationManager.getCurrentPosition).not.toHaveBeenCalled();
    expect(screen.getByTestId('geolocationValue')).toBeTruthy();
  });

  it('shows no label for {0, 0}, ends its watch on unmount and ignores late positions', () => {
    const { onChange, view } = field({ value: { latitude: 0, longitude: 0 } });
    expect(view.container.textContent).not.toContain('GPS Coordinate');
    view.unmount();
    expect(LocationManager.clearWatch).toHaveBeenCalledWith('watch-1');
    // Called directly, as a device callback could be after the unmount; the field's own flag has
    // to stop it.
    onPosition(at(1, 1));
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('LocationField', () => {
  const address = (latitude: unknown, longitude: unknown) => ({ streetAddress: '1 Main St', locality: 'Springfield', geolocation: { latitude, longitude } });

  // A map needs both coordinates to be non-zero, while the text needs just a geolocation object.
  // Latitude 0 therefore gives text and no map.
  it.each([
    ['a full position', address(41.88, -87.63), true],
    ['latitude 0 (the equator)', address(0, -87.63), false],
  ])('with %s shows the coordinates, and the map: %s', (_name, value, withMap) => {
    render(<LocationField value={value} />);
    expect(screen.getByText(Formatter.formatGeolocation(value.geolocation))).toBeTruthy();
    expect(maps.length > 0).toBe(withMap);
    if (withMap) expect(maps.at(-1)).toMatchObject({ region: { latitude: 41.88, longitude: -87.63, latitudeDelta: 0.1, longitudeDelta: 0.1 }, scrollEnabled: false, zoomEnabled: false, rotateEnabled: false, pitchEnabled: false });
  });

  it('works the address out of the formula when the value is empty, and shows nothing without either', () => {
    // The empty object `{}` counts as no value, so the formula is evaluated and finds `stop`
    // through getValue.
    const frames = { getValue: (name: string) => (name === 'stop' ? { address: address(1.5, 2.5) } : undefined), getContext: () => undefined };
    render(<LocationField value={{}} formula="stop.address" frames={frames} />);
    expect(screen.getByText(Formatter.formatGeolocation({ latitude: 1.5, longitude: 2.5 }))).toBeTruthy();
    // Removes the first field, so that the second render is looked at alone.
    cleanup();
    const { container } = render(<LocationField value={null} />);
    expect(container.innerHTML).toBe('');
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('on Platform Science %s a tap opens the maps app %i times; a long press copies the address', (platformScience, opens) => {
    vi.spyOn(Device, 'getIsPlatformScience').mockReturnValue(platformScience);
    const openMap = vi.spyOn(Linking, 'openMap').mockResolvedValue(undefined);
    const ref = React.createRef<LocationField>();
    render(<LocationField ref={ref} value={address(41.88, -87.63)} />);
    fireEvent.click(screen.getByTestId('locationFieldValue'));
    expect(openMap).toHaveBeenCalledTimes(opens);
    // The handler is called through the ref, so no long press has to be simulated. It reads the
    // address kept in the state, which is why the component must be mounted first.
    act(() => ref.current!.copyAddress());
    expect(getCopiedTexts()).toEqual(['1 Main St, Springfield']);
    expect(getShownToasts().map((toast) => toast.message)).toEqual(['Copied address to clipboard']);
  });
});
