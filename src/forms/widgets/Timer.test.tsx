/*
 * Checks the countdown's text and colour as time passes, and that it stops asking for the time
 * once unmounted. Fake timers drive the one-second interval, while TrueTime.now is mocked to
 * answer with `trusted`. A case therefore sets `trusted` first and then advances the timers by one
 * tick to make the component read it.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import React from 'react';
import { StyleSheet } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rnStyle } from '../../../test/ui';
import { TrueTime } from '../../data/services/TrueTime';
import { countdownText, Timer } from './Timer';

const EXPIRATION = '2026-06-01T12:00:00.000Z';
let trusted = 0;

beforeEach(() => {
  vi.useFakeTimers();
  // The device clock runs an hour ahead; the countdown follows trusted time.
  vi.setSystemTime(new Date(Date.parse(EXPIRATION) + 3600_000));
  // 125 seconds before the expiration, which reads as 02:05. Had the countdown used the device
  // clock set above, it would already have expired.
  trusted = Date.parse(EXPIRATION) - 125_000;
  // The mock reads `trusted` at each call, so changing the variable is enough to move time.
  vi.spyOn(TrueTime, 'now').mockImplementation(async () => new Date(trusted));
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('countdownText', () => {
  it.each([
    [125, '02:05'],
    [59, '00:59'],
    [0, '00:00'],
    [7200, '120:00'],
    [-1, 'Gone'],
    [undefined, '00:00'],
  ])('%s seconds show %s', (seconds, text) => {
    // 7200 seconds give 120:00 because minutes are not carried into hours; -1 is the first whole
    // second that shows the expiry text.
    expect(countdownText(seconds, 'Gone')).toBe(text);
  });
});

/**
 * Flattening merges the style list with later entries winning, so this is the colour that takes
 * effect.
 */
const color = () => (StyleSheet.flatten(rnStyle(screen.getByTestId('timer-text')) as never) as { color?: string }).color;

describe('Timer', () => {
  it('counts down against trusted time each second, truncating toward zero, and then shows the expiry text in its style', async () => {
    render(<Timer expiration={{ dateTime: EXPIRATION, timezone: 'UTC' }} textStyle={{ color: 'black' }} expiringThreshold={300} expiringTextStyle={{ color: 'orange' }} expiredTextStyle={{ color: 'red' }} />);
    // The first draw happens before the mocked promise settles, hence the placeholder text.
    expect(screen.getByText('00:00')).toBeTruthy();
    await act(async () => undefined);
    expect([screen.getByTestId('timer-text').textContent, color()]).toEqual(['02:05', 'orange']);
    // Exactly 300 seconds left is not below the threshold of 300, so the normal black returns.
    trusted = Date.parse(EXPIRATION) - 300_000;
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    expect([screen.getByTestId('timer-text').textContent, color()]).toEqual(['05:00', 'black']);
    // Half a second past gives -0.5, which truncates to zero: still 00:00, not yet expired.
    trusted = Date.parse(EXPIRATION) + 500;
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByTestId('timer-text').textContent).toBe('00:00');
    trusted = Date.parse(EXPIRATION) + 1000;
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    expect([screen.getByTestId('timer-text').textContent, color()]).toEqual(['Expired', 'red']);
  });

  it('an unreadable expiration shows 00:00; unmounting stops asking', async () => {
    const view = render(<Timer expiration="next tuesday" />);
    await act(async () => vi.advanceTimersByTimeAsync(3000));
    expect(screen.getByTestId('timer-text').textContent).toBe('00:00');
    // Counted before unmounting; an interval left running would add five calls in the next five
    // seconds.
    const calls = vi.mocked(TrueTime.now).mock.calls.length;
    view.unmount();
    await act(async () => vi.advanceTimersByTimeAsync(5000));
    expect(vi.mocked(TrueTime.now).mock.calls.length).toBe(calls);
  });
});
