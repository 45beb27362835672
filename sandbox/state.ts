import { createHash, randomBytes, randomInt } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { hashPassword, parseIdentity, samePhone, tokenDigest, verifyPassword, type Identity } from './auth';
import { Ids, ORIGIN_TOKEN, START_PLUS_2H_TOKEN } from './config';
import type { Carrier, Maintenance, SeedData } from './seed';
import { clone, getPath, isObject, mapStrings, randomHex, type Json, type JsonObject } from './util';
import { SchemaValidator } from './validation';

export interface StoredFile {
  key: string;
  name: string;
  mimetype: string;
  bytes: Buffer;
  /** The record that holds the file; only users who may read it get the file. */
  recordId?: string;
}

export interface DiagnosticsReport {
  receivedAt: string;
  userId: string;
  diagnostics: unknown;
  file?: { key: string; name: string; mimetype: string; size: number };
}

/** A message the service "sent": a verification code or an invitation. */
export interface OutboxMessage {
  to: string;
  kind: 'verificationCode' | 'invite';
  code?: string;
  entityId?: string;
  sentAt: string;
}

interface TokenEntry {
  userId: string;
  expiresAt: number;
}

interface CodeEntry {
  code: string;
  expiresAt: number;
  failures: number;
}

export const TOKEN_LIFETIME_MS = 12 * 60 * 60 * 1000;
export const CODE_LIFETIME_MS = 10 * 60 * 1000;
/** Wrong tries after which a code is spent, so six digits cannot be guessed. */
export const CODE_MAX_FAILURES = 5;

const TWO_HOURS_MS = 2 * 3600 * 1000;

/** A seeded record with its start-relative times filled in. */
function withStartTimes(record: JsonObject, startedAt: number): JsonObject {
  const at = new Date(startedAt + TWO_HOURS_MS).toISOString();
  return mapStrings(record, (s) => (s === START_PLUS_2H_TOKEN ? at : s)) as JsonObject;
}

const hasMixin = (record: JsonObject | undefined, id: string): boolean =>
  Array.isArray(getPath(record, 'mixins.active')) &&
  (getPath(record, 'mixins.active') as Json[]).some((m) => isObject(m) && m.entityId === id);

/**
 * Everything the sandbox keeps: records (schemas included) by uniqueId, credentials as
 * password hashes, issued tokens by digest, verification codes, files, diagnostics uploads.
 */
export class SandboxState {
  readonly records = new Map<string, JsonObject>();
  readonly credentials = new Map<string, string>();
  readonly tokens = new Map<string, TokenEntry>();
  readonly codes = new Map<string, CodeEntry>();
  readonly files = new Map<string, StoredFile>();
  /** Per record, the sequence number of the newest save applied (saves that carry one). */
  readonly saveSequences = new Map<string, number>();
  /** Per record, how many saves (create, update or patch) were applied. */
  readonly appliedSaves = new Map<string, number>();
  readonly diagnostics: DiagnosticsReport[] = [];
  readonly outbox: OutboxMessage[] = [];
  maintenances: Maintenance[] = [];
  contacts: Json[] = [];
  support = { support_phone: '', tos_url: '' };
  carriers: Carrier[] = [];
  origin = '';
  readonly validator: SchemaValidator;
  private changeListener?: () => void;
  private sendListener?: (message: OutboxMessage) => void;

  /** When this state was made from its seed. */
  readonly startedAt = Date.now();

  constructor(seed: SeedData) {
    this.validator = new SchemaValidator(() => this.schemaRecords());
    this.load(seed);
  }

  private load(seed: SeedData): void {
    for (const record of seed.records) {
      if (typeof record.uniqueId !== 'string') throw new Error('seed record without uniqueId: ' + JSON.stringify(record).slice(0, 120));
      this.records.set(record.uniqueId, withStartTimes(clone(record), this.startedAt));
    }
    for (const c of seed.credentials ?? []) {
      const hash = c.passwordHash ?? (c.password !== undefined ? hashPassword(c.password) : undefined);
      if (hash) this.credentials.set(c.userId, hash);
    }
    for (const f of seed.files ?? []) this.files.set(f.key, { ...f });
    this.contacts = clone(seed.contacts ?? []);
    this.support = { support_phone: '', tos_url: '', ...(seed.support ?? {}) };
    this.carriers = clone(seed.carriers ?? []);
    this.maintenances = clone(seed.maintenances ?? []);
    this.validator.reset();
  }

  /** Back to `seed`: records, credentials, issued tokens, codes, files, uploads and sent messages. */
  reset(seed: SeedData): void {
    for (const map of [this.records, this.credentials, this.tokens, this.codes, this.files, this.saveSequences]) map.clear();
    this.diagnostics.length = 0;
    this.outbox.length = 0;
    this.load(seed);
    if (this.origin !== '') this.setOrigin(this.origin);
    this.changed();
  }

  onChange(listener: () => void): void {
    this.changeListener = listener;
  }

  changed(): void {
    this.changeListener?.();
  }

  /** Called with every message the service "sends" (verification codes, invitations). */
  onSend(listener: (message: OutboxMessage) => void): void {
    this.sendListener = listener;
  }

  send(message: OutboxMessage): void {
    this.outbox.push(message);
    this.sendListener?.(message);
  }

  /** Sets the origin the files are served from, filling it into seeded file URLs. */
  setOrigin(origin: string): void {
    this.origin = origin;
    for (const [id, record] of this.records) {
      this.records.set(id, mapStrings(record, (s) => (s.includes(ORIGIN_TOKEN) ? s.split(ORIGIN_TOKEN).join(origin) : s)));
    }
  }

  // Records -----------------------------------------------------------------

  getRecord(id: string): JsonObject | undefined {
    return this.records.get(id);
  }

  putRecord(record: JsonObject): void {
    const id = String(record.uniqueId);
    const wasSchema = this.isSchema(this.records.get(id));
    this.records.set(id, record);
    if (wasSchema || this.isSchema(record)) this.validator.reset();
    this.changed();
  }

  isSchema(record: JsonObject | undefined): boolean {
    return !!record && hasMixin(record, Ids.ENTITY_SCHEMA);
  }

  hasMixin(record: JsonObject | undefined, id: string): boolean {
    return hasMixin(record, id);
  }

  *schemaRecords(): Iterable<JsonObject> {
    for (const record of this.records.values()) if (this.isSchema(record)) yield record;
  }

  schemaByUri(uri: string): JsonObject | undefined {
    const bare = uri.split('#')[0];
    for (const record of this.schemaRecords()) if (record.id === bare) return record;
    return undefined;
  }

  /** The schema records of a record's active mixins; ids that name no schema are returned apart. */
  mixinSchemas(record: JsonObject): { schemas: JsonObject[]; unknown: string[] } {
    const schemas: JsonObject[] = [];
    const unknown: string[] = [];
    const active = getPath(record, 'mixins.active');
    for (const mixin of Array.isArray(active) ? active : []) {
      const id = isObject(mixin) ? mixin.entityId : undefined;
      const schema = typeof id === 'string' ? this.records.get(id) : undefined;
      if (schema && this.isSchema(schema)) schemas.push(schema);
      else unknown.push(String(id));
    }
    return { schemas, unknown };
  }

  // Users and firms -----------------------------------------------------------

  users(): JsonObject[] {
    return [...this.records.values()].filter((r) => hasMixin(r, Ids.USER) && !r.isDeleted);
  }

  firmIdOf(record: JsonObject | undefined): string | undefined {
    const id = getPath(record, 'owner.firm.entityId');
    return typeof id === 'string' ? id : undefined;
  }

  firmOf(user: JsonObject): JsonObject | undefined {
    const id = this.firmIdOf(user);
    return id ? this.records.get(id) : undefined;
  }

  /**
   * Records of other firms are invisible; records without an owning firm (schemas) are shared.
   * The inviting organization and the inviter of a user's pending invitation are visible to that user.
   */
  isVisibleTo(record: JsonObject, user: JsonObject): boolean {
    const firmId = this.firmIdOf(record);
    if (!firmId || this.isSchema(record)) return true;
    if (firmId === this.firmIdOf(user) || record.uniqueId === this.firmIdOf(user)) return true;
    return this.invitationContacts(user).has(String(record.uniqueId));
  }

  /**
   * Records of the user's own firm may be written (the firm record too).
   * Shared records, owned by no firm (the common schemas among them), are
   * read-only to firm users: only the user's own record, or a user of no
   * firm, may write one.
   */
  isWritableBy(record: JsonObject, user: JsonObject): boolean {
    const firmId = this.firmIdOf(record);
    const userFirmId = this.firmIdOf(user);
    if (!firmId) return record.uniqueId === user.uniqueId || !userFirmId;
    return firmId === userFirmId || record.uniqueId === userFirmId;
  }

  /** Ids of the invitations addressed to the user's identities, their firms and their inviters. */
  private invitationContacts(user: JsonObject): Set<string> {
    const ids = new Set<string>();
    for (const invite of this.records.values()) {
      if (!hasMixin(invite, Ids.USER_INVITE) || invite.isDeleted || getPath(invite, 'invite.state') !== 'pending') continue;
      const email = parseIdentity(getPath(invite, 'invite.email'));
      const phone = parseIdentity(getPath(invite, 'invite.phoneNumber.phone'));
      const target = email ?? phone;
      if (!target || this.findIdentity(target)?.user.uniqueId !== user.uniqueId) continue;
      ids.add(String(invite.uniqueId));
      const firm = this.firmIdOf(invite);
      if (firm) ids.add(firm);
      const inviter = getPath(invite, 'createdBy.entityId');
      if (typeof inviter === 'string') ids.add(inviter);
    }
    return ids;
  }

  /** The user and the identity entry that carry an identity, verified or not. */
  findIdentity(identity: Identity): { user: JsonObject; verified: boolean } | undefined {
    for (const user of this.users()) {
      const entries = identity.kind === 'email' ? getPath(user, 'person.emails') : getPath(user, 'person.phoneNumbers');
      for (const entry of Array.isArray(entries) ? entries : []) {
        if (!isObject(entry)) continue;
        const matches =
          identity.kind === 'email'
            ? typeof entry.value === 'string' && entry.value.trim().toLowerCase() === identity.value
            : typeof getPath(entry, 'value.phone') === 'string' && samePhone(String(getPath(entry, 'value.phone')), identity.value);
        if (matches) return { user, verified: entry.isVerified === true };
      }
    }
    return undefined;
  }

  userByIdentity(text: unknown): JsonObject | undefined {
    const identity = parseIdentity(text);
    return identity ? this.findIdentity(identity)?.user : undefined;
  }

  /** Marks the identity entry of its user as verified. */
  markVerified(identity: Identity): JsonObject | undefined {
    const found = this.findIdentity(identity);
    if (!found) return undefined;
    const user = clone(found.user);
    const list = getPath(user, identity.kind === 'email' ? 'person.emails' : 'person.phoneNumbers') as JsonObject[];
    for (const entry of list) {
      const matches =
        identity.kind === 'email'
          ? String(entry.value).trim().toLowerCase() === identity.value
          : samePhone(String(getPath(entry, 'value.phone') ?? ''), identity.value);
      if (matches) entry.isVerified = true;
    }
    if (isObject(user.user) && user.user.isConfirmed === false) user.user.isConfirmed = true;
    this.putRecord(user);
    return user;
  }

  hasPassword(userId: string): boolean {
    return this.credentials.has(userId);
  }

  setPassword(userId: string, password: string): void {
    this.credentials.set(userId, hashPassword(password));
    this.changed();
  }

  checkPassword(userId: string, password: string): boolean {
    return verifyPassword(password, this.credentials.get(userId));
  }

  // Tokens --------------------------------------------------------------------

  issueToken(userId: string, lifetimeMs = TOKEN_LIFETIME_MS): string {
    const token = randomHex(32);
    this.tokens.set(tokenDigest(token), { userId, expiresAt: Date.now() + lifetimeMs });
    this.changed();
    return token;
  }

  /** The signed-in user of a token, or nothing for an unknown, expired or revoked token. */
  userForToken(token: string | undefined): JsonObject | undefined {
    if (!token) return undefined;
    const digest = tokenDigest(token);
    const entry = this.tokens.get(digest);
    if (!entry) return undefined;
    if (entry.expiresAt <= Date.now()) {
      this.tokens.delete(digest);
      return undefined;
    }
    const user = this.records.get(entry.userId);
    return user && !user.isDeleted ? user : undefined;
  }

  revokeToken(token: string): boolean {
    const removed = this.tokens.delete(tokenDigest(token));
    if (removed) this.changed();
    return removed;
  }

  revokeTokensOf(userId: string): void {
    for (const [digest, entry] of this.tokens) if (entry.userId === userId) this.tokens.delete(digest);
    this.changed();
  }

  // Verification codes -----------------------------------------------------------

  private codeKey = (identity: Identity): string =>
    identity.kind === 'email' ? `email:${identity.value}` : `phone:${identity.value.replace(/\D/g, '').slice(-10)}`;

  /** Makes a new six-digit code for the identity and puts it in the outbox. */
  issueCode(identity: Identity): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.codes.set(this.codeKey(identity), { code, expiresAt: Date.now() + CODE_LIFETIME_MS, failures: 0 });
    this.send({ to: identity.value, kind: 'verificationCode', code, sentAt: new Date().toISOString() });
    return code;
  }

  /** The code last sent to an identity and still valid (for tests and the admin route). */
  codeFor(text: string): string | undefined {
    const identity = parseIdentity(text);
    const entry = identity ? this.codes.get(this.codeKey(identity)) : undefined;
    return entry && entry.expiresAt > Date.now() ? entry.code : undefined;
  }

  /** True when the code is the identity's valid code; a used code is spent, and so is one tried wrongly too often. */
  takeCode(identity: Identity, code: string): boolean {
    const key = this.codeKey(identity);
    const entry = this.codes.get(key);
    if (!entry || entry.expiresAt <= Date.now()) return false;
    if (entry.code !== code.trim()) {
      entry.failures++;
      if (entry.failures >= CODE_MAX_FAILURES) this.codes.delete(key);
      return false;
    }
    this.codes.delete(key);
    return true;
  }

  // Files ---------------------------------------------------------------------

  /**
   * Stores file bytes. A record's file is keyed by the record and the file's
   * id (never by its content, which another firm could send too), so the
   * same file of the same record sent again gets the same URL; a file of no
   * record (a diagnostics upload) gets a key of its own.
   */
  storeFile(bytes: Buffer, name: string, mimetype: string, holder?: { recordId: string; fileId: string }): StoredFile {
    const key = holder ? createHash('sha256').update(`${holder.recordId}\u0000${holder.fileId}`).digest('hex').slice(0, 32) : randomBytes(16).toString('hex');
    const file: StoredFile = { key, name: name.replace(/[^\w.-]+/g, '_').slice(0, 120) || 'file', mimetype, bytes, ...(holder ? { recordId: holder.recordId } : {}) };
    this.files.set(key, file);
    this.changed();
    return file;
  }

  /** The record that holds a file: the one it was saved with, or, for seeded files, the record that points at it. */
  fileHolder(file: StoredFile): JsonObject | undefined {
    if (file.recordId) return this.getRecord(file.recordId);
    const needle = `/${file.key}`;
    for (const record of this.records.values()) {
      if (JSON.stringify(record).includes(needle)) {
        file.recordId = String(record.uniqueId);
        return record;
      }
    }
    return undefined;
  }

  fileUrl(key: string, width = 1000, height = 1000): string {
    return `${this.origin}/files/fit-in/${width}x${height}/${key}`;
  }

  // Persistence -----------------------------------------------------------------

  snapshot(): JsonObject {
    const withToken = (value: Json): Json =>
      this.origin ? mapStrings(value, (s) => (s.includes(this.origin) ? s.split(this.origin).join(ORIGIN_TOKEN) : s)) : value;
    return {
      version: 1,
      records: [...this.records.values()].map(withToken),
      credentials: [...this.credentials].map(([userId, passwordHash]) => ({ userId, passwordHash })),
      tokens: [...this.tokens].map(([digest, t]) => ({ digest, userId: t.userId, expiresAt: t.expiresAt })),
      files: [...this.files.values()].map((f) => ({ key: f.key, name: f.name, mimetype: f.mimetype, ...(f.recordId ? { recordId: f.recordId } : {}) })),
      diagnostics: clone(this.diagnostics) as unknown as Json,
      maintenances: clone(this.maintenances) as unknown as Json,
      contacts: clone(this.contacts),
      support: clone(this.support),
      carriers: clone(this.carriers) as unknown as Json,
    };
  }

  /** Writes the state to `file` (JSON) and the file bytes beside it in `file` + ".files/". */
  writeTo(file: string): void {
    const dir = `${file}.files`;
    mkdirSync(dir, { recursive: true });
    for (const f of this.files.values()) {
      const path = join(dir, f.key);
      if (!existsSync(path)) writeFileSync(path, f.bytes);
    }
    const tmp = `${file}.tmp`;
    writeFileSync(tmp, JSON.stringify(this.snapshot()));
    renameSync(tmp, file);
  }

  static readFrom(file: string): SandboxState {
    const data = JSON.parse(readFileSync(file, 'utf8')) as Record<string, any>;
    const dir = `${file}.files`;
    const files = (data.files ?? [])
      .filter((f: { key: string }) => /^[a-f0-9]{32}$/.test(f.key) && existsSync(join(dir, f.key)))
      .map((f: { key: string; name: string; mimetype: string; recordId?: string }) => ({ ...f, bytes: readFileSync(join(dir, f.key)) }));
    const state = new SandboxState({
      records: data.records ?? [],
      credentials: data.credentials ?? [],
      contacts: data.contacts,
      support: data.support,
      carriers: data.carriers,
      maintenances: data.maintenances,
      files,
    });
    for (const t of data.tokens ?? []) state.tokens.set(t.digest, { userId: t.userId, expiresAt: t.expiresAt });
    state.diagnostics.push(...(data.diagnostics ?? []));
    return state;
  }
}

