import dayjs from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import timezone from 'dayjs/plugin/timezone';
import utc from 'dayjs/plugin/utc';
import { translateString, type TranslationTable } from '../../platform/framework/translation';

// "l" needs localizedFormat; "z" (the zone's abbreviation) needs advancedFormat
// over timezone, which needs utc.
dayjs.extend(utc);
dayjs.extend(timezone);
dayjs.extend(localizedFormat);
dayjs.extend(advancedFormat);

/** The value types an input field knows; any other type behaves as "string". */
/** Errors handed to a field: messages, or lists of messages (one per failing rule). */
export type FieldErrors = readonly (string | readonly string[])[] | null;

export type InputValueType = 'string' | 'integer' | 'number' | (string & {});

/** The shown forms of a "string" value. */
export type InputValueFormat = 'date' | 'date-time' | (string & {});

export const DATE_PATTERN = 'l';
export const DATE_TIME_PATTERN = 'MMM DD, YYYY h:mm A z';

const INTEGER_TEXT = /^(?:-|0|-?[1-9][0-9]*)$/;
const NUMBER_TEXT = /^-?[0-9]*\.?[0-9]*$/;

/** Whether the text a keystroke leaves in a field of this type is accepted. */
export function isValid(type: InputValueType | undefined, text: string): boolean {
  if (text === '') return true;
  if (type === 'integer') return INTEGER_TEXT.test(text);
  if (type === 'number') return NUMBER_TEXT.test(text);
  return true;
}

/** The typed value of a field's text; no value for the empty text or a text with no number in it. */
export function serializeValue(type: InputValueType | undefined, text: string): unknown {
  if (text === '') return undefined;
  if (type === 'integer' || type === 'number') {
    const parsed = type === 'integer' ? parseInt(text, 10) : parseFloat(text);
    return Number.isNaN(parsed) ? undefined : parsed;
  }
  return text;
}

function formatDate(value: unknown, pattern: string): string {
  // An absent value is no date (dayjs would read it as now).
  if (value === undefined || value === null) return '';
  const parsed = dayjs(value as dayjs.ConfigType);
  return parsed.isValid() ? parsed.format(pattern) : '';
}

/**
 * The text a field shows for a typed value: "string" values with format
 * "date" or "date-time" as dates, other "string" values translated; no value
 * gives the empty text, anything else its text form.
 */
export function deserializeValue(
  type: InputValueType | undefined,
  format: InputValueFormat | undefined,
  value: unknown,
  table?: TranslationTable | null,
): string {
  let shown: unknown = value;
  if (type !== 'integer' && type !== 'number') {
    if (format === 'date') shown = formatDate(value, DATE_PATTERN);
    else if (format === 'date-time') shown = formatDate(value, DATE_TIME_PATTERN);
    else shown = translateString(value, table);
  }
  if (shown === undefined || shown === null) return '';
  return String(shown);
}
