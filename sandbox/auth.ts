import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

/** Password hashes are "scrypt$" + salt (hex) + "$" + key (hex). */
export function hashPassword(password: string, salt = randomBytes(16).toString('hex')): string {
  const key = scryptSync(password, salt, 32).toString('hex');
  return `scrypt$${salt}$${key}`;
}

export function verifyPassword(password: string, stored: string | undefined): boolean {
  if (!stored) return false;
  const [kind, salt, key] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'hex');
  const actual = scryptSync(password, salt, expected.length);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

/** Compares two secrets without leaking where they differ. */
export function safeEqual(a: string, b: string): boolean {
  const ha = createHash('sha256').update(a).digest();
  const hb = createHash('sha256').update(b).digest();
  return timingSafeEqual(ha, hb) && a.length === b.length;
}

export const tokenDigest = (token: string): string => createHash('sha256').update(token).digest('hex');

/** The token carried by an Authorization header: "Bearer " + token, or the bare token. */
export function tokenFromHeader(header: string | string[] | undefined): string | undefined {
  const value = Array.isArray(header) ? header[0] : header;
  if (!value) return undefined;
  const trimmed = value.trim();
  const match = /^bearer\s+(.+)$/i.exec(trimmed);
  const token = (match ? match[1] : trimmed).trim();
  return token === '' || token === 'null' || token === 'undefined' ? undefined : token;
}

export type IdentityKind = 'email' | 'phoneNumber';

export interface Identity {
  kind: IdentityKind;
  value: string;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const isEmail = (text: string): boolean => EMAIL.test(text.trim());

/** Digits of a phone number with a leading "+" when one was given; empty when it holds too few digits. */
export function normalizePhone(text: string): string {
  const trimmed = text.trim();
  const digits = trimmed.replace(/\D/g, '');
  if (digits.length < 7 || /[a-z@]/i.test(trimmed)) return '';
  return (trimmed.startsWith('+') ? '+' : '') + digits;
}

/** Reads a phone value in the forms the app sends: text, {phone}, or the registration field's phone record. */
export function phoneText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (value && typeof value === 'object') {
    const v = value as Record<string, unknown>;
    for (const key of ['renderedPhoneNumber', 'phone', 'phoneNumber', 'number']) {
      if (typeof v[key] === 'string' && v[key] !== '') return v[key] as string;
    }
  }
  return undefined;
}

export function parseIdentity(value: unknown): Identity | undefined {
  const text = typeof value === 'string' ? value.trim() : phoneText(value);
  if (!text) return undefined;
  if (isEmail(text)) return { kind: 'email', value: text.trim().toLowerCase() };
  const phone = normalizePhone(text);
  return phone ? { kind: 'phoneNumber', value: phone } : undefined;
}

/** Two phone numbers are the same when their digits agree, ignoring a missing country code of one. */
export function samePhone(a: string, b: string): boolean {
  const da = a.replace(/\D/g, '');
  const db = b.replace(/\D/g, '');
  if (!da || !db) return false;
  return da === db || (da.length > db.length ? da.endsWith(db) && db.length >= 10 : db.endsWith(da) && da.length >= 10);
}
