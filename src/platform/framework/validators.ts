import { parsePhoneNumber } from 'awesome-phonenumber';

const EMAIL = /^[a-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-z0-9!#$%&'*+/=?^_`{|}~-]+)*@(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/i;

/** Any UUID layout (the service's fixed schema ids carry version 0). */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function isEmailValid(value: unknown): boolean {
  return typeof value === 'string' && value.length <= 254 && EMAIL.test(value.trim());
}

/**
 * A dialable telephone number. International numbers carry their country
 * code ("+52 ..."); numbers without one are read in `regionCode`.
 */
export function isPhoneValid(value: unknown, regionCode = 'US'): boolean {
  if (typeof value !== 'string' || value.trim() === '') return false;
  try {
    return parsePhoneNumber(value.trim(), { regionCode }).valid;
  } catch {
    return false;
  }
}

export function isUUIDValid(value: unknown): boolean {
  return typeof value === 'string' && UUID.test(value);
}
