import { urlParser } from '../framework/url';

/**
 * The address an embedded page or a web button may open: an absolute http or
 * https URL, given as text. Anything else (another scheme such as
 * `javascript:`, `data:` or `file:`, a relative or unparsable text, a value
 * that is no text) counts as no address and answers "".
 */
export function webPageAddress(value: unknown): string {
  if (typeof value !== 'string') return '';
  const trimmed = value.trim();
  const parsed = urlParser(trimmed);
  if (!parsed || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')) return '';
  return trimmed;
}
