import { HttpTransport, isFormData, NETWORK_REQUEST_FAILED, RequestHeaders, TransportRequest, withoutHeaders } from './types';

/** Request headers a browser refuses to let a script set. */
const REFUSED = new Set(['origin', 'referer']);

/** Leaves out the refused headers, and a form body's Content-Type so that the browser writes the multipart one with its boundary. */
function adaptHeaders(headers: RequestHeaders, body?: TransportRequest['body']): RequestHeaders {
  const multipart = isFormData(body);
  return withoutHeaders(headers, (name) => REFUSED.has(name) || (multipart && name === 'content-type'));
}

/**
 * The browser's fetch. A request that never reached the service rejects with
 * a TypeError whose message is "Network request failed", as on the phone.
 */
export const webTransport = {
  adaptHeaders,
  async fetch(url, request) {
    try {
      return await globalThis.fetch(url, {
        method: request.method,
        headers: adaptHeaders(request.headers, request.body),
        body: request.body ?? undefined,
      });
    } catch (error) {
      if (error instanceof TypeError) throw new TypeError(NETWORK_REQUEST_FAILED, { cause: error });
      throw error;
    }
  },
} satisfies HttpTransport;
