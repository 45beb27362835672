/*
 * Mounts the map modal with hand-made route parameters and checks it through the DOM, the `maps`
 * recorder and the options passed to `setOptions`. The map cases run on fake timers, since the map
 * appears only after a deferred task; running all timers inside `act` releases that task and
 * flushes the state change. Held places come from a spy on `Api.getStore`, so no real store is
 * needed.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import React from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../data/api';
import { FixedSchemaUris } from '../../data/entity/SchemaIds';
import { drawMapsWithRecorder } from '../../platform/maps/MapView';
import { LocationChooser } from './LocationChooser';

const maps = drawMapsWithRecorder();
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  // Emptied in place because `maps` is the very array the recorder fills; the first case counts on
  // it holding nothing before the timers run.
  maps.length = 0;
  vi.restoreAllMocks();
});

/** A held location record: plain content read by dotted path. */
function place(uniqueId: string, location: Record<string, unknown>) {
  const content: Record<string, unknown> = { location };
  // Follows the path one key at a time. The `?.` turns a missing step into undefined, so asking
  // `p2`, whose address is empty, for a latitude gives undefined instead of throwing.
  return { uniqueId, get: (path: string) => path.split('.').reduce<unknown>((at, key) => (at as Record<string, unknown> | undefined)?.[key], content) };
}

describe('LocationChooser', () => {
  it('is plain white during the opening, then draws the map around the position with the user shown', () => {
    vi.useFakeTimers();
    const setOptions = vi.fn();
    render(<LocationChooser route={{ params: { latitude: '41.5', longitude: -87.25 } }} navigation={{ setOptions }} />);
    expect(screen.queryByTestId('locationChooserMap')).toBeNull();
    expect(maps).toHaveLength(0);
    act(() => void vi.runAllTimers());
    expect(screen.getByTestId('locationChooserMap')).toBeTruthy();
    // The latitude went in as the text '41.5' and must come out as the number 41.5, so route
    // parameters may be numeric text.
    expect(maps.at(-1)).toMatchObject({ region: { latitude: 41.5, longitude: -87.25, latitudeDelta: 0.1, longitudeDelta: 0.1 }, showsUserLocation: true });
  });

  it('marks the recorded position first, then the known places the store holds by name; places without numeric coordinates are left out', () => {
    vi.useFakeTimers();
    const held = [
      place('p1', { name: 'Front Range DC', address: { geolocation: { latitude: 39.78, longitude: -104.93 } } }),
      place('p2', { name: 'No position', address: {} }),
      place('p3', { name: 'Text position', address: { geolocation: { latitude: '40.1', longitude: '-105' } } }),
      place('p4', { name: '  ', address: { geolocation: { latitude: 0, longitude: 10 } } }),
    ];
    // Of the four records, `p2` has no position and `p3` has its position as text, so both drop
    // out. `p4` stays: latitude 0 is a real coordinate, and its blank name costs it only the
    // title.
    const getHeldRecordsOfType = vi.fn(() => held);
    vi.spyOn(Api, 'getStore').mockReturnValue({ getHeldRecordsOfType } as never);
    render(<LocationChooser route={{ params: { latitude: 39.74, longitude: -104.99 } }} navigation={{ setOptions: vi.fn() }} />);
    act(() => void vi.runAllTimers());
    expect(getHeldRecordsOfType).toHaveBeenCalledWith(FixedSchemaUris.LOCATION);
    expect(maps.at(-1)?.markers).toEqual([
      { key: 'recorded', latitude: 39.74, longitude: -104.99, title: 'Recorded position' },
      { key: 'place-p1', latitude: 39.78, longitude: -104.93, title: 'Front Range DC' },
      { key: 'place-p4', latitude: 0, longitude: 10 },
    ]);
  });

  it('draws the recorded position alone when no store is installed', () => {
    vi.useFakeTimers();
    vi.spyOn(Api, 'getStore').mockReturnValue(undefined as never);
    render(<LocationChooser route={{ params: { latitude: 1, longitude: 2 } }} navigation={{ setOptions: vi.fn() }} />);
    act(() => void vi.runAllTimers());
    expect(maps.at(-1)?.markers).toEqual([{ key: 'recorded', latitude: 1, longitude: 2, title: 'Recorded position' }]);
  });

  it('"x" closes the modal and answers nothing', () => {
    const setOptions = vi.fn();
    const dismissModal = vi.fn();
    render(<LocationChooser route={{ params: { latitude: 1, longitude: 2, dismissModal } }} navigation={{ setOptions }} />);
    const options = setOptions.mock.calls[0][0];
    // The header entries are functions returning elements, so they are rendered separately here.
    // No timers are run, as the header is set during mounting, before the deferred task.
    const header = render(<>{options.headerLeft()}{options.headerTitle()}</>);
    expect(header.getByText('View Location')).toBeTruthy();
    fireEvent.click(header.getByLabelText('locationChooserClose'));
    // The empty argument list matters: the press event must not leak through to the opener's
    // callback.
    expect(dismissModal).toHaveBeenCalledWith();
  });
});
