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
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, request.timeoutMs);
      try {
        const response = await fetchFn(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body ?? undefined,
          signal: controller.signal,
        });
        const text = await response.text();
        request.onProgress(1);
        return { status: response.status, contentType: response.headers.get('content-type') ?? '', text };
      } catch (error) {
        if (timedOut) throw new TransportError('timeout', 'Request timed out');
        if (request.cancellation.cancelled) throw new TransportError('aborted', 'Request aborted');
        throw new TransportError('network', error instanceof Error ? error.message : 'Network request failed');
      } finally {
        clearTimeout(timer);
        stopListening();
      }
    },
  };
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
        let done = () => {};
        xhr.open(request.method, request.url);
        for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
        xhr.timeout = request.timeoutMs;
        if (request.body) {
          xhr.upload.onprogress = (event) => {
            if (event.lengthComputable && event.total > 0) request.onProgress(Math.min(1, event.loaded / event.total));
          };
        }
        xhr.onload = () => {
          done();
          request.onProgress(1);
          resolve({ status: xhr.status, contentType: xhr.getResponseHeader('content-type') ?? '', text: xhr.responseText });
        };
        xhr.onerror = () => {
          done();
          reject(new TransportError('network', 'Network request failed'));
        };
        xhr.ontimeout = () => {
          done();
          reject(new TransportError('timeout', 'Request timed out'));
        };
        xhr.onabort = () => {
          done();
          reject(new TransportError('aborted', 'Request aborted'));
        };
        done = request.cancellation.onCancel(() => xhr.abort());
        xhr.send(request.body);
      });
    },
  };
}

/** XMLHttpRequest where the platform has it, else fetch. */
export function defaultUploadTransport(): UploadTransport {
  return typeof XMLHttpRequest !== 'undefined' ? createXhrTransport(XMLHttpRequest) : createFetchTransport();
}
