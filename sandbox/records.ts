import jsonPatch, { type Operation } from 'fast-json-patch';
import { Ids } from './config';
import { HttpError, type FieldError } from './errors';
import type { SandboxState } from './state';
import { clone, deepEqual, edge, getPath, isObject, newId, nextTimestamp, setPath, splitPath, type Json, type JsonObject } from './util';

export interface UploadedFile {
  fieldname: string;
  filename: string;
  mimetype: string;
  bytes: Buffer;
}

export interface SaveInput {
  content: unknown;
  files?: UploadedFile[];
  skipValidation?: boolean;
}

export const MIN_PASSWORD = 6;
export const MAX_PASSWORD = 32;
export const PASSWORD_RULE = 'Password must be at least 6 to 32 characters.';

export function displayNameOf(user: JsonObject | undefined): string {
  if (!user) return '';
  const first = getPath(user, 'person.firstName');
  const last = getPath(user, 'person.lastName');
  const name = [first, last].filter((s) => typeof s === 'string' && s !== '').join(' ');
  return name || String(getPath(user, 'owner.user.displayName') ?? '');
}

export function firmName(firm: JsonObject | undefined): string {
  return String(getPath(firm, 'business.legalName') ?? getPath(firm, 'firm.name') ?? '');
}

function visibleOrThrow(state: SandboxState, user: JsonObject, record: JsonObject | undefined, id: string): JsonObject {
  if (!record || !state.isVisibleTo(record, user)) throw new HttpError(404, `Record ${id} not found`);
  return record;
}

export function readRecord(state: SandboxState, user: JsonObject, id: string): JsonObject {
  return visibleOrThrow(state, user, state.getRecord(id), id);
}

function checkMixins(state: SandboxState, content: JsonObject): JsonObject[] {
  const active = getPath(content, 'mixins.active');
  if (!Array.isArray(active) || active.length === 0) {
    throw new HttpError(400, 'A record needs its schemas in mixins.active', [{ field: 'mixins.active', message: 'is required' }]);
  }
  const { schemas, unknown } = state.mixinSchemas(content);
  if (unknown.length > 0) {
    throw new HttpError(400, `Unknown schema ${unknown.join(', ')}`, unknown.map((id) => ({ field: 'mixins.active', message: `unknown schema ${id}` })));
  }
  if (!Array.isArray(getPath(content, 'mixins.inactive'))) (content.mixins as JsonObject).inactive = [];
  return schemas;
}

const isHttp = (uri: unknown): boolean => typeof uri === 'string' && /^https?:\/\//i.test(uri);

function fileObjects(value: unknown, into: JsonObject[] = []): JsonObject[] {
  if (Array.isArray(value)) value.forEach((v) => fileObjects(v, into));
  else if (isObject(value)) {
    if (typeof value.uniqueId === 'string' && ('uri' in value || 'source' in value || 'type' in value || 'file' in value)) into.push(value);
    Object.values(value).forEach((v) => fileObjects(v, into));
  }
  return into;
}

function findByUniqueId(value: unknown, id: string, into: JsonObject[] = []): JsonObject[] {
  if (Array.isArray(value)) value.forEach((v) => findByUniqueId(v, id, into));
  else if (isObject(value)) {
    if (value.uniqueId === id) into.push(value);
    Object.values(value).forEach((v) => findByUniqueId(v, id, into));
  }
  return into;
}

function pointEntryAt(state: SandboxState, entry: JsonObject, key: string, mimetype: string): void {
  const width = Number.isInteger(entry.width) && (entry.width as number) > 0 ? (entry.width as number) : 1000;
  const height = Number.isInteger(entry.height) && (entry.height as number) > 0 ? (entry.height as number) : 1000;
  const uri = state.fileUrl(key, width, height);
  entry.uri = uri;
  entry.source = [{ uri, width, height }];
  if (entry.type === undefined) entry.type = mimetype === 'application/pdf' ? 'pdf' : 'image';
  delete entry.file;
}

/**
 * Keeps each uploaded file and points the content's file entry at its http URL. A part named
 * "file:" + uniqueId names the entry directly; any other part name is a value path whose entry
 * is found by the file's name (its uniqueId or its `name`), else the first entry not yet uploaded.
 */
export function attachFiles(state: SandboxState, content: JsonObject, files: UploadedFile[]): void {
  const used = new Set<JsonObject>();
  const recordId = String(content.uniqueId);
  // Each file is kept under its record and its entry's id: the same file of the same record gets the same URL again.
  const keep = (upload: UploadedFile, entry: JsonObject) => {
    if (typeof entry.uniqueId !== 'string' || entry.uniqueId === '') entry.uniqueId = newId();
    const stored = state.storeFile(upload.bytes, upload.filename || upload.fieldname, upload.mimetype, { recordId, fileId: entry.uniqueId as string });
    pointEntryAt(state, entry, stored.key, upload.mimetype);
  };
  for (const upload of files) {
    if (upload.fieldname.startsWith('file:')) {
      for (const entry of findByUniqueId(content, upload.fieldname.slice(5))) keep(upload, entry);
      continue;
    }
    const path = splitPath(upload.fieldname);
    if (path.some((s) => s === '__proto__' || s === 'constructor' || s === 'prototype')) {
      throw new HttpError(400, `File part ${upload.fieldname} names no value path`);
    }
    const target = getPath(content, path);
    const candidates = fileObjects(target).filter((e) => !used.has(e));
    const stem = upload.filename.replace(/\.[^.]*$/, '');
    const entry =
      candidates.find((e) => e.uniqueId === stem || e.uniqueId === upload.filename || (e.name !== undefined && e.name === upload.filename)) ??
      candidates.find((e) => upload.filename.includes(String(e.uniqueId))) ??
      candidates.find((e) => !isHttp(e.uri));
    if (entry) {
      used.add(entry);
      keep(upload, entry);
    } else if (target === undefined || Array.isArray(target)) {
      const created: JsonObject = { uniqueId: newId(), name: (upload.filename || upload.fieldname).replace(/[^\w.-]+/g, '_').slice(0, 120) || 'file', transformations: [] };
      keep(upload, created);
      if (Array.isArray(target)) target.push(created);
      else setPath(content, path, [created]);
      used.add(created);
    }
  }
}

function dedupeEvents(content: JsonObject): void {
  const events = getPath(content, 'core_storyboard_execution.events');
  if (!Array.isArray(events)) return;
  const seen = new Set<unknown>();
  (content.core_storyboard_execution as JsonObject).events = events.filter((event) => {
    const id = isObject(event) ? event.id : undefined;
    if (id === undefined) return true;
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}

function takePassword(state: SandboxState, user: JsonObject, content: JsonObject): string | undefined {
  const ns = content.user;
  if (!isObject(ns) || !('password' in ns)) return undefined;
  const password = ns.password;
  delete ns.password;
  if (password === null || password === undefined) return undefined;
  if (content.uniqueId !== user.uniqueId) {
    throw new HttpError(403, 'Only the signed-in user can set their password', [{ field: 'user.password', message: 'cannot be set for another user' }]);
  }
  if (typeof password !== 'string' || password.length < MIN_PASSWORD || password.length > MAX_PASSWORD) {
    throw new HttpError(400, PASSWORD_RULE, [{ field: 'user.password', message: PASSWORD_RULE }]);
  }
  return password;
}

const withoutStamp = (record: JsonObject): JsonObject => {
  const { modifiedDate: _m, ...rest } = record;
  return rest;
};

/**
 * Stores a saved record: the service's own fields are stamped (`modifiedDate`, `status` "idle",
 * `creationDate`, `createdBy` and `owner` of new records) and the content is checked against the
 * schemas of its mixins unless the save asks to skip that. Saving the same content again changes
 * nothing and answers the stored record.
 */
export function saveRecord(state: SandboxState, user: JsonObject, input: SaveInput): JsonObject {
  if (!isObject(input.content)) throw new HttpError(400, 'The record must be a JSON object', [{ field: 'entity', message: 'must be a JSON object' }]);
  const content = clone(input.content) as JsonObject;
  delete content._metadata;
  if (content.uniqueId !== undefined && (typeof content.uniqueId !== 'string' || content.uniqueId === '')) {
    throw new HttpError(400, 'uniqueId must be a text', [{ field: 'uniqueId', message: 'must be a text' }]);
  }
  const id = (content.uniqueId as string | undefined) ?? newId();
  content.uniqueId = id;
  const existing = state.getRecord(id);
  if (existing && !state.isWritableBy(existing, user)) {
    throw new HttpError(403, state.firmIdOf(existing) ? `Record ${id} belongs to another organization` : `Record ${id} is shared and read-only`);
  }
  if (existing?.isDeleted === true) throw new HttpError(410, `Record ${id} has been deleted`);
  const schemas = checkMixins(state, content);
  const password = state.hasMixin(content, Ids.USER) ? takePassword(state, user, content) : undefined;
  attachFiles(state, content, input.files ?? []);
  if (state.hasMixin(content, Ids.STORYBOARD_EXECUTION)) dedupeEvents(content);

  content.status = { state: 'idle' };
  content.creationDate = (existing?.creationDate as Json) ?? content.creationDate ?? nextTimestamp();
  const userEdge = edge(user, displayNameOf(user))!;
  const bodyCreatedBy = content.createdBy;
  content.createdBy = (existing?.createdBy as Json) ?? (isObject(bodyCreatedBy) && bodyCreatedBy.entityId === user.uniqueId ? bodyCreatedBy : userEdge);
  if (existing) {
    // the owner never changes with a save: a shared record stays shared
    if (existing.owner !== undefined) content.owner = existing.owner;
    else delete content.owner;
  } else if (!(isObject(content.owner) && getPath(content, 'owner.firm.entityId') === state.firmIdOf(user))) {
    const firm = state.firmOf(user);
    content.owner = { ...(firm ? { firm: edge(firm, firmName(firm))! } : {}), user: userEdge };
  }

  if (!input.skipValidation) {
    const errors: FieldError[] = state.validator.validate(content, schemas);
    if (errors.length > 0) throw new HttpError(400, 'The record does not match its schemas', errors, 'validation_failed');
  }
  if (state.isSchema(content)) {
    const problem = state.validator.compileProblem(content);
    if (problem) throw new HttpError(400, `The schema does not compile: ${problem}`, [{ field: 'id', message: problem }]);
  }
  if (password !== undefined) state.setPassword(id, password);
  if (existing && deepEqual(withoutStamp(existing), withoutStamp(content))) return existing;
  content.modifiedDate = nextTimestamp();
  state.putRecord(content);
  return content;
}

function ensureParents(document: JsonObject, pointer: string): void {
  const parts = pointer.split('/').slice(1).map((p) => p.replace(/~1/g, '/').replace(/~0/g, '~'));
  let current: any = document;
  for (const part of parts.slice(0, -1)) {
    if (part === '__proto__' || part === 'constructor' || part === 'prototype') throw new HttpError(400, `Patch path ${pointer} is not allowed`);
    if (Array.isArray(current)) {
      current = current[Number(part)];
      if (current === undefined) return;
      continue;
    }
    if (current[part] === null || typeof current[part] !== 'object') current[part] = {};
    current = current[part];
  }
}

/** The parent of the pointer's target and the target's key, once the parents exist. */
function parentOf(document: JsonObject, pointer: string): { parent: unknown; key: string } {
  const parts = pointer.split('/').slice(1).map((p) => p.replace(/~1/g, '/').replace(/~0/g, '~'));
  let current: any = document;
  for (const part of parts.slice(0, -1)) {
    if (current === null || typeof current !== 'object') return { parent: undefined, key: '' };
    current = current[Array.isArray(current) ? Number(part) : part];
  }
  return { parent: current, key: parts[parts.length - 1] ?? '' };
}

/** Stands in, until the patch is done, for a list item the patch removed. */
const REMOVED = Object.freeze({ removed: true });

/**
 * The service's patch dialect, where the app writes removals and replacements
 * as "add": an "add" at an existing list index sets that item, at the list's
 * end appends, and a null written into a list removes the item (the lists are
 * compacted after the whole patch, so the indexes of one patch all refer to the
 * list as it was). Answers whether it applied the operation (false: a plain one).
 */
function applyDialectAdd(document: JsonObject, op: JsonObject, touched: Set<unknown[]>): boolean {
  if (op.op !== 'add') return false;
  const { parent, key } = parentOf(document, op.path as string);
  if (!Array.isArray(parent)) return false;
  const index = key === '-' ? parent.length : /^\d+$/.test(key) ? Number(key) : Number.NaN;
  if (!Number.isInteger(index) || index > parent.length) return false;
  if (op.value === null) {
    if (index < parent.length) {
      parent[index] = REMOVED;
      touched.add(parent);
    }
    return true;
  }
  parent[index] = clone(op.value as Json);
  return true;
}

/**
 * Applies a patch in the service's dialect (see `applyDialectAdd`) to the stored record and
 * saves the result as `saveRecord` does. Adds create the objects on their way; a patch for a
 * record the service does not hold yet starts from an empty record with that id (new workflow
 * executions are sent this way).
 */
/** Applies a JSON Patch to the record (or a new one) and saves it with the request's file parts. */
export function patchRecord(state: SandboxState, user: JsonObject, id: string, ops: unknown, skipValidation: boolean, files: UploadedFile[] = []): JsonObject {
  if (!Array.isArray(ops)) throw new HttpError(400, 'A PATCH body is a JSON Patch list', [{ field: 'entity', message: 'must be a list of operations' }]);
  const existing = state.getRecord(id);
  if (existing && !state.isWritableBy(existing, user)) throw new HttpError(403, `Record ${id} belongs to another organization`);
  if (existing?.isDeleted === true) throw new HttpError(410, `Record ${id} has been deleted`);
  const document: JsonObject = existing ? clone(existing) : { uniqueId: id };
  const touched = new Set<unknown[]>();
  for (const [index, op] of ops.entries()) {
    if (!isObject(op) || typeof op.op !== 'string' || typeof op.path !== 'string') {
      throw new HttpError(400, `Patch operation ${index} needs op and path`, [{ field: `entity.${index}`, message: 'needs op and path' }]);
    }
    if (op.op === 'add' || op.op === 'replace') ensureParents(document, op.path);
    if (applyDialectAdd(document, op, touched)) continue;
    try {
      jsonPatch.applyOperation(document, op as unknown as Operation, true, true, true);
    } catch (error) {
      throw new HttpError(409, `Patch operation ${index} (${op.op} ${op.path}) failed: ${(error as Error).message.split('\n')[0]}`);
    }
  }
  for (const list of touched) {
    for (let i = list.length - 1; i >= 0; i -= 1) if (list[i] === REMOVED) list.splice(i, 1);
  }
  document.uniqueId = id;
  return saveRecord(state, user, { content: document, skipValidation, files });
}

export function setDeleted(state: SandboxState, user: JsonObject, id: string, deleted: boolean): JsonObject {
  const record = clone(readRecord(state, user, id));
  if (!state.isWritableBy(record, user)) throw new HttpError(403, `Record ${id} belongs to another organization`);
  record.isDeleted = deleted;
  record.status = { state: 'idle' };
  record.modifiedDate = nextTimestamp();
  state.putRecord(record);
  return record;
}
