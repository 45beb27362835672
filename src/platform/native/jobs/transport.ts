/**
 * How the upload queue puts a request on the wire. The browser build sends
 * through XMLHttpRequest, which reports upload progress; where there is none
 * (node, workers) `fetch` serves, and progress is 1 once the answer arrives.
 * Neither sets a Content-Type for a form: the platform writes the multipart
 * one with its boundary.
 */
/**
 * Stops a request in flight. A light stand-in for AbortSignal, which is
 * costly to make in node; the fetch transport makes one only per request.
 */
export class Cancellation {
  private _cancelled = false;
  private readonly listeners = new Set<() => void>();

  get cancelled(): boolean {
    return this._cancelled;
  }

  cancel(): void {
    if (this._cancelled) return;
    this._cancelled = true;
    for (const listener of Array.from(this.listeners)) listener();
    this.listeners.clear();
  }

  /** Calls `listener` on cancel (at once when cancelled already); returns its removal. */
  onCancel(listener: () => void): () => void {
    if (this._cancelled) {
      listener();
      return () => {};
    }
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
}

export interface UploadRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: FormData | null;
  /** The longest time without progress (body sent, answer received) before the request counts as timed out. */
  timeoutMs: number;
  cancellation: Cancellation;
  /** The fraction of the body sent so far (0 to 1). */
  onProgress(fraction: number): void;
}

export interface UploadAnswer {
  status: number;
  contentType: string;
  text: string;
}

export type TransportErrorKind = 'network' | 'timeout' | 'aborted';

/** A request that got no answer. */
export class TransportError extends Error {
  constructor(
    readonly kind: TransportErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

export interface UploadTransport {
  send(request: UploadRequest): Promise<UploadAnswer>;
}

type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

export function createFetchTransport(fetchFn: FetchFn = (input, init) => globalThis.fetch(input, init)): UploadTransport {
  return {
    async send(request) {
      if (request.cancellation.cancelled) throw new TransportError('aborted', 'Request aborted');
      const controller = new AbortController();
      let timedOut = false;
      const stopListening = request.cancellation.onCancel(() => controller.abort());
      const idle = idleTimer(request.timeoutMs, () => {
        timedOut = true;
        controller.abort();
      });
      try {
        const response = await fetchFn(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body ?? undefined,
          signal: controller.signal,
        });
        idle.touch();
        const text = await readText(response, idle.touch);
        request.onProgress(1);
        return { status: response.status, contentType: response.headers.get('content-type') ?? '', text };
      } catch (error) {
        if (timedOut) throw new TransportError('timeout', 'Request timed out');
        if (request.cancellation.cancelled) throw new TransportError('aborted', 'Request aborted');
        throw new TransportError('network', error instanceof Error ? error.message : 'Network request failed');
      } finally {
        idle.stop();
        stopListening();
      }
    },
  };
}

/** A timer that fires after `ms` without a `touch`. */
function idleTimer(ms: number, onIdle: () => void): { touch(): void; stop(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  const touch = () => {
    if (stopped) return;
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(onIdle, ms);
  };
  touch();
  return {
    touch,
    stop: () => {
      stopped = true;
      if (timer !== undefined) clearTimeout(timer);
    },
  };
}

/** The answer's text, read piece by piece so that each piece counts as progress. */
async function readText(response: Response, onPiece: () => void): Promise<string> {
  const reader = response.body?.getReader();
  if (!reader) return response.text();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onPiece();
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

type XhrConstructor = new () => XMLHttpRequest;

export function createXhrTransport(Xhr: XhrConstructor = XMLHttpRequest): UploadTransport {
  return {
    send(request) {
      return new Promise<UploadAnswer>((resolve, reject) => {
        if (request.cancellation.cancelled) {
          reject(new TransportError('aborted', 'Request aborted'));
          return;
        }
        const xhr = new Xhr();
        let timedOut = false;
        // A slow link is no failure while bytes move: only a stretch without progress times the request out.
        const idle = idleTimer(request.timeoutMs, () => {
          timedOut = true;
          xhr.abort();
        });
        let stopListening = () => {};
        const done = () => {
          idle.stop();
          stopListening();
        };
        xhr.open(request.method, request.url);
        for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
        if (request.body && xhr.upload) {
          xhr.upload.onprogress = (event) => {
            idle.touch();
            if (event.lengthComputable && event.total > 0) request.onProgress(Math.min(1, event.loaded / event.total));
          };
        }
        xhr.onprogress = () => idle.touch();
        xhr.onreadystatechange = () => idle.touch();
        xhr.onload = () => {
          done();
          request.onProgress(1);
          resolve({ status: xhr.status, contentType: xhr.getResponseHeader('content-type') ?? '', text: xhr.responseText });
        };
        xhr.onerror = () => {
          done();
          reject(new TransportError('network', 'Network request failed'));
        };
        xhr.onabort = () => {
          done();
          reject(timedOut ? new TransportError('timeout', 'Request timed out') : new TransportError('aborted', 'Request aborted'));
        };
        stopListening = request.cancellation.onCancel(() => xhr.abort());
        xhr.send(request.body);
      });
    },
  };
}

/** XMLHttpRequest where the platform has it, else fetch. */
export function defaultUploadTransport(): UploadTransport {
  return typeof XMLHttpRequest !== 'undefined' ? createXhrTransport(XMLHttpRequest) : createFetchTransport();
}
