/** What a date picker picks: a day, a time of day, or both. */
export type DateTimePickerMode = 'date' | 'time' | 'datetime';

/** The platform dialog's answer: "set" with the picked date, or "dismissed". */
export type DateTimeDialogAnswer = { action: 'set'; date: Date } | { action: 'dismissed' };

export interface DateTimeDialogRequest {
  mode: DateTimePickerMode;
  value: Date;
  title?: string;
}

/** The spinner (iOS) or wheel (Android date and time) drawn inside our own sheet or panel. */
export interface DateTimeWheelProps {
  mode: DateTimePickerMode;
  value: Date;
  onChange: (date: Date) => void;
  testID?: string;
}
