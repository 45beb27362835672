/*
 * Turns record data into display text: templates, dates, phones, contacts, addresses and
 * coordinates. `formatWithTwig` cuts a template into plain text and tags and hands each `{{ }}`
 * body to `renderExpression`, where `tokenize` makes tokens, `Parser` builds a `Node` tree and
 * `evaluate` computes it against the data. Template dates and `formatDateRange` share `toDate`, so
 * they agree on zones. The static GPS flag is the one setting kept between calls. Unusable input
 * gives the empty text, or the given text for phone numbers, instead of an exception.
 */
import { parsePhoneNumber } from 'awesome-phonenumber';
import { formatRelativeTime } from './relativeTime';
import { dayjs } from './timezone';

export const DEFAULT_DATE_TIME_FORMAT = 'MMM D, YYYY h:mm A';

/*
 * Display-name templates in the Twig notation: `{{ path.to.value }}`,
 * literals, `~` concatenation and a fixed set of filters
 * (`{{ document.date | date('m/d/Y') }}`). Only values are looked up and
 * filters applied; `{% %}` tags and `{# #}` comments render as nothing, and
 * nothing in a template can run code or reach beyond the given data.
 */

type Value = unknown;
type Filter = (value: Value, ...args: Value[]) => Value;

/**
 * The steps of a path are nodes themselves because brackets may hold a whole expression, as in
 * `stops[index]`; a dotted key becomes a literal step.
 */
type Node =
  | { kind: 'literal'; value: Value }
  | { kind: 'path'; root: string; steps: Array<Node> }
  | { kind: 'concat'; parts: Node[] }
  | { kind: 'filter'; input: Node; name: string; args: Node[] };

type Token = { type: 'str' | 'num' | 'name' | 'punct'; value: string };

/**
 * `member` refuses these names even when the data has an own property so called.
 */
const BLOCKED_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/**
 * Throws on a character outside the notation or an unclosed string. `renderExpression` catches
 * that, so the whole expression renders as nothing.
 */
function tokenize(source: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < source.length) {
    const ch = source[i];
    if (/\s/.test(ch)) {
      i += 1;
    } else if (ch === '"' || ch === "'") {
      let text = '';
      i += 1;
      while (i < source.length && source[i] !== ch) {
        // A backslash takes the next character literally, so `\'` does not end the string and `\n`
        // gives the letter n.
        if (source[i] === '\\' && i + 1 < source.length) i += 1;
        text += source[i];
        i += 1;
      }
      if (i >= source.length) throw new Error('Unterminated string');
      i += 1;
      tokens.push({ type: 'str', value: text });
    } else if (/\d/.test(ch)) {
      // A point belongs to the number only when a digit follows, so `0.city` yields 0, a point and
      // a name.
      const match = /^\d+(?:\.\d+)?/.exec(source.slice(i)) as RegExpExecArray;
      tokens.push({ type: 'num', value: match[0] });
      i += match[0].length;
    } else if (/[A-Za-z_$]/.test(ch)) {
      const match = /^[A-Za-z_$][\w$]*/.exec(source.slice(i)) as RegExpExecArray;
      tokens.push({ type: 'name', value: match[0] });
      i += match[0].length;
    } else if ('.[](),|~-'.includes(ch)) {
      tokens.push({ type: 'punct', value: ch });
      i += 1;
    } else {
      throw new Error(`Unexpected "${ch}"`);
    }
  }
  return tokens;
}

/**
 * Recursive descent in three levels: `expression` joins terms with `~`, `term` applies filters to
 * a primary, and `primary` reads a value. Filters therefore bind tighter than `~`: `a | upper ~ b`
 * upper-cases `a` alone. The position only moves forward, so an instance serves a single `parse`.
 */
class Parser {
  private position = 0;
  constructor(private readonly tokens: Token[]) {}

  parse(): Node {
    const node = this.expression();
    // Without this check `a b` would render `a` and silently drop the rest.
    if (this.position < this.tokens.length) throw new Error('Unexpected input');
    return node;
  }

  private peek(value?: string): Token | undefined {
    const token = this.tokens[this.position];
    // The token type is compared too, so a quoted '|' is not mistaken for a filter sign.
    if (value === undefined || (token && token.type === 'punct' && token.value === value)) return token;
    return undefined;
  }

  /**
   * Consumes the next token, or throws at the end of input or when the expected sign is not there.
   */
  private take(value?: string): Token {
    const token = this.tokens[this.position];
    if (!token || (value !== undefined && !(token.type === 'punct' && token.value === value))) {
      throw new Error(`Expected ${value ?? 'a value'}`);
    }
    this.position += 1;
    return token;
  }

  private expression(): Node {
    const parts = [this.term()];
    while (this.peek('~')) {
      this.take('~');
      parts.push(this.term());
    }
    return parts.length === 1 ? parts[0] : { kind: 'concat', parts };
  }

  private term(): Node {
    let node = this.primary();
    while (this.peek('|')) {
      this.take('|');
      const name = this.take();
      if (name.type !== 'name') throw new Error('Expected a filter name');
      const args: Node[] = [];
      if (this.peek('(')) {
        this.take('(');
        if (!this.peek(')')) {
          args.push(this.expression());
          while (this.peek(',')) {
            this.take(',');
            args.push(this.expression());
          }
        }
        this.take(')');
      }
      // Each filter wraps the node before it, so `a | trim | upper` trims first and upper-cases
      // the result.
      node = { kind: 'filter', input: node, name: name.value, args };
    }
    return node;
  }

  private primary(): Node {
    const token = this.take();
    if (token.type === 'str') return { kind: 'literal', value: token.value };
    if (token.type === 'num') return { kind: 'literal', value: Number(token.value) };
    if (token.type === 'punct' && token.value === '-') {
      // A minus is accepted directly before a number only; there is no subtraction and no negated
      // name.
      const next = this.take();
      if (next.type !== 'num') throw new Error('Expected a number');
      return { kind: 'literal', value: -Number(next.value) };
    }
    if (token.type === 'punct' && token.value === '(') {
      const inner = this.expression();
      this.take(')');
      return inner;
    }
    if (token.type !== 'name') throw new Error('Expected a value');
    // These words win over data in any letter case, so a root field called `none` cannot be read.
    // After a point they are ordinary keys.
    const lowered = token.value.toLowerCase();
    if (lowered === 'true') return { kind: 'literal', value: true };
    if (lowered === 'false') return { kind: 'literal', value: false };
    if (lowered === 'null' || lowered === 'none') return { kind: 'literal', value: null };
    const steps: Node[] = [];
    for (;;) {
      if (this.peek('.')) {
        this.take('.');
        const key = this.take();
        if (key.type !== 'name' && key.type !== 'num') throw new Error('Expected a key');
        steps.push({ kind: 'literal', value: key.value });
      } else if (this.peek('[')) {
        this.take('[');
        // The bracket content is evaluated against the whole data, not against the value reached
        // so far.
        steps.push(this.expression());
        this.take(']');
      } else {
        break;
      }
    }
    return { kind: 'path', root: token.value, steps };
  }
}

/**
 * Looks up own properties of objects and arrays. A missing step gives undefined, which the next
 * step passes on, so `missing.value` does not throw. Text has no members here, while an array's
 * `length` is its own property and can be read.
 */
function member(target: Value, key: Value): Value {
  if (target === null || typeof target !== 'object') return undefined;
  const name = String(key);
  if (BLOCKED_KEYS.has(name) || !Object.prototype.hasOwnProperty.call(target, name)) return undefined;
  return (target as Record<string, Value>)[name];
}

function toText(value: Value): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  // True gives "1" and false gives nothing.
  if (typeof value === 'boolean') return value ? '1' : '';
  // Elements without text are dropped before joining: ['a', '', 'b'] gives "a, b".
  if (Array.isArray(value)) return value.map(toText).filter((text) => text !== '').join(', ');
  if (typeof value === 'object') {
    // A record stands for itself by its display name; an object without one gives no text.
    const displayName = (value as { displayName?: unknown }).displayName;
    return typeof displayName === 'string' ? displayName : '';
  }
  return '';
}

/**
 * Zero and false are not empty, so the `default` filter keeps them.
 */
function isEmpty(value: Value): boolean {
  return value === null || value === undefined || value === '' || (Array.isArray(value) && value.length === 0);
}

/**
 * Reads a date from a `{dateTime, timezone}` object, the word "now", a text, a number or a Date,
 * and gives undefined for anything else. The zone passed in wins over the value's own, and without
 * either the device's zone stays.
 */
function toDate(value: Value, zone?: Value) {
  let date;
  let ownZone: unknown;
  if (value && typeof value === 'object' && !(value instanceof Date) && 'dateTime' in (value as object)) {
    date = dayjs((value as { dateTime: string }).dateTime);
    ownZone = (value as { timezone?: unknown }).timezone;
  } else if (value === 'now') {
    date = dayjs();
  } else if (typeof value === 'string' || typeof value === 'number' || value instanceof Date) {
    // Numbers below 1e11 are taken as seconds, larger ones as milliseconds: 1709651040 and
    // 1709651040000 are both 5 March 2024, 15:04 UTC.
    date = typeof value === 'number' && value < 1e11 ? dayjs.unix(value) : dayjs(value);
  } else {
    return undefined;
  }
  if (!date.isValid()) return undefined;
  const target = typeof zone === 'string' && zone ? zone : typeof ownZone === 'string' && ownZone ? ownZone : undefined;
  if (target) {
    try {
      date = date.tz(target);
    } catch {
      // an unknown zone leaves the date in the device's zone
    }
  }
  return date;
}

/** Formats a date with a PHP-style pattern, as Twig's `date` filter does. */
function formatDate(date: ReturnType<typeof dayjs>, pattern: string): string {
  let out = '';
  for (let i = 0; i < pattern.length; i += 1) {
    const ch = pattern[i];
    // An escaped letter is copied instead of being read as a pattern: `\a\t` writes "at".
    if (ch === '\\' && i + 1 < pattern.length) {
      i += 1;
      out += pattern[i];
      continue;
    }
    const day = date.date();
    switch (ch) {
      case 'd': out += date.format('DD'); break;
      case 'D': out += date.format('ddd'); break;
      case 'j': out += String(day); break;
      case 'l': out += date.format('dddd'); break;
      // dayjs counts Sunday as 0, while this pattern letter runs from 1 for Monday to 7 for
      // Sunday.
      case 'N': out += String(date.day() === 0 ? 7 : date.day()); break;
      // 11, 12 and 13 are exceptions: 1, 21 and 31 take "st", but 11 takes "th".
      case 'S': out += day % 10 === 1 && day !== 11 ? 'st' : day % 10 === 2 && day !== 12 ? 'nd' : day % 10 === 3 && day !== 13 ? 'rd' : 'th'; break;
      case 'w': out += String(date.day()); break;
      // Counted from zero, so 1 January gives 0 and 1 February gives 31.
      case 'z': out += String(date.diff(date.startOf('year'), 'day')); break;
      case 'F': out += date.format('MMMM'); break;
      case 'm': out += date.format('MM'); break;
      case 'M': out += date.format('MMM'); break;
      case 'n': out += date.format('M'); break;
      case 't': out += String(date.daysInMonth()); break;
      // Century years need to divide by 400: 2000 gives 1, 1900 gives 0.
      case 'L': out += date.year() % 4 === 0 && (date.year() % 100 !== 0 || date.year() % 400 === 0) ? '1' : '0'; break;
      case 'Y': out += date.format('YYYY'); break;
      case 'y': out += date.format('YY'); break;
      case 'a': out += date.format('a'); break;
      case 'A': out += date.format('A'); break;
      case 'g': out += date.format('h'); break;
      case 'G': out += date.format('H'); break;
      case 'h': out += date.format('hh'); break;
      case 'H': out += date.format('HH'); break;
      case 'i': out += date.format('mm'); break;
      case 's': out += date.format('ss'); break;
      case 'v': out += date.format('SSS'); break;
      case 'T': out += date.format('z'); break;
      case 'P': out += date.format('Z'); break;
      case 'O': out += date.format('ZZ'); break;
      case 'U': out += String(date.unix()); break;
      case 'c': out += date.format('YYYY-MM-DDTHH:mm:ssZ'); break;
      default: out += ch;
    }
  }
  return out;
}

/**
 * Rounds first, then groups the whole digits: 1234.5 with 2 decimals becomes "1234.50", is split
 * at the point and gives "1,234.50". The defaults also serve the `number_format` filter, which
 * passes on undefined for arguments left out.
 */
function numberFormat(value: Value, decimals: Value = 0, point: Value = '.', separator: Value = ','): string {
  const number = Number(value);
  if (!Number.isFinite(number)) return '';
  // Limits the places to 0 to 20, and takes decimals that are not a number as 0.
  const places = Math.max(0, Math.min(20, Number(decimals) || 0));
  const [whole, fraction] = Math.abs(number).toFixed(places).split('.');
  // Matches each gap followed by a multiple of three digits; `\B` keeps a separator from the front
  // of "123456".
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, String(separator));
  // The sign is dropped when rounding leaves zero: -0.004 with 2 decimals gives "0.00", not
  // "-0.00".
  return (number < 0 && Number(whole + (fraction ?? '')) !== 0 ? '-' : '') + grouped + (fraction ? String(point) + fraction : '');
}

/**
 * Filters get the evaluated input first, still in its own type, then the arguments. An argument
 * left out is undefined and takes the default; a written `null` does not.
 */
const FILTERS: Record<string, Filter> = {
  upper: (v) => toText(v).toUpperCase(),
  lower: (v) => toText(v).toLowerCase(),
  capitalize: (v) => {
    const text = toText(v);
    return text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();
  },
  // Upper-cases a letter at the start or after a space, hyphen or opening bracket: "new-york
  // (usa)" gives "New-York (Usa)".
  title: (v) => toText(v).toLowerCase().replace(/(^|[\s\-(])(\p{L})/gu, (_m, lead: string, letter: string) => lead + letter.toUpperCase()),
  trim: (v) => toText(v).trim(),
  default: (v, fallback = '') => (isEmpty(v) ? fallback : v),
  // Keeps empty elements, unlike `toText`: ['a', '', 'b'] joined with "/" gives "a//b".
  join: (v, separator = '') => (Array.isArray(v) ? v.map(toText).join(String(separator)) : toText(v)),
  length: (v) => (Array.isArray(v) || typeof v === 'string' ? v.length : v && typeof v === 'object' ? Object.keys(v).length : 0),
  first: (v) => (Array.isArray(v) ? v[0] : typeof v === 'string' ? v.charAt(0) : undefined),
  last: (v) => (Array.isArray(v) ? v[v.length - 1] : typeof v === 'string' ? v.charAt(v.length - 1) : undefined),
  keys: (v) => (v && typeof v === 'object' ? Object.keys(v) : []),
  // The second argument is a length, not an end index: `slice(1, 2)` of "abcd" ends at 1 + 2 and
  // gives "bc".
  slice: (v, start = 0, length?: Value) => {
    const from = Number(start) || 0;
    const count = length === undefined || length === null ? undefined : Number(length);
    if (Array.isArray(v)) return v.slice(from, count === undefined ? undefined : from + count);
    const text = toText(v);
    return text.slice(from, count === undefined ? undefined : from + count);
  },
  abs: (v) => Math.abs(Number(v)),
  round: (v, precision = 0, method = 'common') => {
    // Scales, rounds and scales back: 1.256 with precision 2 goes through 125.6 and 126 to 1.26. A
    // negative precision rounds to tens or hundreds, so 1234 with -2 gives 1200.
    const factor = 10 ** (Number(precision) || 0);
    const fn = method === 'ceil' ? Math.ceil : method === 'floor' ? Math.floor : Math.round;
    return fn(Number(v) * factor) / factor;
  },
  number_format: (v, decimals, point, separator) => numberFormat(v, decimals, point, separator),
  date: (v, pattern = 'F j, Y H:i', zone?: Value) => {
    const date = toDate(v, zone);
    return date ? formatDate(date, String(pattern)) : '';
  },
  format: (v, ...args) => {
    let index = 0;
    // `%%` uses up no argument: "%s of %d%%" with "a" and 3.7 gives "a of 3%". A `%d` argument
    // that is not a number prints 0.
    return toText(v).replace(/%([%sd])/g, (whole, kind: string) => {
      if (kind === '%') return '%';
      const arg = args[index];
      index += 1;
      return kind === 'd' ? String(Math.trunc(Number(arg)) || 0) : toText(arg);
    });
  },
  json_encode: (v) => {
    try {
      // `JSON.stringify` returns undefined for an undefined value and throws on a cyclic one; both
      // end as the empty text.
      return JSON.stringify(v) ?? '';
    } catch {
      return '';
    }
  },
  // These three return the value unchanged, so `{{ x | escape }}` prints the same as `{{ x }}`.
  escape: (v) => v,
  e: (v) => v,
  raw: (v) => v,
};

function evaluate(node: Node, data: Value): Value {
  switch (node.kind) {
    case 'literal':
      return node.value;
    case 'concat':
      // Parts become text before joining, so `1 ~ 2` gives "12" and a missing part adds nothing.
      return node.parts.map((part) => toText(evaluate(part, data))).join('');
    case 'path': {
      let value = member(data, node.root);
      for (const step of node.steps) value = member(value, evaluate(step, data));
      return value;
    }
    case 'filter': {
      // The own-property check keeps a filter called `toString` from finding the inherited method.
      // An unknown filter returns its input and leaves its arguments unevaluated.
      const filter = Object.prototype.hasOwnProperty.call(FILTERS, node.name) ? FILTERS[node.name] : undefined;
      const input = evaluate(node.input, data);
      return filter ? filter(input, ...node.args.map((arg) => evaluate(arg, data))) : input;
    }
  }
}

function renderExpression(source: string, data: Value): string {
  try {
    return toText(evaluate(new Parser(tokenize(source)).parse(), data));
  } catch {
    // Errors from reading, parsing and filters all stop here, so one bad expression does not spoil
    // the rest of the template.
    return '';
  }
}

/** Index just past the closing `close` of a tag opened at `start`, skipping quoted text. */
function findClose(template: string, start: number, close: string): number {
  let quote: string | undefined;
  for (let i = start; i < template.length; i += 1) {
    const ch = template[i];
    if (quote) {
      // Steps over an escaped character so that `\'` does not close the quote; a `}}` inside
      // quotes is thereby not taken for the end of the tag.
      if (ch === '\\') i += 1;
      else if (ch === quote) quote = undefined;
    } else if (ch === '"' || ch === "'") {
      quote = ch;
    } else if (template.startsWith(close, i)) {
      // This is the position of the closing sign itself; `formatWithTwig` adds 2 to get past it.
      return i;
    }
  }
  return -1;
}

const TIME_FORMAT = 'h:mm A';

const isPlainObject = (value: unknown): boolean => typeof value === 'object' && value !== null && !Array.isArray(value);

/** A dayjs date of a date-time text, a `{dateTime, timezone}` object or a Date, in `zone` (or its own) when known. */
function zonedDate(value: unknown, zone?: unknown) {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return undefined;
  if (isPlainObject(value) && !('dateTime' in (value as object))) return undefined;
  return toDate(value, zone);
}

export class Formatter {
  /**
   * Shared by the whole app and false until set, so coordinates start out as decimals.
   * `formatGeolocation` reads it when its caller gives no flag.
   */
  private static showGPSAsDegree = false;

  /** Whether coordinates are written in degrees (the firm's general setting "showGpsAsDegrees"). */
  static setShowGPSAsDegree(flag: unknown): void {
    // Only a real `true` turns it on; "true" or 1 turns it off.
    Formatter.showGPSAsDegree = flag === true;
  }

  static getShowGPSAsDegree(): boolean {
    return Formatter.showGPSAsDegree;
  }

  /** A telephone number as people write it: nationally in its own region (US by default), else internationally; other text as given. */
  static formatPhoneNumber(value: string, regionCode = 'US'): string {
    try {
      const parsed = parsePhoneNumber(value.trim(), { regionCode });
      // A number that is not valid comes back exactly as given, with its outer spaces, although
      // the parser saw it trimmed.
      if (!parsed.valid) return value;
      return (parsed.regionCode === regionCode ? parsed.number.national : parsed.number.international) ?? value;
    } catch {
      return value;
    }
  }

  /** See `formatRelativeTime`. */
  static formatRelativeTime(value: unknown): Promise<string> {
    return formatRelativeTime(value);
  }

  /** Renders a display-name template with `data`; a broken expression renders as nothing. */
  static formatWithTwig(template: unknown, data: unknown): string {
    if (typeof template !== 'string' || template === '') return '';
    let out = '';
    let i = 0;
    // Each round handles the plain text from `i` up to the next tag, then the tag, and moves `i`
    // behind it.
    while (i < template.length) {
      const open = template.slice(i).search(/\{[{%#]/);
      if (open < 0) {
        out += template.slice(i);
        break;
      }
      const tagStart = i + open;
      const kind = template[tagStart + 1];
      const close = kind === '{' ? '}}' : kind === '%' ? '%}' : '#}';
      let bodyStart = tagStart + 2;
      let text = template.slice(i, tagStart);
      if (template[bodyStart] === '-') {
        // A dash trims the template text next to the tag, not output of earlier tags: `x  {{- 3
        // -}}  y` gives "x3y".
        text = text.replace(/\s+$/, '');
        bodyStart += 1;
      }
      out += text;
      // Comments are searched without regard to quotes; otherwise the apostrophe in `{# don't #}`
      // would hide the end.
      const end = kind === '#' ? template.indexOf(close, bodyStart) : findClose(template, bodyStart, close);
      if (end < 0) {
        // A tag that never closes is copied as written, along with all that follows.
        out += template.slice(tagStart);
        break;
      }
      let bodyEnd = end;
      let trimAfter = false;
      // The bound keeps the single dash of `{{-}}` from counting as both the opening and the
      // closing one.
      if (template[end - 1] === '-' && end - 1 >= bodyStart) {
        bodyEnd = end - 1;
        trimAfter = true;
      }
      // Other tags add nothing, but the text between them stays: `{% if x %}B{% endif %}` gives
      // "B" whatever `x` is.
      if (kind === '{') out += renderExpression(template.slice(bodyStart, bodyEnd), data);
      i = end + 2;
      if (trimAfter) {
        while (i < template.length && /\s/.test(template[i])) i += 1;
      }
    }
    return out;
  }
  /**
   * A date and time as text ("Jan 5, 2027 3:04 PM" by default), in the zone
   * of `zonedTime` when it names one ({timezone} or {timeZone}), else in the
   * device's. A value that is no date gives the empty text.
   */
  static formatDateTime(value: unknown, format = DEFAULT_DATE_TIME_FORMAT, zonedTime?: unknown): string {
    if (typeof value !== 'string' && typeof value !== 'number' && !(value instanceof Date)) return '';
    // A number goes to dayjs as milliseconds, whatever its size, unlike in `toDate`, which reads
    // small ones as seconds.
    let date = dayjs(value);
    if (!date.isValid()) return '';
    // `timezone` goes first; `timeZone` counts only when the former is null or undefined.
    const zone = zonedTime && typeof zonedTime === 'object' ? ((zonedTime as { timezone?: unknown; timeZone?: unknown }).timezone ?? (zonedTime as { timeZone?: unknown }).timeZone) : undefined;
    if (typeof zone === 'string' && zone) {
      try {
        date = date.tz(zone);
      } catch {
        // an unknown zone leaves the date in the device's zone
      }
    }
    return date.format(format);
  }

  /**
   * The text of a contact or recipient: first and last name when both are
   * there, else the e-mail, else the phone (`phoneNumber.phone`); a text is
   * its own label. Anything else gives the empty text.
   */
  static formatContact(contact: unknown): string {
    if (typeof contact === 'string') return contact;
    if (contact === null || typeof contact !== 'object') return '';
    const c = contact as Record<string, unknown>;
    const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
    const first = text(c.firstName);
    const last = text(c.lastName);
    // One name alone is not used; the e-mail or phone stands in for it.
    if (first && last) return `${first} ${last}`;
    const phone = c.phoneNumber && typeof c.phoneNumber === 'object' ? text((c.phoneNumber as Record<string, unknown>).phone) : '';
    return text(c.email) || phone;
  }

  /**
   * An address on one line: street, city, then "state postal", joined by
   * ", " with empty parts left out. Takes the record form (`streetAddress`,
   * `locality`, `region`, `postalCode`) or the short names (`street`,
   * `city`, `state`, `zip`). Anything else gives the empty text.
   */
  static formatAddress(address: unknown): string {
    if (address === null || typeof address !== 'object' || Array.isArray(address)) return typeof address === 'string' ? address.trim() : '';
    const a = address as Record<string, unknown>;
    // Takes the first value that is a non-blank text or a finite number, so a blank `region` falls
    // back to `state` and a postal code stored as 89501 still prints.
    const text = (...values: unknown[]): string => {
      for (const value of values) {
        if (typeof value === 'string' && value.trim() !== '') return value.trim();
        if (typeof value === 'number' && Number.isFinite(value)) return String(value);
      }
      return '';
    };
    // State and postal code are joined first, so no comma comes between them: "Reno, NV 89501".
    const statePostal = [text(a.region, a.state), text(a.postalCode, a.zip)].filter(Boolean).join(' ');
    return [text(a.streetAddress, a.street), text(a.locality, a.city), statePostal].filter(Boolean).join(', ');
  }

  /**
   * A camel-case name as separate words, the first capitalised:
   * "loadNumber" gives "Load Number", "bolURL" gives "Bol URL".
   */
  static camelCaseToWord(name: unknown): string {
    if (typeof name !== 'string') return '';
    // Separators become spaces first, then a break goes before a capital after a small letter or
    // digit, then before the last capital of a run that starts a word: "bolURLCode" becomes "bol
    // URLCode", then "bol URL Code".
    const words = name
      .replace(/[_-]+/g, ' ')
      .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
      .replace(/([A-Z]+)([A-Z][a-z])/g, '$1 $2')
      .trim()
      .split(/\s+/)
      .filter(Boolean);
    return words.map((word) => word.charAt(0).toUpperCase() + word.slice(1)).join(' ');
  }

  /**
   * Coordinates on one line: "lat, lng" with six decimals, or in degrees,
   * minutes and seconds ("41° 52' 48.0\" N, 87° 37' 12.0\" W") when asked
   * (the flag, else the app's setting). Non-numeric coordinates give the empty text.
   */
  static formatGeolocation(geolocation: unknown, showAsDegree?: unknown): string {
    if (geolocation === null || typeof geolocation !== 'object') return '';
    const { latitude, longitude } = geolocation as { latitude?: unknown; longitude?: unknown };
    const lat = Number(latitude);
    const lng = Number(longitude);
    // Null must be ruled out by itself, because `Number(null)` is 0 and would pass as a coordinate
    // on the equator or the prime meridian.
    if (latitude === null || longitude === null || latitude === undefined || longitude === undefined || !Number.isFinite(lat) || !Number.isFinite(lng)) return '';
    // An explicit false overrides the app's setting; only null or undefined falls back to it.
    const degrees = showAsDegree === undefined || showAsDegree === null ? Formatter.showGPSAsDegree : Boolean(showAsDegree);
    if (!degrees) return `${lat.toFixed(6)}, ${lng.toFixed(6)}`;
    // The fraction is carried down by sixties: 41.88 gives 41 degrees, 0.88 × 60 = 52.8 gives 52
    // minutes, and 0.8 × 60 gives 48.0 seconds. The sign appears as the letter, so the parts are
    // taken from the absolute value.
    const dms = (value: number, positive: string, negative: string): string => {
      const abs = Math.abs(value);
      const d = Math.floor(abs);
      const minutesFull = (abs - d) * 60;
      const m = Math.floor(minutesFull);
      const sec = (minutesFull - m) * 60;
      return `${d}° ${m}' ${sec.toFixed(1)}" ${value < 0 ? negative : positive}`;
    };
    return `${dms(lat, 'N', 'S')}, ${dms(lng, 'E', 'W')}`;
  }

  /**
   * A time window as text: the start in full and, on the same day, only the
   * end's time ("Mar 5, 2024 9:00 AM - 11:30 AM"); on another day both in
   * full. Each side in its own zone when it names one. A side that is not a
   * date gives the empty text.
   */
  static formatDateRange(range: { start?: unknown; end?: unknown } | null | undefined): string {
    const start = zonedDate(range?.start);
    const end = zonedDate(range?.end);
    if (!start || !end) return '';
    // Days are compared as displayed in each side's zone, not in UTC: 23:00 UTC to 01:00 UTC the
    // next day is 4:00 PM to 6:00 PM on one day in Denver, so the second date is left out.
    const sameDay = start.format('YYYY-MM-DD') === end.format('YYYY-MM-DD');
    return `${start.format(DEFAULT_DATE_TIME_FORMAT)} - ${end.format(sameDay ? TIME_FORMAT : DEFAULT_DATE_TIME_FORMAT)}`;
  }

  /**
   * The telephone link of a contact's phone (`{phone}` or the number as
   * text): only the characters a dial string holds (digits, "+", "*", "#",
   * ",", ";") are kept, then encoded. Nothing to dial gives the empty text.
   */
  static formatTelUrl(value: unknown): string {
    const phone = typeof value === 'string' || typeof value === 'number' ? String(value) : isPlainObject(value) ? (value as { phone?: unknown }).phone : undefined;
    if (typeof phone !== 'string' && typeof phone !== 'number') return '';
    const dial = String(phone).replace(/[^0-9+*#,;]/g, '');
    // At least one digit is needed, so "+" or "#" alone gives no link. Encoding matters because a
    // bare "#" would begin a URL fragment and cut off the rest of the number.
    return /[0-9]/.test(dial) ? `tel:${encodeURIComponent(dial)}` : '';
  }
}
