import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import React from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { drawMapsWithRecorder } from '../../platform/maps/MapView';
import { LocationChooser } from './LocationChooser';

const maps = drawMapsWithRecorder();
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  maps.length = 0;
});

describe('LocationChooser', () => {
  it('is plain white during the opening, then draws the map around the position with the user shown', () => {
    vi.useFakeTimers();
    const setOptions = vi.fn();
    render(<LocationChooser route={{ params: { latitude: '41.5', longitude: -87.25 } }} navigation={{ setOptions }} />);
    expect(screen.queryByTestId('locationChooserMap')).toBeNull();
    expect(maps).toHaveLength(0);
    act(() => void vi.runAllTimers());
    expect(screen.getByTestId('locationChooserMap')).toBeTruthy();
    expect(maps.at(-1)).toMatchObject({ region: { latitude: 41.5, longitude: -87.25, latitudeDelta: 0.1, longitudeDelta: 0.1 }, showsUserLocation: true });
  });

  it('"x" closes the modal and answers nothing', () => {
    const setOptions = vi.fn();
    const dismissModal = vi.fn();
    render(<LocationChooser route={{ params: { latitude: 1, longitude: 2, dismissModal } }} navigation={{ setOptions }} />);
    const options = setOptions.mock.calls[0][0];
    const header = render(<>{options.headerLeft()}{options.headerTitle()}</>);
    expect(header.getByText('View Location')).toBeTruthy();
    fireEvent.click(header.getByLabelText('locationChooserClose'));
    expect(dismissModal).toHaveBeenCalledWith();
  });
});
