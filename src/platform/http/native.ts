import { HttpTransport, RequestHeaders } from './types';

function adaptHeaders(headers: RequestHeaders): RequestHeaders {
  return { ...headers };
}

/**
 * The app's HTTP layer on the phone: every header goes out as built, and the
 * layer adds the multipart boundary to a "multipart/form-data" Content-Type.
 */
export const nativeTransport = {
  adaptHeaders,
  fetch: (url, request) =>
    globalThis.fetch(url, {
      method: request.method,
      headers: adaptHeaders(request.headers),
      body: request.body ?? undefined,
    }),
} satisfies HttpTransport;
