/*
 * Serves the app's main API: schemas, records, queries, workflow plans, diagnostics uploads, files
 * and health. A typical record handler takes the signed-in user, collects the record ids, lets
 * `ctx.recordFault` interfere, and then hands over to the record functions or reads the shared
 * `state`. Saves and patches also pass through `inOrder`, which counts them and refuses outdated
 * ones. Visibility to the user is checked before a query, a plan or a file is answered.
 */
import type { FastifyInstance } from 'fastify';
import { Ids, METADATA_PREFIX } from './config';
import { RECORDS, STORYBOARD, SYSTEM, type RouteContext } from './context';
import { HttpError } from './errors';
import { currentUser, parseJsonPart, queryText, readMultipart, readSaveBody } from './http';
import { runQuery, type QueryBody } from './query';
import { patchRecord, readRecord, saveRecord, setDeleted } from './records';
import type { SandboxState } from './state';
import { getPath, isObject, newId, type JsonObject } from './util';

/** The request header of a save's sequence number (the app's upload queue sends it; a save without it is applied as ever). */
const SAVE_SEQUENCE_HEADER = 'x-save-sequence';

/**
 * Reads the header as a whole number: "42" gives 42, while "-1", "1.5" or a missing header give
 * undefined, so that save is handled as one without a sequence. Of a repeated header the first
 * value counts.
 */
function saveSequenceOf(value: unknown): number | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  if (typeof text !== 'string' || !/^\d{1,16}$/.test(text)) return undefined;
  return Number(text);
}

/**
 * Accepts a mixed list of plain ids and objects and returns the ids in the same order, duplicates
 * included. A single entry without a usable id fails the whole request with 400.
 */
function idsOfList(body: unknown, keys: string[]): string[] {
  if (!Array.isArray(body)) throw new HttpError(400, 'The body must be a list', [{ field: 'body', message: 'must be a list' }]);
  return body.map((entry) => {
    if (typeof entry === 'string') return entry;
    // The order of `keys` is the order of preference: with `['entityId', 'uniqueId']`, an entry
    // holding both yields its `entityId`.
    if (isObject(entry)) for (const key of keys) if (typeof entry[key] === 'string') return entry[key] as string;
    throw new HttpError(400, 'Each entry must name a record', [{ field: 'body', message: 'each entry must name a record' }]);
  });
}

/**
 * Great-circle distance by the haversine formula, for positions in degrees on a sphere of radius
 * 6371000 m. Two points one degree of latitude apart come out at about 111195 m.
 */
function distanceMetres(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const dLat = rad(b.latitude - a.latitude);
  const dLon = rad(b.longitude - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.sqrt(h));
}

/** A plan is offered when it is the active plan of its container (or has none) and its geofence, if any, holds the point. */
function planApplies(state: SandboxState, plan: JsonObject, point: { latitude: number; longitude: number }): boolean {
  const containerId = getPath(plan, 'core_storyboard_plan.version.container.entityId');
  if (typeof containerId === 'string') {
    const active = getPath(state.getRecord(containerId), 'core_storyboard_plansContainer.activePlan.entityId');
    // A container that names no active plan offers none of its plans, because the missing id never
    // equals the plan's own.
    if (active !== plan.uniqueId) return false;
  }
  const fence = getPath(plan, 'core_storyboard_plan.settings.geofence');
  if (!isObject(fence)) return true;
  const { latitude, longitude, radius } = fence as Record<string, unknown>;
  // A geofence with a missing or non-numeric part does not restrict the plan.
  if (typeof latitude !== 'number' || typeof longitude !== 'number' || typeof radius !== 'number') return true;
  // The edge counts as inside: with a radius of 500, a point exactly 500 m away still gets the
  // plan.
  return distanceMetres({ latitude, longitude }, point) <= radius;
}

export function registerDataRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { state } = ctx;

  // Schemas --------------------------------------------------------------
  app.get(`${METADATA_PREFIX}*`, async (request) => {
    currentUser(request);
    const file = (request.params as { '*': string })['*'];
    // The wildcard holds only what follows the prefix, so the prefix is put back to form the URI
    // that schemas are looked up by.
    const schema = state.schemaByUri(METADATA_PREFIX + file);
    if (!schema) throw new HttpError(404, `Schema ${METADATA_PREFIX + file} not found`);
    return schema;
  });

  app.post(`${METADATA_PREFIX}_mget`, async (request) => {
    currentUser(request);
    const uris = idsOfList(request.body, ['uri', '$ref', 'id', 'entityId']);
    const found: JsonObject[] = [];
    for (const uri of uris) {
      // An entry may be a schema URI or a record id. The URI is tried first, and a record found by
      // id counts only if it is a schema.
      const schema = state.schemaByUri(uri) ?? (state.isSchema(state.getRecord(uri)) ? state.getRecord(uri) : undefined);
      // Unknown entries are left out without an error, and a schema object already collected is
      // not added again, so the answer can be shorter than the request.
      if (schema && !found.includes(schema)) found.push(schema);
    }
    return found;
  });

  // Records --------------------------------------------------------------
  app.get(`${RECORDS}/:id`, async (request, reply) => {
    const user = currentUser(request);
    const { id } = request.params as { id: string };
    // True means the fault has already finished the request, by a sent failure or a destroyed
    // socket. The handler must then return `reply` and send nothing more.
    if (await ctx.recordFault(request, reply, [id])) return reply;
    return readRecord(state, user, id);
  });

  app.post(`${RECORDS}/_mget`, async (request, reply) => {
    const user = currentUser(request);
    const ids = idsOfList(request.body, ['entityId', 'uniqueId']);
    if (await ctx.recordFault(request, reply, ids)) return reply;
    // Keeps the order of the requested ids. Missing records and those the user may not see are
    // dropped silently, so callers can't match results to ids by position.
    return ids.map((id) => state.getRecord(id)).filter((r): r is JsonObject => !!r && state.isVisibleTo(r, user));
  });

  /**
   * Saves in order: a save that carries a sequence number older than the
   * newest applied for its record is refused with 412 (a late delivery of a
   * save that a newer one has replaced). A save without one is applied as
   * before. Checked when the save is applied, after any injected delay.
   */
  const inOrder = <T>(request: any, id: string | undefined, apply: () => T): T => {
    const counted = (): T => {
      const result = apply();
      // Counted after `apply` has returned, so a save that throws leaves the count alone. The
      // admin route for saves reads this map.
      if (id) state.appliedSaves.set(id, (state.appliedSaves.get(id) ?? 0) + 1);
      return result;
    };
    const sequence = saveSequenceOf(request.headers[SAVE_SEQUENCE_HEADER]);
    if (sequence === undefined || !id) return counted();
    const newest = state.saveSequences.get(id);
    // Only a strictly older number is refused. With 7 as the newest, 6 gets 412 while 7 again, for
    // instance a repeated delivery, and 8 are applied.
    if (newest !== undefined && sequence < newest) throw new HttpError(412, `A newer save of record ${id} was applied`, undefined, 'superseded');
    const result = counted();
    // Recorded after the save, so one that throws does not block a later save with a lower number.
    // Nothing is awaited between the comparison and this line, so no other request can get in
    // between.
    state.saveSequences.set(id, Math.max(sequence, newest ?? sequence));
    return result;
  };

  const save = async (request: any, reply: any) => {
    const user = currentUser(request);
    const body = await readSaveBody(request);
    // A save whose content has no text `uniqueId` has no id here. It skips the record faults, the
    // order check and the count, and goes straight to `saveRecord`.
    const id = isObject(body.content) && typeof body.content.uniqueId === 'string' ? body.content.uniqueId : undefined;
    // The body has to be read first, because the record id that a fault rule may name is inside
    // it.
    if (id && (await ctx.recordFault(request, reply, [id]))) return reply;
    return inOrder(request, id, () => saveRecord(state, user, body));
  };
  app.post(RECORDS, save);
  app.put(RECORDS, save);

  app.patch(`${RECORDS}/:id`, async (request, reply) => {
    const user = currentUser(request);
    const { id } = request.params as { id: string };
    const body = await readSaveBody(request);
    if (await ctx.recordFault(request, reply, [id])) return reply;
    // Here the id comes from the path, so every patch takes part in the order check and the count.
    return inOrder(request, id, () => patchRecord(state, user, id, body.content, body.skipValidation, body.files));
  });

  app.delete(`${RECORDS}/:id`, async (request, reply) => {
    const user = currentUser(request);
    const { id } = request.params as { id: string };
    if (await ctx.recordFault(request, reply, [id])) return reply;
    // Deletion goes through the same function as undelete, with the flag set to true instead of
    // false.
    return setDeleted(state, user, id, true);
  });

  for (const action of ['undelete', 'retry', 'invalidate', 'recompute'] as const) {
    app.post(`${RECORDS}/${action}/:id`, async (request, reply) => {
      const user = currentUser(request);
      const { id } = request.params as { id: string };
      if (await ctx.recordFault(request, reply, [id])) return reply;
      // Only `undelete` changes anything in this handler; `retry`, `invalidate` and `recompute`
      // answer with the record as a plain read would.
      return action === 'undelete' ? setDeleted(state, user, id, false) : readRecord(state, user, id);
    });
  }

  // Queries --------------------------------------------------------------
  app.post('/1.0/entities/query', async (request) => {
    const user = currentUser(request);
    // Filtering comes before the query runs, so records hidden from the user can't appear in its
    // results or its totals.
    const visible = [...state.records.values()].filter((r) => state.isVisibleTo(r, user));
    return runQuery(visible, (request.body ?? {}) as QueryBody);
  });

  // Workflow plans -------------------------------------------------------
  app.get(`${STORYBOARD}/query`, async (request) => {
    const user = currentUser(request);
    const latitude = Number(queryText(request, 'latitude'));
    const longitude = Number(queryText(request, 'longitude'));
    // Text that is not a number becomes NaN and fails the finite check. The limits themselves,
    // such as latitude 90 or longitude -180, are accepted.
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
      throw new HttpError(400, 'latitude and longitude are required', [{ field: 'latitude', message: 'must be a position' }]);
    }
    // Schema records, deleted records and those hidden from the user are ruled out before
    // `planApplies` looks at the container and the geofence.
    return [...state.records.values()].filter(
      (r) => state.hasMixin(r, Ids.STORYBOARD_PLAN) && !state.isSchema(r) && !r.isDeleted && state.isVisibleTo(r, user) && planApplies(state, r, { latitude, longitude }),
    );
  });

  app.get(`${STORYBOARD}/active/container/:id`, async (request) => {
    const user = currentUser(request);
    const { id } = request.params as { id: string };
    const container = state.getRecord(id);
    // An unknown id, a record that is no plans container and a container hidden from the user all
    // get the same 404, so the answer doesn't reveal which it was.
    if (!container || !state.hasMixin(container, Ids.PLANS_CONTAINER) || !state.isVisibleTo(container, user)) {
      throw new HttpError(404, `Container ${id} not found`);
    }
    const planId = getPath(container, 'core_storyboard_plansContainer.activePlan.entityId');
    const plan = typeof planId === 'string' ? state.getRecord(planId) : undefined;
    if (!plan || plan.isDeleted) throw new HttpError(404, `Container ${id} has no active plan`);
    return plan;
  });

  // Diagnostics ----------------------------------------------------------
  app.post(`${SYSTEM}/support/diagnostics`, async (request) => {
    const user = currentUser(request);
    const { fields, files } = await readMultipart(request);
    let diagnostics: unknown = fields.diagnostics;
    if (diagnostics !== undefined) {
      try {
        // If parsing fails, the assignment doesn't happen and `diagnostics` still holds the text
        // from the form.
        diagnostics = parseJsonPart(fields.diagnostics, 'diagnostics');
      } catch {
        // kept as sent
      }
    }
    const zip = files.find((f) => f.fieldname === 'file');
    // The file part is optional. Its bytes go to the file store, and the report keeps only key,
    // name, type and size.
    const stored = zip ? state.storeFile(zip.bytes, zip.filename || 'diagnostics.zip', zip.mimetype) : undefined;
    const report = {
      receivedAt: new Date().toISOString(),
      userId: String(user.uniqueId),
      diagnostics,
      ...(stored ? { file: { key: stored.key, name: stored.name, mimetype: stored.mimetype, size: stored.bytes.length } } : {}),
    };
    state.diagnostics.push(report);
    // Tells the state's listeners about the pushed report; with a persist file, the server's
    // listener then schedules a write.
    state.changed();
    return { uniqueId: newId(), receivedAt: report.receivedAt };
  });

  // Files and health -----------------------------------------------------
  // A file goes only to a signed-in user who may read the record that holds it.
  const serveFile = async (request: any, reply: any) => {
    const user = currentUser(request);
    const { key } = request.params as { key: string };
    // Only 32 lowercase hex digits are looked up; any other key ends in the same 404 as an unknown
    // one.
    const file = /^[a-f0-9]{32}$/.test(key) ? state.files.get(key) : undefined;
    const holder = file ? state.fileHolder(file) : undefined;
    if (!file || !holder || !state.isVisibleTo(holder, user)) throw new HttpError(404, 'File not found');
    // Only these image types and PDF keep their own type. A file stored as text/html, for example,
    // goes out as application/octet-stream, and `nosniff` tells the browser not to guess another
    // type.
    const safeType = /^(image\/(png|jpeg|gif|webp)|application\/pdf)$/.test(file.mimetype) ? file.mimetype : 'application/octet-stream';
    reply.header('content-type', safeType);
    reply.header('x-content-type-options', 'nosniff');
    reply.header('cache-control', 'private, max-age=3600');
    return reply.send(file.bytes);
  };
  // The size segment is accepted but not read: both URLs deliver the same stored bytes.
  app.get('/files/fit-in/:size/:key', serveFile);
  app.get('/files/:key', serveFile);

  // The app derives its health URL as host + "/health/status"; both forms answer.
  for (const path of ['/health', '/health/status']) {
    // Public, so a client can ask for maintenances before signing in.
    app.get(path, { config: { public: true } }, async () => ({ maintenances: state.maintenances }));
  }
}
