/*
 * Compares the two transports on the same headers and checks how the web one reports failures. The
 * global fetch is replaced per case and restored after each test, so nothing goes out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nativeTransport } from './native';
import { NETWORK_REQUEST_FAILED } from './types';
import { webTransport } from './web';

afterEach(() => vi.unstubAllGlobals());

const headers = { Accept: 'application/json', 'Content-Type': 'multipart/form-data', origin: 'https://app.x', referer: 'https://app.x', compress: 'true' };

describe('HTTP transports', () => {
  it('the web build leaves out what the browser refuses and lets it write the multipart type', () => {
    expect(webTransport.adaptHeaders(headers, new FormData())).toEqual({ Accept: 'application/json', compress: 'true' });
    // With a text body the Content-Type stays; above it was dropped because the body was a
    // FormData. Names match in any case, so "Origin" goes too.
    expect(webTransport.adaptHeaders({ 'content-type': 'application/json', Origin: 'x' }, '{}')).toEqual({ 'content-type': 'application/json' });
  });

  it('the phone sends every header as built', () => {
    expect(nativeTransport.adaptHeaders(headers)).toEqual(headers);
  });

  it('a request that never reached the service fails with "Network request failed" on the web', async () => {
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('Failed to fetch')));
    await expect(webTransport.fetch('https://x.test', { method: 'GET', headers: {} })).rejects.toThrow(new TypeError(NETWORK_REQUEST_FAILED));
    // An abort is not a TypeError, so the same error object must come through and callers can
    // still tell a cancelled request from a failed one.
    const abort = new DOMException('aborted', 'AbortError');
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(abort));
    await expect(webTransport.fetch('https://x.test', { method: 'GET', headers: {} })).rejects.toBe(abort);
  });
});
