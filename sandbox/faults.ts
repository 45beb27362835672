import { errorBody } from './errors';

/**
 * One injected fault. A rule matches a request by method, path prefix and record id (any
 * left out matches everything); it then delays the request, fails it with a status (fixed,
 * or 5xx at a rate), or drops the connection ("down").
 */
export interface FaultRule {
  method?: string;
  /** Prefix of the request path, e.g. "/1.0/entities/query". */
  path?: string;
  /** The request concerns this record (path segment, saved record, `_mget` entry). */
  recordId?: string;
  latencyMs?: number;
  /** Fails this share of the matching requests (0 to 1) with `status`, 503 when none is given. */
  failureRate?: number;
  /** Answers every matching request with this status (409, 410, 500, ...). */
  status?: number;
  /** Drops the connection without an answer. */
  down?: boolean;
  /** Applies to this many matching requests, then the rule removes itself. */
  times?: number;
}

export interface ActiveFault extends FaultRule {
  id: number;
  hits: number;
}

export type FaultAction =
  | { kind: 'none'; latencyMs: number }
  | { kind: 'fail'; latencyMs: number; status: number }
  | { kind: 'drop'; latencyMs: number };

export interface FaultRequest {
  method: string;
  path: string;
  recordIds: string[];
}

export function faultBody(status: number) {
  return errorBody(status, `Injected failure (status ${status})`);
}

/** The fault rules of one sandbox, and whether its listener is down. */
export class Faults {
  private rules: ActiveFault[] = [];
  private nextId = 1;
  private downTimer?: ReturnType<typeof setTimeout>;

  constructor(
    private readonly random: () => number,
    private readonly downSwitch: (down: boolean) => Promise<void>,
  ) {}

  add(rule: FaultRule): number {
    const clean = validateRule(rule);
    const id = this.nextId++;
    this.rules.push({ ...clean, id, hits: 0 });
    return id;
  }

  remove(id: number): boolean {
    const before = this.rules.length;
    this.rules = this.rules.filter((r) => r.id !== id);
    return this.rules.length < before;
  }

  clear(): void {
    this.rules = [];
  }

  list(): ActiveFault[] {
    return this.rules.map((r) => ({ ...r }));
  }

  /** Stops (or resumes) accepting connections; with `forMs` it comes back by itself. */
  async setDown(down: boolean, forMs?: number): Promise<void> {
    if (this.downTimer) clearTimeout(this.downTimer);
    this.downTimer = undefined;
    await this.downSwitch(down);
    if (down && forMs !== undefined && forMs > 0) {
      this.downTimer = setTimeout(() => {
        this.downTimer = undefined;
        void this.downSwitch(false);
      }, forMs);
      this.downTimer.unref?.();
    }
  }

  dispose(): void {
    if (this.downTimer) clearTimeout(this.downTimer);
  }

  private matches(rule: ActiveFault, req: FaultRequest, byRecord: boolean): boolean {
    if (rule.method && rule.method.toUpperCase() !== req.method.toUpperCase()) return false;
    if (rule.path && !req.path.startsWith(rule.path)) return false;
    if (byRecord !== (rule.recordId !== undefined)) return false;
    return !rule.recordId || req.recordIds.includes(rule.recordId);
  }

  /**
   * What to do with a request. Rules without a record id are checked when the request arrives;
   * rules with one once the handler knows the records it touches (`byRecord`).
   */
  decide(req: FaultRequest, byRecord: boolean): FaultAction {
    let latencyMs = 0;
    for (const rule of [...this.rules]) {
      if (!this.matches(rule, req, byRecord)) continue;
      rule.hits++;
      if (rule.times !== undefined && rule.hits >= rule.times) this.remove(rule.id);
      latencyMs += rule.latencyMs ?? 0;
      if (rule.down) return { kind: 'drop', latencyMs };
      if (rule.status !== undefined && rule.failureRate === undefined) return { kind: 'fail', latencyMs, status: rule.status };
      if (rule.failureRate !== undefined && this.random() < rule.failureRate) {
        return { kind: 'fail', latencyMs, status: rule.status ?? 503 };
      }
    }
    return { kind: 'none', latencyMs };
  }
}

function validateRule(rule: FaultRule): FaultRule {
  if (!rule || typeof rule !== 'object') throw new Error('a fault rule must be an object');
  const out: FaultRule = {};
  if (rule.method !== undefined) out.method = String(rule.method);
  if (rule.path !== undefined) out.path = String(rule.path);
  if (rule.recordId !== undefined) out.recordId = String(rule.recordId);
  if (rule.latencyMs !== undefined) {
    if (!(Number(rule.latencyMs) >= 0)) throw new Error('latencyMs must be 0 or more');
    out.latencyMs = Number(rule.latencyMs);
  }
  if (rule.failureRate !== undefined) {
    const rate = Number(rule.failureRate);
    if (!(rate >= 0 && rate <= 1)) throw new Error('failureRate must lie between 0 and 1');
    out.failureRate = rate;
  }
  if (rule.status !== undefined) {
    const status = Number(rule.status);
    if (!Number.isInteger(status) || status < 400 || status > 599) throw new Error('status must be an error status (400 to 599)');
    out.status = status;
  }
  if (rule.down !== undefined) out.down = rule.down === true;
  if (rule.times !== undefined) {
    const times = Number(rule.times);
    if (!Number.isInteger(times) || times < 1) throw new Error('times must be a whole number of 1 or more');
    out.times = times;
  }
  if (out.latencyMs === undefined && out.failureRate === undefined && out.status === undefined && !out.down) {
    throw new Error('a fault rule needs latencyMs, failureRate, status or down');
  }
  return out;
}
