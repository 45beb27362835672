// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startUploadServer, type UploadServer } from '../../../../test/uploadServer';
import { Cancellation, createFetchTransport, createXhrTransport, TransportError, type UploadRequest } from './transport';

let server: UploadServer;
beforeEach(async () => {
  server = await startUploadServer(undefined, { cors: true });
});
afterEach(() => server.close());

/**
 * Builds a fresh form and Cancellation for each call, because a cancelled Cancellation stays
 * cancelled. `overrides` is spread last, so a test's own values win.
 */
function request(overrides: Partial<UploadRequest> = {}): UploadRequest {
  const body = new FormData();
  body.append('entity', JSON.stringify({ uniqueId: 'r' }));
  body.append('doc.files', new Blob(['x'.repeat(200_000)], { type: 'image/jpeg' }), 'page.jpg');
  return {
    method: 'POST',
    url: `${server.url}/records`,
    headers: { Accept: 'application/json', Authorization: 'Bearer t' },
    body,
    timeoutMs: 2000,
    cancellation: new Cancellation(),
    onProgress: () => {},
    ...overrides,
  };
}

describe('XMLHttpRequest transport', () => {
  it('sends the form with the browser-written multipart type, reports upload progress up to 1 and gives the answer', async () => {
    const progress: number[] = [];
    const answer = await createXhrTransport().send(request({ onProgress: (f) => progress.push(f) }));
    expect(answer).toMatchObject({ status: 200, text: JSON.stringify({ uniqueId: 'r' }) });
    expect(answer.contentType).toContain('application/json');
    // The load handler reports 1 before it resolves the promise, so the last entry is 1 even if no
    // upload event had a computable length.
    expect(progress.at(-1)).toBe(1);
    expect(progress.every((p, i) => p >= 0 && p <= 1 && (i === 0 || p >= progress[i - 1]))).toBe(true);
    // Filtering by method keeps a preflight OPTIONS, which the Authorization header calls for
    // across origins, from being taken for the upload.
    const [sent] = server.requests.filter((r) => r.method === 'POST');
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(sent.headers.authorization).toBe('Bearer t');
    expect(((sent.form!.get('doc.files')) as File).size).toBe(200_000);
  });

  // Under jsdom, fetch is node's, which does not take jsdom's forms: it sends no body here.
  it.each([
    ['XMLHttpRequest', () => createXhrTransport(), undefined],
    ['fetch', () => createFetchTransport(), null],
  ])('%s: times out only after a stretch without progress, however long a moving answer takes', async (_name, transport, body) => {
    const overrides = { timeoutMs: 150, ...(body === null ? { body } : {}) };
    // Eight pieces 50 ms apart take about 400 ms, well past the 150 ms limit, but each one
    // restarts the idle timer, so no single gap reaches it.
    server.setHandler(() => ({ status: 200, body: { ok: true }, trickle: { pieces: 8, everyMs: 50 } }));
    const answer = await transport().send(request(overrides));
    expect(JSON.parse(answer.text)).toEqual({ ok: true });

    server.setHandler(() => 'hang');
    // With no answer nothing restarts the timer, so it sets `timedOut` and then aborts; that flag
    // is what makes the kind 'timeout' and not 'aborted'. Catching into a value lets the checks
    // below also fail if the request resolves.
    const error = await transport().send(request(overrides)).catch((e) => e);
    expect(error).toBeInstanceOf(TransportError);
    expect(error.kind).toBe('timeout');
  });

  it('a request that reaches nobody rejects as network', async () => {
    // jsdom would also print the broken connection; a stand-in fails the same way.
    class Unreachable {
      /**
       * Must be an object: the transport assigns `upload.onprogress` when the request has a body.
       */
      upload = {};
      timeout = 0;
      onerror: (() => void) | null = null;
      open() {}
      setRequestHeader() {}
      abort() {}
      send() {
        // Fires on a later task, as a real request would, and looks up `onerror` only then.
        setTimeout(() => this.onerror?.(), 0);
      }
    }
    const error = await createXhrTransport(Unreachable as unknown as typeof XMLHttpRequest).send(request()).catch((e) => e);
    expect(error).toBeInstanceOf(TransportError);
    expect(error.kind).toBe('network');
  });

  it('an abort rejects as aborted', async () => {
    server.setHandler(() => 'hang');
    const cancellation = new Cancellation();
    const sent = createXhrTransport().send(request({ cancellation }));
    // `send` registers its cancel listener synchronously, so it is in place when this runs. At 20
    // ms the 2000 ms idle limit is far off, which leaves the cancellation as the only cause of the
    // abort.
    setTimeout(() => cancellation.cancel(), 20);
    await expect(sent).rejects.toMatchObject({ kind: 'aborted' });
  });
});
