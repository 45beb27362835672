import { isPlainObject } from 'lodash-es';
import { EventEmitter } from './EventEmitter';
import { ExpressionEvaluator, type EvaluateOptions, type ErrorLogger } from './expressions/ExpressionEvaluator';
import { FORBIDDEN_NAMES } from './expressions/guards';
import { isNestedDeeperThan } from './jsonLimits';

/** Events of a shared context. */
export const EventType = {
  /** Emitted by the context's owner when the context took new values from outside (an empty object goes with it). */
  Update: 'Update',
} as const;

/**
 * One mapping between a value and a place in the context: written at (or
 * read into) `destination`, a dotted path. The value is `value` when the
 * mapping has one (expression objects {type: "expression", value: text}
 * inside it are evaluated), else the value found at the dotted path
 * `source`.
 */
export interface ContextMapping {
  destination?: string;
  value?: unknown;
  source?: string;
  [key: string]: unknown;
}

/** A mapping as the event log keeps it: the destination and the value written there. */
export interface OutputMapping {
  destination: string;
  value: unknown;
}

/** What the context reads of an event: its output mappings, applied in order. */
export interface ContextEvent {
  outputMappings?: ReadonlyArray<{ destination?: unknown; value?: unknown; [key: string]: unknown }>;
  [key: string]: unknown;
}

type Data = Record<string, unknown>;

function toSegments(path: unknown): string[] | null {
  const segments = Array.isArray(path) ? path.map(String) : typeof path === 'string' ? path.split('.') : null;
  if (!segments || segments.length === 0 || segments.some((s) => s === '' || FORBIDDEN_NAMES.has(s))) return null;
  return segments;
}

/** A copy of plain data (objects and lists), leaving out forbidden keys; other values are kept as they are. */
function copyData(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(copyData);
  if (isPlainObject(value)) {
    const out: Data = {};
    for (const key of Object.keys(value as Data)) {
      if (!FORBIDDEN_NAMES.has(key)) out[key] = copyData((value as Data)[key]);
    }
    return out;
  }
  return value;
}

/** Merges plain objects into plain objects, key by key; anything else replaces what was there. */
function mergeInto(target: Data, source: Data): void {
  for (const key of Object.keys(source)) {
    if (FORBIDDEN_NAMES.has(key)) continue;
    const incoming = source[key];
    const current = Object.prototype.hasOwnProperty.call(target, key) ? target[key] : undefined;
    if (isPlainObject(incoming) && isPlainObject(current)) mergeInto(current as Data, incoming as Data);
    else target[key] = copyData(incoming);
  }
}

function readPath(root: unknown, segments: readonly string[]): unknown {
  let value = root;
  for (const segment of segments) {
    if (value === null || value === undefined) return undefined;
    value = (value as Data)[segment];
  }
  return value;
}

/** Writes `value` at the path inside `root`, merging plain objects into what is there. */
function writePath(root: Data, segments: readonly string[], value: unknown): void {
  let holder = root;
  for (let i = 0; i < segments.length - 1; i++) {
    const next = Object.prototype.hasOwnProperty.call(holder, segments[i]) ? holder[segments[i]] : undefined;
    if (!isPlainObject(next)) holder[segments[i]] = {};
    holder = holder[segments[i]] as Data;
  }
  mergeInto(holder, { [segments[segments.length - 1]]: value });
}

function isExpressionObject(value: unknown): value is { type: 'expression'; value?: unknown } {
  return isPlainObject(value) && (value as Data).type === 'expression';
}

/**
 * The values a workflow execution shares between its steps: defaults
 * (`setDefault`) with the output mappings of the execution's events applied
 * over them, in the order they are given. Every write merges: an object
 * written where an object is merges into it, key by key, so that flags set
 * by separate events at one place (a breadcrumb's viewed and completed
 * flags) add up. Paths through "constructor", "__proto__" or "prototype"
 * are ignored. The context is also the evaluator of the execution's
 * predicates and user-event details (`evaluate`).
 */
export class SharedContext extends EventEmitter {
  /** The record the context belongs to (an execution), as given. */
  readonly entity: unknown;
  private defaults: Data = {};
  private readonly applied: Data = {};
  private current: Data | null = null;
  private readonly evaluator: ExpressionEvaluator;

  constructor(entity?: unknown, options: { errorLogger?: ErrorLogger } = {}) {
    super();
    this.entity = entity;
    this.evaluator = new ExpressionEvaluator({
      valueGetter: (name) => {
        const values = this.getValues();
        return Object.prototype.hasOwnProperty.call(values, name) ? values[name] : undefined;
      },
      errorLogger: options.errorLogger,
    });
  }

  /** Replaces the default values (a copy is kept). Anything but a plain object no deeper than `MAX_JSON_DEPTH` counts as none. */
  setDefault(values: unknown): void {
    this.defaults = isPlainObject(values) && !isNestedDeeperThan(values) ? (copyData(values) as Data) : {};
    this.current = null;
  }

  /** The current values: the defaults with every applied mapping over them. Read-only for callers. */
  getValues(): Data {
    if (!this.current) {
      const current = copyData(this.defaults) as Data;
      mergeInto(current, this.applied);
      this.current = current;
    }
    return this.current;
  }

  /** Applies the output mappings of each event, in the order given. */
  addEvents(events: ReadonlyArray<ContextEvent> | null | undefined): void {
    if (!Array.isArray(events)) return;
    for (const event of events) this.addEvent(event);
  }

  /**
   * Applies the event's output mappings that name a destination; entries
   * without one (the {name, value} records of user events) change nothing.
   */
  addEvent(event: ContextEvent | null | undefined): void {
    const mappings = event && typeof event === 'object' ? event.outputMappings : undefined;
    if (!Array.isArray(mappings)) return;
    for (const mapping of mappings) {
      if (!mapping || typeof mapping !== 'object') continue;
      const segments = toSegments(mapping.destination);
      // a value nested too deep to copy safely is left out like one without a destination
      if (segments && mapping.value !== undefined && !isNestedDeeperThan(mapping.value)) this.write(segments, mapping.value);
    }
  }

  /** The value at the dotted path (or list of segments); `defaultValue` when there is none. */
  getValueWithPath(path: string | readonly string[], defaultValue?: unknown): unknown {
    if (path === '' || (Array.isArray(path) && path.length === 0)) return this.getValues();
    const segments = toSegments(path);
    const value = segments ? readPath(this.getValues(), segments) : undefined;
    return value === undefined ? defaultValue : value;
  }

  /** Writes (merges) a value at the dotted path. */
  setValueWithPath(path: string | readonly string[], value: unknown): void {
    const segments = toSegments(path);
    if (segments && value !== undefined && !isNestedDeeperThan(value)) this.write(segments, value);
  }

  /**
   * Writes `values` into the context through `mappings` and answers what was
   * written, as output mappings for the event log. Each mapping's value comes
   * from its `value`, else from its `source` path read in `values` (then in
   * the context); mappings that give nothing write nothing. Without a list
   * of mappings, each own key of `values` is written at the top level.
   */
  setValueWithMappings(values: unknown, mappings?: ReadonlyArray<ContextMapping> | object | null): OutputMapping[] {
    const written: OutputMapping[] = [];
    const list: ContextMapping[] = Array.isArray(mappings)
      ? mappings
      : isPlainObject(values)
        ? Object.keys(values as Data).map((key) => ({ destination: key, value: (values as Data)[key] }))
        : [];
    for (const mapping of list) {
      if (!mapping || typeof mapping !== 'object') continue;
      const segments = toSegments(mapping.destination);
      if (!segments) continue;
      const value = this.resolve(mapping, values);
      if (value === undefined) continue;
      this.write(segments, value);
      written.push({ destination: segments.join('.'), value: copyData(value) });
    }
    return written;
  }

  /** The object that `mappings` make from the context: each mapping's value placed at its destination. */
  getValueWithMappings(mappings: ReadonlyArray<ContextMapping> | null | undefined): Data {
    const out: Data = {};
    if (!Array.isArray(mappings)) return out;
    for (const mapping of mappings) {
      if (!mapping || typeof mapping !== 'object') continue;
      const segments = toSegments(mapping.destination);
      if (!segments) continue;
      const value = this.resolve(mapping, undefined);
      if (value !== undefined) writePath(out, segments, value);
    }
    return out;
  }

  /** Output mappings turned into one object, each value placed at its destination. */
  normalizeEventMappings(mappings: ReadonlyArray<{ destination?: unknown; value?: unknown }> | null | undefined): Data {
    const out: Data = {};
    if (!Array.isArray(mappings)) return out;
    for (const mapping of mappings) {
      const segments = mapping && typeof mapping === 'object' ? toSegments(mapping.destination) : null;
      if (segments && mapping.value !== undefined) writePath(out, segments, mapping.value);
    }
    return out;
  }

  /** Evaluates an expression over the context's current values. */
  evaluate(expression: unknown, options?: EvaluateOptions): unknown {
    return this.evaluator.evaluate(expression, options);
  }

  private write(segments: readonly string[], value: unknown): void {
    writePath(this.applied, segments, value);
    this.current = null;
  }

  private resolve(mapping: ContextMapping, values: unknown): unknown {
    const scopes = values !== undefined && values !== null && typeof values === 'object' ? [values] : [];
    if ('value' in mapping) return this.materialize(mapping.value, scopes);
    const source = toSegments(mapping.source);
    if (!source) return undefined;
    const fromValues = scopes.length ? readPath(values, source) : undefined;
    return fromValues !== undefined ? fromValues : readPath(this.getValues(), source);
  }

  /** A copy of `value` with every expression object replaced by its value over `scopes` and the context. */
  private materialize(value: unknown, scopes: object[]): unknown {
    if (Array.isArray(value)) return value.map((item) => this.materialize(item, scopes));
    if (isExpressionObject(value)) return this.evaluator.evaluate(typeof value.value === 'string' ? value.value : '', { scopes });
    if (isPlainObject(value)) {
      const out: Data = {};
      for (const key of Object.keys(value as Data)) {
        if (!FORBIDDEN_NAMES.has(key)) out[key] = this.materialize((value as Data)[key], scopes);
      }
      return out;
    }
    return value;
  }
}
