import { vi } from 'vitest';

/** An HTTP answer with a body and, when given, a Content-Type. */
export function answer(status: number, body?: unknown, contentType?: string): Response {
  const text = body === undefined ? null : typeof body === 'string' ? body : JSON.stringify(body);
  const headers: Record<string, string> = {};
  if (contentType) headers['Content-Type'] = contentType;
  // A bare text body would get "text/plain" from Response itself; bytes get no type.
  const payload = status === 204 || text === null ? null : contentType ? text : new TextEncoder().encode(text);
  return new Response(payload, { status, headers });
}

export const json = (status: number, body: unknown): Response => answer(status, body, 'application/json; charset=utf-8');

export interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

/**
 * Replaces the global fetch with `handler` (a fixed answer or a function of the
 * request) and records every request as sent.
 */
export function stubFetch(handler: Response | ((request: SentRequest) => Response | Promise<Response>)) {
  const sent: SentRequest[] = [];
  const mock = vi.fn(async (url: string, init: RequestInit = {}) => {
    const request: SentRequest = {
      url,
      method: init.method ?? 'GET',
      headers: { ...((init.headers as Record<string, string>) ?? {}) },
      body: init.body,
    };
    sent.push(request);
    if (typeof handler === 'function') return handler(request);
    return handler.clone();
  });
  vi.stubGlobal('fetch', mock);
  return { mock, sent };
}
