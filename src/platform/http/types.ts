/** Headers of a request as the script builds them. */
export type RequestHeaders = Record<string, string>;

export interface TransportRequest {
  method: string;
  headers: RequestHeaders;
  body?: string | FormData | null;
}

/** What the REST client needs of an HTTP answer. */
export interface HttpAnswer {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  text(): Promise<string>;
}

/**
 * The platform's HTTP layer. Platforms differ in what a script may send:
 * browsers refuse some request headers and write the multipart Content-Type
 * (with its boundary) themselves. Each implementation adapts the headers the
 * client built to what its platform allows, and reports a request that never
 * reached the service with the message `NETWORK_REQUEST_FAILED`.
 */
export interface HttpTransport {
  /** The headers as this platform will send them. */
  adaptHeaders(headers: RequestHeaders, body?: TransportRequest['body']): RequestHeaders;
  fetch(url: string, request: TransportRequest): Promise<HttpAnswer>;
}

export const NETWORK_REQUEST_FAILED = 'Network request failed';

export function isFormData(body: unknown): body is FormData {
  return typeof FormData !== 'undefined' && body instanceof FormData;
}

/** A copy of `headers` without the named ones (names compared case-insensitively). */
export function withoutHeaders(headers: RequestHeaders, names: (name: string) => boolean): RequestHeaders {
  const out: RequestHeaders = {};
  for (const [key, value] of Object.entries(headers)) {
    if (!names(key.toLowerCase())) out[key] = value;
  }
  return out;
}
