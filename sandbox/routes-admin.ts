/*
 * Lets a test steer and inspect a running sandbox over HTTP. Fault rules and the down switch go to
 * the `faults` object, while codes, outbox, maintenances, diagnostics, records and save counts
 * come straight from the live `state` that the ordinary routes use. Each route is marked public,
 * so the server's preHandler hook asks for no token, and its onRequest hook skips fault rules for
 * paths under `ADMIN`. The controls thus stay reachable while a rule makes other routes fail.
 */
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from './context';
import { HttpError } from './errors';
import type { FaultRule } from './faults';
import { queryText } from './http';
import type { Maintenance } from './seed';
import { nextTimestamp } from './util';

export const ADMIN = '/__sandbox';

/** Test controls over HTTP, registered only when the sandbox is started with the admin flag. */
export function registerAdminRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const open = { config: { public: true } };
  const { state, faults } = ctx;

  app.get(`${ADMIN}/faults`, open, async () => faults.list());

  app.post(`${ADMIN}/faults`, open, async (request) => {
    try {
      return { id: faults.add(request.body as FaultRule) };
    } catch (error) {
      // Turns an error from `add` into a 400 that carries its message; an error without a status
      // code would otherwise be answered as a 500.
      throw new HttpError(400, (error as Error).message);
    }
  });

  app.delete(`${ADMIN}/faults/:id`, open, async (request) => {
    const removed = faults.remove(Number((request.params as { id: string }).id));
    if (!removed) throw new HttpError(404, 'No such fault rule');
    return {};
  });

  app.delete(`${ADMIN}/faults`, open, async () => {
    faults.clear();
    return {};
  });

  app.post(`${ADMIN}/down`, open, async (request, reply) => {
    const body = (request.body ?? {}) as { down?: unknown; forMs?: unknown };
    const forMs = body.forMs === undefined ? undefined : Number(body.forMs);
    // `{down: true, forMs: "500"}` passes, as the text becomes 500. A missing, zero, negative or
    // non-numeric `forMs` is refused, since NaN > 0 is false too.
    if (body.down === true && !(forMs !== undefined && forMs > 0)) {
      throw new HttpError(400, 'Going down over HTTP needs forMs, since nothing could bring it back');
    }
    // Answer first: going down closes this very connection.
    await reply.send({ down: body.down === true, forMs });
    setImmediate(() => void faults.setDown(body.down === true, forMs));
    return reply;
  });

  app.get(`${ADMIN}/codes`, open, async (request) => {
    const identity = queryText(request, 'identity') ?? '';
    const code = state.codeFor(identity);
    if (!code) throw new HttpError(404, 'No valid code for this identity');
    return { code };
  });

  // The listing leaves `code` out of each message; the entries kept in the state still have it.
  app.get(`${ADMIN}/outbox`, open, async () => state.outbox.map(({ code: _c, ...m }) => m));

  app.put(`${ADMIN}/maintenances`, open, async (request) => {
    if (!Array.isArray(request.body)) throw new HttpError(400, 'The body must be a list of maintenances');
    // Replaces the whole list, which the health routes return from their next request on.
    state.maintenances = request.body as Maintenance[];
    return { maintenances: state.maintenances };
  });

  app.get(`${ADMIN}/diagnostics`, open, async () => state.diagnostics);

  app.get(`${ADMIN}/records/:id`, open, async (request) => {
    const record = state.getRecord((request.params as { id: string }).id);
    if (!record) throw new HttpError(404, 'No such record');
    return record;
  });

  // Another user's change of a workflow execution's status (a cancel from the web app, for one)
  app.put(`${ADMIN}/executions/:id/status`, open, async (request) => {
    const id = (request.params as { id: string }).id;
    const status = (request.body as { status?: unknown } | undefined)?.status;
    const record = state.getRecord(id);
    const execution = record?.core_storyboard_execution;
    // `typeof` also answers "object" for an array, hence the separate test.
    if (!record || !execution || typeof execution !== 'object' || Array.isArray(execution)) throw new HttpError(404, 'No such workflow execution');
    if (typeof status !== 'string' || status === '') throw new HttpError(400, 'The body needs a status');
    // Builds a new record instead of changing the stored one in place: only `status` and
    // `modifiedDate` differ, and the other fields of the execution are carried over.
    state.putRecord({ ...record, modifiedDate: nextTimestamp(), core_storyboard_execution: { ...execution, status } });
    return { status };
  });

  /** How many saves were applied per record id. */
  app.get(`${ADMIN}/saves`, open, async () => Object.fromEntries(state.appliedSaves));
}
