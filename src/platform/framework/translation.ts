import { isPlainObject, mergeWith } from 'lodash-es';

/** Texts by language code, then key: {en: {key: text}, es: {key: text}}. */
export type TranslationTable = Record<string, Record<string, string>>;

let language = 'en';

/** The user's language, as a two-letter code ("en", "es"). */
export function getTranslationLanguage(): string {
  return language;
}

/** Accepts a locale ("es-MX", "es_MX") or a language code. */
export function setTranslationLanguage(locale: string | undefined | null): void {
  const code = String(locale ?? '').split(/[-_]/)[0].toLowerCase();
  language = code || 'en';
}

function fill(text: string, values?: Record<string, unknown>): string {
  if (!values) return text;
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) && values[name] != null ? String(values[name]) : whole,
  );
}

/**
 * The text for `key` in the user's language, then in English, else the key
 * itself; `{name}` placeholders are filled from `values`. A key that is not
 * text is returned as it is, so callers may pass through absent labels.
 */
export function translateString<T>(key: T, table?: TranslationTable | null, values?: Record<string, unknown>): T | string {
  if (typeof key !== 'string') return key;
  const text = table?.[language]?.[key] ?? table?.en?.[key] ?? key;
  return fill(typeof text === 'string' ? text : key, values);
}

/**
 * Merges translation tables; entries of later tables win. Absent tables are
 * skipped and no input is changed.
 */
export function getComponentTranslationTable(...tables: Array<TranslationTable | null | undefined>): TranslationTable {
  const result: TranslationTable = {};
  for (const table of tables) {
    if (!table || typeof table !== 'object') continue;
    mergeWith(result, table, (_a: unknown, b: unknown) => (isPlainObject(b) ? undefined : b));
  }
  return result;
}
