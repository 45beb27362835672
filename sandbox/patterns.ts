import { RE2JS } from 're2js';

/**
 * The regular-expression engine of the sandbox's schema validation (ajv's
 * `code.regExp`): schema patterns run on RE2's linear-time engine, so no
 * pattern can hang a save. A pattern RE2 can't express (backreferences,
 * lookaheads) makes the schema fail to compile.
 */
export const linearRegExpEngine = Object.assign(
  (pattern: string, flags: string) => {
    let mask = 0;
    if (flags.includes('i')) mask |= RE2JS.CASE_INSENSITIVE;
    if (flags.includes('m')) mask |= RE2JS.MULTILINE;
    if (flags.includes('s')) mask |= RE2JS.DOTALL;
    const engine = RE2JS.compile(RE2JS.translateRegExp(pattern), mask);
    return { test: (text: string) => engine.test(text), toString: () => `/${pattern}/${flags}` };
  },
  { code: 'sandbox/patterns' },
);
