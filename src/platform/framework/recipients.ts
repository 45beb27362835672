import { parsePhoneNumber as parseWithLibrary } from 'awesome-phonenumber';

/** A person a record is sent or shared to. Records passed in may carry further fields. */
export interface ShareRecipient {
  email?: string;
  phoneNumber?: { phone?: string };
  firstName?: string;
  lastName?: string;
  [key: string]: unknown;
}

export const DEFAULT_PHONE_COUNTRY = 'US';

export interface ParsedPhoneNumber {
  valid: boolean;
  /** The number in E.164 form ("+15555550123") when it reads as one, else undefined. */
  e164: string | undefined;
}

/**
 * Reads a telephone number; numbers without a country code are read in
 * `regionCode`. Text that is no number gives {valid: false}.
 */
export function parsePhoneNumber(text: unknown, regionCode = DEFAULT_PHONE_COUNTRY): ParsedPhoneNumber {
  if (typeof text !== 'string' || text.trim() === '') return { valid: false, e164: undefined };
  try {
    const parsed = parseWithLibrary(text.trim(), { regionCode });
    return { valid: parsed.valid, e164: parsed.number?.e164 };
  } catch {
    return { valid: false, e164: undefined };
  }
}

/** A recipient built from typed text: the text, whatever it is, goes in `email`. */
export function getDeferredUser(text: string): ShareRecipient {
  return { email: text };
}

/**
 * The initials of a name, e-mail address or phone number, at most two
 * upper-case characters: the first letters of the first two words of a
 * name, the first letter of an address's local part, the last two digits
 * of a number.
 */
export function getInitials(text: unknown): string {
  if (typeof text !== 'string') return '';
  const trimmed = text.trim();
  if (trimmed === '') return '';
  if (trimmed.includes('@')) return Array.from(trimmed)[0].toUpperCase().slice(0, 2);
  if (/^[+\d\s().-]+$/.test(trimmed) && /\d/.test(trimmed)) return trimmed.replace(/\D/g, '').slice(-2);
  const words = trimmed.split(/\s+/).filter(Boolean);
  const letters = words.slice(0, 2).map((word) => Array.from(word)[0]);
  return letters.join('').toUpperCase().slice(0, 2);
}
