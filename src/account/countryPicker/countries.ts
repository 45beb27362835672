import { getCountryCodeForRegionCode } from 'awesome-phonenumber';
import countries from 'i18n-iso-countries';
import en from 'i18n-iso-countries/langs/en.json';
import es from 'i18n-iso-countries/langs/es.json';
import { getTranslationLanguage } from '../../platform/framework/translation';

countries.registerLocale(en);
countries.registerLocale(es);

/** One country of the picker: two-letter code, name in the user's language, calling codes (none for some). */
export interface Country {
  cca2: string;
  name: string;
  callingCode: string[];
}

/** The calling codes of a two-letter country code; empty for a code the numbering plan does not know. */
export function callingCodesOf(cca2: string): string[] {
  if (typeof cca2 !== 'string' || !/^[A-Za-z]{2}$/.test(cca2)) return [];
  const code = getCountryCodeForRegionCode(cca2.toUpperCase());
  return code > 0 ? [String(code)] : [];
}

/** The calling code of a country, or undefined when it has none. */
export async function lookUpCallingCode(cca2: string): Promise<string | undefined> {
  return callingCodesOf(cca2)[0];
}

const cache = new Map<string, Country[]>();

/** Every country, sorted by name in the user's language (English names for other languages). */
export function countryList(): Country[] {
  const language = getTranslationLanguage() === 'es' ? 'es' : 'en';
  const known = cache.get(language);
  if (known) return known;
  const list = Object.keys(countries.getAlpha2Codes())
    .map((cca2) => ({ cca2, name: countries.getName(cca2, language) ?? cca2, callingCode: callingCodesOf(cca2) }))
    .sort((a, b) => a.name.localeCompare(b.name, language));
  cache.set(language, list);
  return list;
}

/** The first letter a country is filed under in the alphabet filter (accents dropped). */
export function initialOf(name: string): string {
  return name.normalize('NFD').replace(/[\u0300-\u036f]/g, '').charAt(0).toUpperCase();
}

/** The countries matching a search text (name, code or calling code) and, when given, an initial letter. */
export function filterCountries(list: readonly Country[], search: string, letter?: string): Country[] {
  const needle = search.trim().toLowerCase().replace(/^\+/, '');
  return list.filter((c) => {
    if (letter && initialOf(c.name) !== letter) return false;
    if (!needle) return true;
    return c.name.toLowerCase().includes(needle) || c.cca2.toLowerCase() === needle || c.callingCode.some((code) => code.startsWith(needle));
  });
}
