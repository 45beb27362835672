import { Api } from '../../data/api';

/** The service's support number, when its support-contact answer has a non-empty one. */
export async function fetchSupportPhone(): Promise<string | undefined> {
  const answer = await Api.getJSON(Api.SUPPORT_URL);
  const phone = (answer as { support_phone?: unknown } | undefined)?.support_phone;
  return typeof phone === 'string' && phone.trim() !== '' ? phone : undefined;
}
