import { RE2JS } from 're2js';

/**
 * Regular expressions whose text comes from the service run here, on RE2's
 * linear-time engine: a pattern can't make a match take longer than the
 * length of its input allows. Patterns the engine can't express
 * (backreferences, lookaheads) are refused when they are compiled.
 */

const SUPPORTED_FLAGS = /^[gimsuyd]*$/;

/** A pattern that the linear-time engine can't compile. */
export class UnsupportedPatternError extends Error {
  constructor(pattern: string, reason: string) {
    super(`Unsupported regular expression /${pattern.length > 60 ? `${pattern.slice(0, 60)}…` : pattern}/: ${reason}`);
    this.name = 'UnsupportedPatternError';
  }
}

const compiled = new Map<string, RE2JS>();
const MAX_COMPILED = 500;

function compileEngine(source: string, flags: string): RE2JS {
  const key = `${flags}/${source}`;
  let engine = compiled.get(key);
  if (engine) return engine;
  if (!SUPPORTED_FLAGS.test(flags)) throw new UnsupportedPatternError(source, `the flags "${flags}"`);
  let mask = 0;
  if (flags.includes('i')) mask |= RE2JS.CASE_INSENSITIVE;
  if (flags.includes('m')) mask |= RE2JS.MULTILINE;
  if (flags.includes('s')) mask |= RE2JS.DOTALL;
  try {
    engine = RE2JS.compile(RE2JS.translateRegExp(source), mask);
  } catch (error) {
    throw new UnsupportedPatternError(source, (error as Error).message);
  }
  compiled.set(key, engine);
  if (compiled.size > MAX_COMPILED) compiled.delete(compiled.keys().next().value as string);
  return engine;
}

/** Checks that the linear-time engine can run `source` with `flags`; throws `UnsupportedPatternError` when not. */
export function checkPattern(source: string, flags = ''): void {
  compileEngine(source, flags);
}

/**
 * A `RegExp` whose matching runs on the linear-time engine. It is a real
 * `RegExp` to every caller (`instanceof`, lodash's `isRegExp`, `String`'s
 * `replace`, `split`, `match`, `matchAll` and `search`), since the built-in
 * methods all match through `exec`, which this class provides.
 */
export class LinearRegExp extends RegExp {
  private readonly engine: RE2JS;
  private readonly pattern: string;

  constructor(pattern: string | RegExp, flags?: string) {
    const source = pattern instanceof RegExp ? pattern.source : String(pattern);
    const theFlags = flags ?? (pattern instanceof RegExp ? pattern.flags : '');
    const engine = compileEngine(source, theFlags);
    // The built-in matcher never sees the pattern: it only holds the flags and `lastIndex`.
    super('(?:)', theFlags);
    this.engine = engine;
    this.pattern = source;
  }

  static override get [Symbol.species](): RegExpConstructor {
    return LinearRegExp as unknown as RegExpConstructor;
  }

  override get source(): string {
    return this.pattern;
  }

  override exec(input: string): RegExpExecArray | null {
    const text = String(input);
    const stateful = this.global || this.sticky;
    const start = stateful ? Math.max(0, Math.trunc(Number(this.lastIndex)) || 0) : 0;
    if (start > text.length) {
      if (stateful) this.lastIndex = 0;
      return null;
    }
    const matcher = this.engine.matcher(text);
    if (!matcher.find(start) || (this.sticky && matcher.start() !== start)) {
      if (stateful) this.lastIndex = 0;
      return null;
    }
    const count = matcher.groupCount();
    const items: Array<string | undefined> = [];
    for (let i = 0; i <= count; i++) {
      const group = matcher.group(i);
      items.push(group === null ? undefined : group);
    }
    const result = items as unknown as RegExpExecArray;
    result.index = matcher.start();
    result.input = text;
    const named = matcher.getNamedGroups();
    const names = Object.keys(named);
    if (names.length) {
      const groups: Record<string, string | undefined> = Object.create(null);
      for (const name of names) groups[name] = named[name] === null ? undefined : (named[name] as string);
      result.groups = groups as Record<string, string>;
    } else {
      result.groups = undefined;
    }
    if (stateful) {
      const end = matcher.end();
      this.lastIndex = end;
    }
    return result;
  }

  /** Splits with one left-to-right search (the built-in split would search again at every position). */
  override [Symbol.split](input: string, limit?: number): string[] {
    const text = String(input);
    const max = limit === undefined ? 0xffffffff : limit >>> 0;
    const out: string[] = [];
    if (max === 0) return out;
    const matcher = this.engine.matcher(text);
    if (text.length === 0) return matcher.find(0) ? out : [text];
    let last = 0;
    let from = 0;
    while (from < text.length && matcher.find(from)) {
      const start = matcher.start();
      const end = matcher.end();
      if (start >= text.length) break;
      if (end === last) {
        // an empty match where the last piece ended splits nothing: look one position on
        from = start + 1;
        continue;
      }
      out.push(text.slice(last, start));
      if (out.length >= max) return out;
      for (let i = 1; i <= matcher.groupCount(); i++) {
        const group = matcher.group(i);
        out.push(group === null ? (undefined as unknown as string) : group);
        if (out.length >= max) return out;
      }
      last = end;
      from = end === start ? end + 1 : end;
    }
    out.push(text.slice(last));
    return out;
  }

  override test(input: string): boolean {
    if (!this.global && !this.sticky) return this.engine.test(String(input));
    return this.exec(input) !== null;
  }

  override toString(): string {
    return `/${this.pattern}/${this.flags}`;
  }
}

/** A linear-time regular expression for `pattern` and `flags`. */
export function linearRegExp(pattern: string, flags = ''): LinearRegExp {
  return new LinearRegExp(pattern, flags);
}

/**
 * The regular-expression engine for ajv (its `code.regExp` option), so that
 * a schema's `pattern`, `patternProperties` and `regexp` keywords run in
 * linear time. A pattern the engine can't express makes the schema fail to
 * compile, as an invalid pattern does.
 */
export const ajvRegExpEngine = Object.assign((pattern: string, flags: string) => new LinearRegExp(pattern, flags), {
  code: 'fennick/linearRegExp',
});
