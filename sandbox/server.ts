/*
 * Builds and runs the sandbox's HTTP server and ties its parts together. A request first meets the
 * onRequest hook, which sets CORS headers, answers preflights and applies fault rules; then its
 * body is parsed, the preHandler hook finds the user, and the route runs. One `state` and one
 * `faults` object are shared by the routes, the hooks and the returned handle. The real port is
 * known only after listening, so the origin for file URLs and the persistence listener are set up
 * after that.
 */
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import type { AddressInfo } from 'node:net';
import { existsSync } from 'node:fs';
import { tokenFromHeader } from './auth';
import { DEFAULT_CLIENT_ID, DEFAULT_CLIENT_SECRET } from './config';
import type { RouteContext } from './context';
import { errorBody, HttpError } from './errors';
import { Faults, faultBody, type FaultAction } from './faults';
import { sleep } from './http';
import { registerAccountRoutes } from './routes-account';
import { ADMIN, registerAdminRoutes } from './routes-admin';
import { registerDataRoutes } from './routes-data';
import { DEFAULT_SEED_DIR, loadSeedDir, type SeedData } from './seed';
import { SandboxState } from './state';

export interface SandboxOptions {
  /** 0 picks a free port. Default 0. */
  port?: number;
  /** Default "127.0.0.1". */
  host?: string;
  /** Seed data, or the directory to read it from. Default: the demo seed. */
  seed?: SeedData | string;
  /** Loads the state from this file when it exists and writes it back after every change. */
  persistFile?: string;
  /** With `persistFile`: starts from the seed all the same and writes it to the file. */
  fresh?: boolean;
  /** Registers the test-control routes under "/__sandbox". Never on by default. */
  admin?: boolean;
  clientId?: string;
  clientSecret?: string;
  /** The origin put into file URLs; default the listening URL. */
  publicUrl?: string;
  /** Source of randomness for failure rates (tests pass a fixed sequence). */
  random?: () => number;
  logger?: boolean;
}

export interface SandboxHandle {
  url: string;
  port: number;
  state: SandboxState;
  faults: Faults;
  app: FastifyInstance;
  /** Back to the seed it started from (the demo seed when it started from a state file), tokens and codes included. */
  reset(): void;
  close(): Promise<void>;
}

const MAX_FILE_BYTES = 25 * 1024 * 1024;

/**
 * Echoes the caller's origin, or `*` when there is none. `Vary` tells caches that the answer
 * depends on the origin.
 */
function applyCors(request: FastifyRequest, reply: FastifyReply): void {
  const origin = request.headers.origin;
  reply.header('access-control-allow-origin', origin ?? '*');
  reply.header('vary', 'Origin');
  reply.header('access-control-expose-headers', 'content-type');
}

/**
 * Carries out a decided fault and returns true when it has finished the request, in which case the
 * caller must stop. A delay comes first and combines with either outcome: 200 ms with `fail`
 * waits, then sends the failure. With a delay alone the result is false and the request goes on.
 */
async function act(request: FastifyRequest, reply: FastifyReply, action: FaultAction): Promise<boolean> {
  if (action.latencyMs > 0) await sleep(action.latencyMs);
  if (action.kind === 'drop') {
    // Takes the reply away from Fastify before the socket is destroyed, so Fastify doesn't try to
    // send an answer on it.
    reply.hijack();
    request.raw.socket.destroy();
    return true;
  }
  if (action.kind === 'fail') {
    applyCors(request, reply);
    await reply.code(action.status).send(faultBody(action.status));
    return true;
  }
  return false;
}

/**
 * Starts the sandbox service in this process. Tests start it on 127.0.0.1 with port 0 and a
 * seed of their own, and stop it with `close`.
 */
export async function startSandbox(options: SandboxOptions = {}): Promise<SandboxHandle> {
  // An existing state file wins over `seed`, unless `fresh` is set.
  const state =
    options.persistFile && !options.fresh && existsSync(options.persistFile)
      ? SandboxState.readFrom(options.persistFile)
      : new SandboxState(typeof options.seed === 'object' ? options.seed : loadSeedDir(options.seed ?? DEFAULT_SEED_DIR));

  // Forced closing keeps `app.close` from waiting for idle keep-alive connections.
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 10 * 1024 * 1024, forceCloseConnections: true });
  let listenPort = options.port ?? 0;
  const host = options.host ?? '127.0.0.1';
  let isDown = false;

  const downSwitch = async (down: boolean) => {
    // Asking for the state it is already in does nothing, so the listener is not closed or opened
    // twice.
    if (down === isDown) return;
    isDown = down;
    if (down) {
      await new Promise<void>((resolve) => {
        // `close` stops new connections, but its callback waits for the open ones; ending those on
        // the next line lets the promise resolve.
        app.server.close(() => resolve());
        app.server.closeAllConnections();
      });
    } else {
      await new Promise<void>((resolve, reject) => {
        app.server.once('error', reject);
        // `listenPort` holds the real port by now, so the server comes back at the same address
        // even if it was started with port 0.
        app.server.listen(listenPort, host, () => {
          app.server.off('error', reject);
          resolve();
        });
      });
    }
  };
  const faults = new Faults(options.random ?? Math.random, downSwitch);

  const ctx: RouteContext = {
    state,
    faults,
    clientId: options.clientId ?? DEFAULT_CLIENT_ID,
    clientSecret: options.clientSecret ?? DEFAULT_CLIENT_SECRET,
    // The route handlers call this once they know the record ids. The onRequest hook makes its
    // own, earlier decision with an empty id list and `false` as the last argument.
    recordFault: (request, reply, ids) =>
      act(request, reply, faults.decide({ method: request.method, path: request.url.split('?')[0], recordIds: ids }, true)),
  };

  await app.register(multipart, { limits: { fileSize: MAX_FILE_BYTES, files: 100, parts: 200, fieldSize: 10 * 1024 * 1024 } });

  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body);
    // An empty body with a JSON content type counts as no body instead of an error, so handlers
    // must cope with undefined.
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, 'The body is not valid JSON'), undefined);
    }
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    // When a field is repeated the last value wins: `a=1&a=2` gives `{a: "2"}`.
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });

  app.decorateRequest('user', null);

  app.addHook('onRequest', async (request, reply) => {
    applyCors(request, reply);
    // Preflights end here, before fault rules and sign-in: browsers send them without the token,
    // so they would fail the user check.
    if (request.method === 'OPTIONS') {
      reply.header('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
      reply.header('access-control-allow-headers', request.headers['access-control-request-headers'] ?? 'authorization, content-type, accept');
      reply.header('access-control-max-age', '600');
      return reply.code(204).send();
    }
    const path = request.url.split('?')[0];
    // Keeps the controls usable while a rule is active; otherwise a rule matching all paths could
    // block its own removal.
    if (path.startsWith(ADMIN)) return;
    const action = faults.decide({ method: request.method, path, recordIds: [] }, false);
    // Returning `reply` tells Fastify that the request has been answered and the route must not
    // run.
    if (await act(request, reply, action)) return reply;
  });

  app.addHook('preHandler', async (request) => {
    // Routes marked public skip the token check and leave `request.user` at null.
    if (request.routeOptions.config?.public) return;
    const user = state.userForToken(tokenFromHeader(request.headers.authorization));
    if (!user) throw new HttpError(401, 'Sign-in required: the token is missing, expired or revoked', undefined, 'invalid_token');
    request.user = user;
  });

  app.setErrorHandler((error: unknown, request, reply) => {
    applyCors(request, reply);
    if (error instanceof HttpError) return reply.code(error.status).send(error.body);
    const e = error as { statusCode?: number; message?: string };
    // Fastify's own errors keep their status, such as 413 for a body that is too large. Anything
    // without a status from 400 to 599 becomes 500.
    const status = e.statusCode && e.statusCode >= 400 && e.statusCode < 600 ? e.statusCode : 500;
    if (status >= 500) request.log.error(error);
    // Details of a server error go to the log, and the client gets a fixed text.
    return reply.code(status).send(errorBody(status, status >= 500 ? 'Internal sandbox error' : (e.message ?? 'Bad request')));
  });

  app.setNotFoundHandler((request, reply) => {
    applyCors(request, reply);
    return reply.code(404).send(errorBody(404, `No route ${request.method} ${request.url.split('?')[0]}`));
  });

  registerAccountRoutes(app, ctx);
  registerDataRoutes(app, ctx);
  if (options.admin) registerAdminRoutes(app, ctx);

  await app.listen({ port: listenPort, host });
  listenPort = (app.server.address() as AddressInfo).port;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${listenPort}`;
  state.setOrigin((options.publicUrl ?? url).replace(/\/$/, ''));

  let writeTimer: ReturnType<typeof setTimeout> | undefined;
  const persist = () => {
    writeTimer = undefined;
    if (options.persistFile) state.writeTo(options.persistFile);
  };
  // A fresh start replaces what the file held.
  if (options.persistFile && options.fresh) persist();
  if (options.persistFile) {
    state.onChange(() => {
      // The first change starts a 200 ms timer and later ones within that time join it, so a burst
      // of changes causes one write.
      if (!writeTimer) writeTimer = setTimeout(persist, 200);
    });
  }

  return {
    url,
    port: listenPort,
    state,
    faults,
    app,
    reset() {
      state.reset(typeof options.seed === 'object' ? options.seed : loadSeedDir(options.seed ?? DEFAULT_SEED_DIR));
    },
    async close() {
      faults.dispose();
      // A running timer means there are changes not yet on disk, so they are written now instead
      // of being lost.
      if (writeTimer) {
        clearTimeout(writeTimer);
        persist();
      }
      // A server that is down is brought up again first, so that `app.close` finds it listening.
      if (isDown) await downSwitch(false);
      await app.close();
    },
  };
}
