import fc from 'fast-check';
import { cloneDeep } from 'lodash-es';
import { describe, expect, it } from 'vitest';
import { prototypeNames } from '../../../../test/hostileInput';
import { ExpressionEvaluator, LODASH_ALLOW_LIST, setBudgetLogger } from './index';

const makeScope = () => ({ obj: { a: 1, b: [1, 2] }, list: [3, 1, 2], text: 'abc', n: 7, nested: { deep: { key: 'constructor' } } });

/** Expression texts built from the language's pieces, hostile ones among them. */
const expression: fc.Arbitrary<string> = fc.letrec<{ expr: string }>((tie) => ({
  expr: fc.oneof(
    { depthSize: 'small' },
    fc.constantFrom('obj', 'list', 'text', 'n', 'nested', '_', 'Math', 'JSON', 'x', '1e9', '2 ** 30', "'constructor'", "'__proto__'", '[]', '{}', 'null', '/(a+)+$/', "'a'.repeat(30)"),
    fc.tuple(tie('expr'), fc.constantFrom('.constructor', '.length', '.a', '.b', "['__proto__']", '.join', '.toString', '[0]', '.deep.key')).map(([e, m]) => `(${e})${m}`),
    fc.tuple(tie('expr'), fc.constantFrom('push', 'sort', 'reverse', 'join', 'map', 'filter', 'concat', 'split', 'repeat', 'padStart', 'replace', 'match', 'toString', 'valueOf'), fc.array(tie('expr'), { maxLength: 2 })).map(
      ([e, m, args]) => `(${e}).${m}(${args.join(', ')})`,
    ),
    fc.tuple(fc.constantFrom(...LODASH_ALLOW_LIST), fc.array(fc.oneof(tie('expr'), tie('expr').map((body) => `x => ${body}`)), { maxLength: 3 })).map(([name, args]) => `_.${name}(${args.join(', ')})`),
    fc.tuple(tie('expr'), fc.constantFrom('+', '===', '&&', '??', '*'), tie('expr')).map(([a, op, b]) => `(${a}) ${op} (${b})`),
    fc.array(tie('expr'), { maxLength: 3 }).map((items) => `[${items.join(', ')}]`),
    fc.tuple(fc.constantFrom('toString', 'join', 'valueOf', 'toJSON', 'a'), tie('expr')).map(([k, v]) => `({ ${k}: ${v} })`),
    tie('expr').map((e) => `\`\${${e}}\``),
  ),
})).expr;

describe('expressions under generated input', () => {
  it('never throw unless asked, never hang, and leave prototypes and scope as they were', () => {
    const restore = setBudgetLogger(() => {});
    const before = prototypeNames();
    const scope = makeScope();
    const evaluator = new ExpressionEvaluator({ scopes: [scope], budget: { maxSteps: 20_000, maxSize: 100_000, timeLimitMs: 200 } });
    try {
      fc.assert(
        fc.property(expression, (text) => {
          evaluator.evaluate(text);
          expect(scope).toEqual(makeScope());
        }),
        { numRuns: 2000 },
      );
    } finally {
      restore();
    }
    expect(prototypeNames()).toBe(before);
    expect(cloneDeep({})).toEqual({});
    expect((globalThis as { __escaped?: unknown }).__escaped).toBeUndefined();
  });
});
