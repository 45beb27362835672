import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the fixture server received it. */
export interface ReceivedRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  /** The multipart body read as a form, when it was one. */
  form: FormData | null;
  at: number;
}

/**
 * What to answer: a status with a JSON body (default: the part "entity"
 * echoed back, or {}); "drop" closes the connection without an answer;
 * "hang" never answers. With `trickle` the body goes out in that many
 * pieces, one every `everyMs`.
 */
export type Reply = { status: number; body?: unknown; delayMs?: number; trickle?: { pieces: number; everyMs: number } } | 'drop' | 'hang';

export type Handler = (request: ReceivedRequest) => Reply | Promise<Reply>;

export interface UploadServer {
  url: string;
  requests: ReceivedRequest[];
  setHandler(handler: Handler): void;
  close(): Promise<void>;
}

export const echoEntity: Handler = (request) => ({ status: 200, body: entityOf(request) ?? {} });

/** The JSON of the request's part "entity", or undefined. */
export function entityOf(request: ReceivedRequest): any {
  const text = request.form?.get('entity');
  return typeof text === 'string' ? JSON.parse(text) : undefined;
}

/** A small HTTP server on 127.0.0.1 and a free port, for the upload queue's tests and benchmark. */
export async function startUploadServer(handler: Handler = echoEntity, options: { cors?: boolean } = {}): Promise<UploadServer> {
  let current = handler;
  const requests: ReceivedRequest[] = [];
  const server = http.createServer(async (req, res) => {
    if (options.cors) {
      res.setHeader('Access-Control-Allow-Origin', '*');
      res.setHeader('Access-Control-Allow-Headers', 'Authorization, Accept, Content-Type');
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE');
      if (req.method === 'OPTIONS') {
        res.writeHead(204).end();
        return;
      }
    }
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks);
    const contentType = req.headers['content-type'] ?? '';
    let form: FormData | null = null;
    if (contentType.startsWith('multipart/form-data')) {
      form = (await new Response(body, { headers: { 'content-type': contentType } }).formData()) as unknown as FormData;
    }
    const request: ReceivedRequest = { method: req.method ?? '', path: req.url ?? '', headers: req.headers, form, at: performance.now() };
    requests.push(request);
    let reply: Reply;
    try {
      reply = await current(request);
    } catch {
      reply = { status: 500 };
    }
    if (reply === 'hang') return;
    if (reply === 'drop') {
      req.socket.destroy();
      return;
    }
    const { status, body: answer, delayMs, trickle } = reply;
    if (delayMs) await new Promise((resolve) => setTimeout(resolve, delayMs));
    if (res.destroyed) return;
    res.writeHead(status, { 'Content-Type': 'application/json' });
    const text = answer === undefined ? '' : JSON.stringify(answer);
    if (!trickle) {
      res.end(text);
      return;
    }
    res.flushHeaders();
    // JSON stays valid with leading white space: the pieces are spaces, then the body.
    for (let i = 0; i < trickle.pieces && !res.destroyed; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, trickle.everyMs));
      res.write(' ');
    }
    res.end(text);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    setHandler(next) {
      current = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
