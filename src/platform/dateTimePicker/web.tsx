import React from 'react';
import type { DateTimeDialogAnswer, DateTimeDialogRequest, DateTimePickerMode, DateTimeWheelProps } from './types';

export interface ShownDateTimeDialog {
  id: number;
  mode: DateTimePickerMode;
  value: Date;
  title: string;
}

type Listener = (dialogs: readonly ShownDateTimeDialog[]) => void;

let nextId = 1;
let shown: Array<ShownDateTimeDialog & { resolve: (answer: DateTimeDialogAnswer) => void }> = [];
const listeners = new Set<Listener>();

const snapshot = (): ShownDateTimeDialog[] => shown.map(({ id, mode, value, title }) => ({ id, mode, value, title }));

function publish(): void {
  const dialogs = snapshot();
  for (const listener of Array.from(listeners)) listener(dialogs);
}

function settle(id: number, answer: DateTimeDialogAnswer): void {
  const dialog = shown.find((d) => d.id === id);
  if (!dialog) return;
  shown = shown.filter((d) => d.id !== id);
  publish();
  dialog.resolve(answer);
}

const validDate = (value: unknown): value is Date => value instanceof Date && !Number.isNaN(value.getTime());

/**
 * The platform's date or time dialog (Android's; the web build draws it in
 * `DialogHost` with an input of type date, time or datetime-local). Answers
 * "set" with the picked date or "dismissed".
 */
export function openDateTimeDialog({ mode, value, title }: DateTimeDialogRequest): Promise<DateTimeDialogAnswer> {
  const start = validDate(value) ? value : new Date();
  const kind: DateTimePickerMode = mode === 'time' || mode === 'datetime' ? mode : 'date';
  return new Promise((resolve) => {
    shown = [...shown, { id: nextId++, mode: kind, value: start, title: typeof title === 'string' ? title : '', resolve }];
    publish();
  });
}

export function getShownDateTimeDialogs(): readonly ShownDateTimeDialog[] {
  return snapshot();
}

export function subscribeToDateTimeDialogs(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Answers the dialog (the newest one by default) with "set" and this date. */
export function chooseDateTimeDialogDate(date: Date, dialogId = shown[shown.length - 1]?.id): void {
  if (dialogId === undefined || !shown.some((d) => d.id === dialogId)) throw new Error('No date dialog is shown');
  if (!validDate(date)) throw new Error('The picked date is not a date');
  settle(dialogId, { action: 'set', date });
}

/** Closes the dialog (the newest one by default) without a date. */
export function dismissDateTimeDialog(dialogId = shown[shown.length - 1]?.id): void {
  if (dialogId !== undefined) settle(dialogId, { action: 'dismissed' });
}

/** The HTML input type that picks in this mode. */
export function pickerInputType(mode: DateTimePickerMode): 'date' | 'time' | 'datetime-local' {
  return mode === 'datetime' ? 'datetime-local' : mode === 'time' ? 'time' : 'date';
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** A date as the input's value text in the device's zone. */
export function formatPickerInputValue(date: Date, mode: DateTimePickerMode): string {
  const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}`;
  return mode === 'date' ? day : mode === 'time' ? time : `${day}T${time}`;
}

/**
 * The input's value text as a date in the device's zone; the parts the mode
 * does not pick come from `base`. Nothing for an empty or malformed text.
 */
export function parsePickerInputValue(text: string, mode: DateTimePickerMode, base: Date): Date | null {
  const day = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  const time = /(?:^|T)(\d{2}):(\d{2})$/.exec(text);
  const result = new Date(base.getTime());
  if (mode !== 'time') {
    if (!day) return null;
    result.setFullYear(Number(day[1]), Number(day[2]) - 1, Number(day[3]));
  }
  if (mode !== 'date') {
    if (!time) return null;
    result.setHours(Number(time[1]), Number(time[2]), 0, 0);
  }
  return validDate(result) ? result : null;
}

/** The wheel as an input of the mode's type; every change reports the date. */
export function DateTimeWheel({ mode, value, onChange, testID }: DateTimeWheelProps): React.ReactElement {
  const base = validDate(value) ? value : new Date();
  return React.createElement('input', {
    type: pickerInputType(mode),
    value: formatPickerInputValue(base, mode),
    'data-testid': testID ?? 'date-time-wheel',
    'aria-label': 'Date',
    style: { fontSize: 18, padding: 8, border: '1px solid #e1e1e1', borderRadius: 4, width: '100%', boxSizing: 'border-box' },
    onChange: (event: { target: { value: string } }) => {
      const picked = parsePickerInputValue(event.target.value, mode, base);
      if (picked) onChange(picked);
    },
  });
}
