/*
 * Shows a stored date, time or both as local text and lets the user pick a new one. `DateField`
 * reads its value into state, a `Date` to start the picker from and a text to show, on mount and
 * again when the value or mode changes. A press mounts `DatePickerModal`, whose answer goes
 * through `transformDate` to `onChange`. The field does not keep the picked value itself: the new
 * text appears once the parent passes the value back.
 */
import dayjs, { type Dayjs } from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import utc from 'dayjs/plugin/utc';
import timezone from 'dayjs/plugin/timezone';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Device } from '../../data/services/Device';
import { TrueTime } from '../../data/services/TrueTime';
import { DateTimeWheel, openDateTimeDialog, type DateTimePickerMode } from '../../platform/dateTimePicker';
import type { RendererFrame } from '../../platform/framework/renderer';
import { translateString } from '../../platform/framework/translation';
import { isIOS } from '../../platform/os';
import { Button } from '../../ui/buttons/Button';
import { TouchableField } from '../../ui/select/TouchableField';
import { ActionSheet } from '../../ui/sheets/ActionSheet';
import { frameTranslationTable } from '../../ui/text/Label';
import { Theme } from '../../ui/theme/Theme';
import { getTestId } from '../../ui/views/getTestId';

dayjs.extend(utc);
dayjs.extend(timezone);
// The display formats `L` and `LT` come from this plugin, and the next one lets `readValue` parse
// a text by such a format. Both must be registered before a field reads its value.
dayjs.extend(localizedFormat);
dayjs.extend(customParseFormat);

/** A date and time with the zone it was picked in. */
export interface ZonedDateTime {
  dateTime: string;
  timezone: string;
}

export const DISPLAY_FORMATS: Readonly<Record<string, string>> = Object.freeze({ date: 'L', datetime: 'L LT', time: 'LT' });
export const PICKER_TITLES: Readonly<Record<string, string>> = Object.freeze({ date: 'Select Date', time: 'Select Time', datetime: 'Select Date & Time' });

/**
 * Takes a plain date, or a date with hours and minutes and optionally seconds, up to nine fraction
 * digits and a zone. Groups 1 to 6 are year to second. It checks digits only, so `parseStrictIso`
 * still has to check the ranges.
 */
const ISO_8601 = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

const isNil = (value: unknown): value is null | undefined => value === undefined || value === null;

function isZoned(value: unknown): value is { dateTime: unknown } {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && 'dateTime' in value;
}

/** The text inside a value: `dateTime` of a zoned value, else the value itself. */
export function dateValueText(value: unknown): unknown {
  return isZoned(value) ? value.dateTime : value;
}

/**
 * An unknown mode is shown as a date: "month" has no entry and gets `L`.
 */
function displayFormat(mode: unknown): string {
  return typeof mode === 'string' && DISPLAY_FORMATS[mode] ? DISPLAY_FORMATS[mode] : DISPLAY_FORMATS.date;
}

/** A strict ISO-8601 text as an instant; anything else is an invalid date. */
export function parseStrictIso(value: unknown): Dayjs {
  const text = typeof value === 'string' ? value : '';
  const parts = ISO_8601.exec(text);
  // Failure is an invalid Dayjs, not null or an exception, so callers must ask `isValid()`.
  if (!parts) return dayjs(NaN);
  const [, , month, day, hour = '0', minute = '0', second = '0'] = parts;
  // Day 0 of the next month is the last day of this one, and the one-based month is already the
  // next month's zero-based index. For "2026-02-30", `Date.UTC(2026, 2, 0)` is 28 February, so day
  // 30 is refused; `Date` would otherwise roll it over to 2 March.
  const daysInMonth = new Date(Date.UTC(Number(parts[1]), Number(month), 0)).getUTCDate();
  if (Number(month) < 1 || Number(month) > 12 || Number(day) < 1 || Number(day) > daysInMonth) return dayjs(NaN);
  // Missing time parts count as 0, so a plain date passes. Hour 24 and second 60 are refused.
  if (Number(hour) > 23 || Number(minute) > 59 || Number(second) > 59) return dayjs(NaN);
  // Text without a zone is read as local time, so "2026-03-01" is local midnight and keeps its day
  // when shown.
  return dayjs(text);
}

function deviceTimezone(): string {
  // An exception and an empty answer both end in the zone of the JavaScript runtime, so a zoned
  // value still gets a name.
  try {
    const zone = Device.getTimezone();
    if (zone) return zone;
  } catch {
    // falls through to the zone the clock runs in
  }
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

export interface DateFieldProps {
  /**
   * The `string & {}` part accepts other strings while editors still suggest the known modes.
   */
  mode?: DateTimePickerMode | (string & {});
  valueMode?: string;
  label?: string;
  placeholder?: string;
  errors?: unknown;
  isEditable?: boolean;
  frames?: RendererFrame | null;
  value?: unknown;
  onChange?: (value: unknown) => void;
  onSubmitEditing?: () => void;
  type?: string;
  format?: string;
  [more: string]: unknown;
}

/**
 * The value to write for a picked date. In "datetime" precision a date pick
 * keeps the current value's time of day and a time pick its day; the result
 * is UTC ISO-8601 text, or a `ZonedDateTime` for an object-typed field.
 */
export function transformDate(picked: Date, props: Pick<DateFieldProps, 'value' | 'valueMode' | 'mode' | 'frames' | 'type'>): string | ZonedDateTime {
  const current = dateValueText(props.value);
  // With no usable current value the base is now, so a date pick in "datetime" precision gets the
  // present time of day.
  let base = isNil(current) || current === '' ? dayjs() : dayjs(current as string);
  if (!base.isValid()) base = dayjs();
  let result = dayjs(picked);
  const mode = props.mode ?? 'date';
  // The setters work on local wall-clock time, and the milliseconds stay those of the pick. For a
  // time pick, year and month go in before the day: a pick made on 30 April for a stored 31 March
  // becomes 30 March, then 31 March. Setting day 31 first would roll April over into May.
  if (props.valueMode === 'datetime' && mode !== 'datetime') {
    if (mode === 'date') result = result.hour(base.hour()).minute(base.minute()).second(base.second());
    else if (mode === 'time') result = result.year(base.year()).month(base.month()).date(base.date());
  }
  const text = result.toISOString();
  return fieldType(props) === 'object' ? { dateTime: text, timezone: deviceTimezone() } : text;
}

/**
 * The `type` in the frame's data schema wins; the prop counts when there is no frame, no schema or
 * no string type in it.
 */
function fieldType(props: Pick<DateFieldProps, 'frames' | 'type'>): unknown {
  const frames = props.frames;
  const schema = frames && typeof frames.getContext === 'function' ? frames.getContext<Record<string, unknown> | null>('dataSchema') : null;
  return schema && typeof schema === 'object' && typeof schema.type === 'string' ? schema.type : props.type;
}

// ---- the picker ------------------------------------------------------------------------------------

export interface DatePickerModalProps {
  mode?: DateFieldProps['mode'];
  frames?: RendererFrame | null;
  format?: string;
  isVisible?: boolean;
  value?: Date;
  onChange?: (date: Date) => void;
  onClose?: () => void;
  [more: string]: unknown;
}

interface DatePickerModalState {
  date: Date;
}

/**
 * An invalid `Date` still passes `instanceof`, hence the check for NaN.
 */
const validDate = (value: unknown): value is Date => value instanceof Date && !Number.isNaN(value.getTime());

/** The picker's title for a mode; other modes get "Select", untranslated. */
export function pickerTitle(mode: unknown, frames: RendererFrame | null | undefined): string {
  if (typeof mode !== 'string' || !PICKER_TITLES[mode]) return 'Select';
  return String(translateString(PICKER_TITLES[mode], frameTranslationTable(frames)));
}

const styles = StyleSheet.create({
  wheelPanel: { backgroundColor: Theme.colors.white, padding: Theme.spacing.unit, gap: Theme.spacing.unit },
  spinner: { padding: Theme.spacing.unit },
});

/**
 * Picks a date: an action sheet with a spinner on iOS; on Android (and the
 * web) the platform dialog, or for date and time the wheel with "Done".
 */
export class DatePickerModal extends React.Component<DatePickerModalProps, DatePickerModalState> {
  /**
   * The dialog can be answered after the picker has gone; `openDialog` then drops the answer and
   * calls neither callback.
   */
  private unmounted = false;

  constructor(props: DatePickerModalProps) {
    super(props);
    // The value is read once, at construction. That suffices for `DateField`, which mounts a new
    // picker for each opening.
    this.state = { date: validDate(props.value) ? props.value : new Date() };
  }

  override componentDidMount(): void {
    // The platform dialog is opened by a call, not drawn, so it starts here; iOS and "datetime"
    // have their own controls in `render`.
    if (!isIOS() && this.props.mode !== 'datetime') this.openDialog();
  }

  override componentWillUnmount(): void {
    this.unmounted = true;
  }

  private async openDialog(): Promise<void> {
    // Every mode but "time" opens a date dialog, so "month" gives a date dialog titled "Select".
    const mode = this.props.mode === 'time' ? 'time' : 'date';
    const answer = await openDateTimeDialog({ mode, value: this.state.date, title: pickerTitle(this.props.mode, this.props.frames) });
    if (this.unmounted) return;
    if (answer.action === 'set') {
      this.setState({ date: answer.date });
      this.props.onChange?.(answer.date);
    }
    this.props.onClose?.();
  }

  private handlePick = (date: Date): void => {
    // Turning the wheel changes the draft in state; the parent hears nothing until
    // `handleConfirm`. Confirming an untouched wheel therefore reports the starting date.
    this.setState({ date });
  };

  handleConfirm = (): void => {
    this.props.onChange?.(this.state.date);
    this.props.onClose?.();
  };

  override render(): React.ReactElement | null {
    const { mode, frames, isVisible } = this.props;
    const title = pickerTitle(mode, frames);
    if (isIOS()) {
      return (
        <ActionSheet modalVisible={Boolean(isVisible)} title={title} onCancel={this.props.onClose} onConfirm={this.handleConfirm}>
          <View style={styles.spinner}>
            <DateTimeWheel mode={(mode as DateTimePickerMode) ?? 'date'} value={this.state.date} onChange={this.handlePick} />
          </View>
        </ActionSheet>
      );
    }
    // Nothing to draw here, since the dialog from `componentDidMount` does the work.
    if (mode !== 'datetime') return null;
    return (
      <View style={styles.wheelPanel} testID="date-wheel-panel">
        <Button buttonText="Done" modifier="tertiary" onPress={this.handleConfirm} testID="date-wheel-done" />
        <DateTimeWheel mode="datetime" value={this.state.date} onChange={this.handlePick} />
      </View>
    );
  }
}

// ---- the field -------------------------------------------------------------------------------------

interface DateFieldState {
  isShowingModal: boolean;
  date: Date | undefined;
  dateString: string | undefined;
}

/** A date, date and time, or time of the record, picked in `DatePickerModal`. */
export class DateField extends React.Component<DateFieldProps, DateFieldState> {
  static defaultProps: Partial<DateFieldProps> = { mode: 'date', onSubmitEditing: () => undefined };

  private unmounted = false;
  /**
   * Number of the latest read. If an empty field waits for the time as read 1 and a value arrives
   * as read 2, the late answer sees 1 against 2 and is dropped instead of overwriting the value.
   */
  private readSeq = 0;

  constructor(props: DateFieldProps) {
    super(props);
    this.state = { isShowingModal: false, date: undefined, dateString: undefined };
  }

  override componentDidMount(): void {
    this.readValue();
  }

  override componentDidUpdate(prev: DateFieldProps): void {
    // Compared by identity, so a new object with equal content is read again.
    if (prev.value !== this.props.value || prev.mode !== this.props.mode) this.readValue();
  }

  override componentWillUnmount(): void {
    this.unmounted = true;
  }

  private async readValue(): Promise<void> {
    const seq = ++this.readSeq;
    const text = dateValueText(this.props.value);
    const format = displayFormat(this.props.mode);
    if (isNil(text) || text === '') {
      const now = await TrueTime.now();
      if (this.unmounted || seq !== this.readSeq) return;
      // Formatting and parsing back cuts the time to what the mode shows: 10:42:31 becomes
      // midnight for "date" and 10:42:00 for "datetime". The text stays undefined, so the proposal
      // is not shown as if it were stored.
      const proposed = dayjs(dayjs(now).format(format), format);
      this.setState({ date: proposed.isValid() ? proposed.toDate() : now, dateString: undefined });
      return;
    }
    const parsed = parseStrictIso(text);
    if (this.unmounted || seq !== this.readSeq) return;
    // For unreadable text `date` is an invalid `Date` object, which is still truthy: the picker
    // opens, and `validDate` makes it start from now.
    this.setState({ date: parsed.toDate(), dateString: parsed.isValid() ? parsed.format(format) : 'Invalid Date' });
  }

  private handlePress = (): void => {
    if (this.props.isEditable === false) return;
    this.setState({ isShowingModal: true });
  };

  handleClose = (): void => {
    if (!this.unmounted) this.setState({ isShowingModal: false });
  };

  handleChange = (picked?: Date): void => {
    // The picker closes first and the value is reported before `onSubmitEditing`, so the form
    // moves on with the new value already handed over. The picker then calls `onClose` too, which
    // just sets the same flag again.
    this.handleClose();
    if (!picked) return;
    this.props.onChange?.(transformDate(picked, this.props));
    this.props.onSubmitEditing?.();
  };

  override render(): React.ReactElement {
    const { label, placeholder, errors, isEditable = true, frames } = this.props;
    const table = frameTranslationTable(frames);
    // The label is translated for display only; the test id is built from the untranslated one, so
    // it does not change with the language.
    const shownLabel = label ? String(translateString(label, table)) : undefined;
    const shownPlaceholder = placeholder ? String(translateString(placeholder, table)) : undefined;
    // The picker's own `value`, `onClose` and `onChange` follow the spread props and so replace
    // the field's. The other way round, the raw value would reach the picker and picks would
    // bypass `transformDate`.
    return (
      <TouchableField
        {...getTestId(label || 'DateField')}
        errors={errors as never}
        isEditable={isEditable}
        label={shownLabel}
        placeholder={shownPlaceholder}
        value={this.state.dateString}
        onPress={isEditable ? this.handlePress : undefined}
      >
        {this.state.isShowingModal && this.state.date ? (
          <DatePickerModal {...this.props} isVisible value={this.state.date} onClose={this.handleClose} onChange={this.handleChange} />
        ) : null}
      </TouchableField>
    );
  }
}

export default DateField;
