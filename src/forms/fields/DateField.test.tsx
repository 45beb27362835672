/*
 * Checks the date field at three levels: the helpers that convert, parse and title, the whole
 * field with its dialog, and the picker's sheet and wheel by themselves. Zones and the current
 * time are fixed up front, so the expected texts hold on any machine. The field reads its value
 * asynchronously and mounts no picker before it has a date, so the field tests let that read
 * settle with `flush` before they click. Dialogs are answered through the picker module's
 * functions, not through the DOM.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import React from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Device } from '../../data/services/Device';
import { TrueTime } from '../../data/services/TrueTime';
import { chooseDateTimeDialogDate, dismissDateTimeDialog, getShownDateTimeDialogs } from '../../platform/dateTimePicker';
import { RendererFrame } from '../../platform/framework/renderer';
import { setPlatformOverride } from '../../platform/os';
import { DateField, DatePickerModal, parseStrictIso, pickerTitle, transformDate } from './DateField';

beforeAll(() => {
  // Local `Date` constructors and dayjs follow the process zone, while the zone name written into
  // a value comes from `Device`. Both are set to Denver so that they agree.
  process.env.TZ = 'America/Denver';
});
beforeEach(() => {
  vi.spyOn(Device, 'getTimezone').mockReturnValue('America/Denver');
  vi.spyOn(TrueTime, 'now').mockResolvedValue(new Date('2026-03-05T17:42:31.250Z'));
});
afterEach(() => {
  // A dialog is tracked by the picker module, outside the rendered tree, so it is dismissed by id
  // here; one left open would be counted by the next test.
  for (const dialog of getShownDateTimeDialogs()) dismissDateTimeDialog(dialog.id);
  cleanup();
  vi.restoreAllMocks();
});

const objectFrame = new RendererFrame(null, { dataSchema: { type: 'object' } });

describe('transformDate', () => {
  // Picked 10 March 2026, 09:15 in Denver (summer time, 15:15 UTC); the stored value is 1 March, 08:30:45 in Denver
  // (winter time, 15:30:45 UTC): the kept wall-clock time lands on another UTC hour across the change.
  const picked = new Date('2026-03-10T15:15:00.000Z');
  // The time pick shows the reverse of the date pick: 09:15 moved to 1 March is winter time, seven
  // hours behind UTC, hence 16:15 and not 15:15.
  it.each([
    ['a bare pick as UTC text', { mode: 'date' }, '2026-03-10T15:15:00.000Z'],
    ['a date pick keeping the old time of day in datetime precision', { mode: 'date', valueMode: 'datetime', value: '2026-03-01T15:30:45.000Z' }, '2026-03-10T14:30:45.000Z'],
    ['a time pick keeping the old day', { mode: 'time', valueMode: 'datetime', value: { dateTime: '2026-03-01T15:30:45.000Z', timezone: 'UTC' } }, '2026-03-01T16:15:00.000Z'],
    ['a datetime pick as it is', { mode: 'datetime', valueMode: 'datetime', value: '2026-03-01T15:30:45.000Z' }, '2026-03-10T15:15:00.000Z'],
  ])('writes %s', (_name, props, expected) => {
    expect(transformDate(picked, props)).toBe(expected);
  });

  it('writes a zoned value for an object-typed field (the frame winning over the type prop)', () => {
    expect(transformDate(picked, { mode: 'date', frames: objectFrame, type: 'string' })).toEqual({ dateTime: '2026-03-10T15:15:00.000Z', timezone: 'America/Denver' });
    expect(transformDate(picked, { mode: 'date', type: 'object' })).toEqual({ dateTime: '2026-03-10T15:15:00.000Z', timezone: 'America/Denver' });
  });
});

describe('parseStrictIso', () => {
  // The shape alone is not enough: 2026-02-30 has the right digits but February 2026 ends on the
  // 28th, and month 13 does not exist. The number 42 shows that a non-string gives an invalid date
  // instead of throwing.
  it.each([
    ['2026-03-01T15:30:00.000Z', true],
    ['2026-03-01', true],
    ['2026-03-01T15:30+02:00', true],
    ['03/01/2026', false],
    ['2026-02-30', false],
    ['2026-13-01T00:00:00Z', false],
    ['March 1, 2026', false],
    [42, false],
  ])('%j valid: %s', (text, valid) => {
    expect(parseStrictIso(text).isValid()).toBe(valid);
  });
});

describe('pickerTitle', () => {
  it('names the mode, translated; another mode gets "Select" untranslated', () => {
    // The table does hold an entry for "Select", so getting "Select" back for "month" proves the
    // fallback skips translation and is not merely missing a text.
    const frame = new RendererFrame(null, { translationTable: { en: { 'Select Time': 'Pick a time', Select: 'No' } } });
    expect([pickerTitle('date', null), pickerTitle('time', frame), pickerTitle('datetime', null), pickerTitle('month', frame)]).toEqual(['Select Date', 'Pick a time', 'Select Date & Time', 'Select']);
  });
});

async function flush() {
  // Lets the already resolved `TrueTime` promise and the state update after it run inside `act`,
  // so the next query sees the settled field.
  await act(async () => {
    await Promise.resolve();
  });
}

describe('DateField', () => {
  it('shows the placeholder when empty and proposes today at midnight from trusted time; a pick writes UTC text and moves on', async () => {
    const onChange = vi.fn();
    const onSubmitEditing = vi.fn();
    render(<DateField label="Seal date" placeholder="Pick the day" onChange={onChange} onSubmitEditing={onSubmitEditing} />);
    await flush();
    expect(screen.getByText('Pick the day')).toBeTruthy();
    fireEvent.click(screen.getByRole('button'));
    await flush();
    const [dialog] = getShownDateTimeDialogs();
    // The mocked time is 10:42:31 in Denver; passing it through the date format drops the time of
    // day, which leaves 5 March 00:00.
    expect([dialog.mode, dialog.title, dialog.value.toString()]).toEqual(['date', 'Select Date', new Date(2026, 2, 5, 0, 0, 0).toString()]);
    await act(async () => chooseDateTimeDialogDate(new Date(2026, 2, 9)));
    // Summer time began on 8 March 2026, so local midnight on the 9th is 06:00 UTC, not 07:00.
    expect(onChange).toHaveBeenCalledWith('2026-03-09T06:00:00.000Z');
    expect(onSubmitEditing).toHaveBeenCalledTimes(1);
    expect(getShownDateTimeDialogs()).toHaveLength(0);
  });

  it('shows a stored instant in the device zone; dismissing writes nothing', async () => {
    const onChange = vi.fn();
    render(<DateField label="When" mode="datetime" value={{ dateTime: '2026-03-01T15:30:00.000Z', timezone: 'UTC' }} onChange={onChange} />);
    await flush();
    expect(screen.getByText('03/01/2026 8:30 AM')).toBeTruthy();
    // The second field must stand alone, because `getByRole` throws when two buttons match.
    cleanup();
    render(<DateField label="Day" mode="date" value="2026-03-01T15:30:00.000Z" onChange={onChange} />);
    await flush();
    fireEvent.click(screen.getByRole('button'));
    await flush();
    await act(async () => dismissDateTimeDialog());
    expect(onChange).not.toHaveBeenCalled();
  });

  it('a value that is not strict ISO-8601 shows as invalid and the picker starts from now', async () => {
    // Faking just `Date` pins "now" for the picker while promises and timers keep running, which
    // `flush` depends on.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-04-01T12:00:00.000Z'));
    try {
      render(<DateField label="Day" value="04/01/2026" />);
      await flush();
      expect(screen.getByText('Invalid Date')).toBeTruthy();
      fireEvent.click(screen.getByRole('button'));
      await flush();
      expect(getShownDateTimeDialogs()[0].value.toISOString()).toBe('2026-04-01T12:00:00.000Z');
    } finally {
      // Restored in `finally` because the shared `afterEach` does not bring the real clock back,
      // even when an expectation fails.
      vi.useRealTimers();
    }
  });

  it('a read-only field opens nothing', async () => {
    render(<DateField label="Day" value="2026-03-01T15:30:00.000Z" isEditable={false} />);
    await flush();
    expect(screen.getByText('03/01/2026')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('DatePickerModal', () => {
  afterEach(() => setPlatformOverride(null));

  it.each([
    ['iOS sheet', 'ios', 'date', /^done$/i],
    ['Android date-and-time wheel', 'android', 'datetime', /^done$/i],
  ])('the %s writes only on confirm', async (_name, os, mode, confirm) => {
    setPlatformOverride(os as 'ios' | 'android');
    const onChange = vi.fn();
    const onClose = vi.fn();
    // The 09:30 matters: the date wheel must change the day and leave this time of day, as the
    // confirmed value shows.
    const start = new Date(2026, 2, 5, 9, 30);
    render(<DatePickerModal isVisible mode={mode} value={start} onChange={onChange} onClose={onClose} />);
    const wheel = document.querySelector('input') as HTMLInputElement;
    fireEvent.change(wheel, { target: { value: mode === 'date' ? '2026-03-07' : '2026-03-07T10:45' } });
    expect(onChange).not.toHaveBeenCalled();
    // Neither case may open the platform dialog as well, or the user would face two pickers at
    // once.
    expect(getShownDateTimeDialogs()).toHaveLength(0);
    fireEvent.click(screen.getByText(confirm));
    expect(onChange).toHaveBeenCalledWith(mode === 'date' ? new Date(2026, 2, 7, 9, 30) : new Date(2026, 2, 7, 10, 45));
    expect(onClose).toHaveBeenCalled();
  });
});
