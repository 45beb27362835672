import { afterEach, describe, expect, it } from 'vitest';
import { ExpressionEvaluator, LODASH_ALLOW_LIST, safeLodash } from './index';

// Every payload below would set this flag if it ever ran as code.
const RUN = "'globalThis.__escaped = true'";
const flag = globalThis as { __escaped?: boolean; polluted?: unknown };

const scope = { fn: (x: unknown) => x, obj: { a: 1 }, text: 'abc', list: [1, 2], key: 'constructor', proto: '__proto__' };
const evaluator = new ExpressionEvaluator({ scopes: [scope] });

const attempts: string[] = [
  `constructor.constructor(${RUN})()`,
  `text.constructor.constructor(${RUN})()`,
  `''.constructor.constructor(${RUN})()`,
  `[].map.constructor(${RUN})()`,
  `(x => 1).constructor(${RUN})()`,
  `fn.constructor(${RUN})()`,
  `obj[key][key](${RUN})()`,
  `obj['constr' + 'uctor']`,
  `list[proto]`,
  "obj[`__proto__`]",
  `obj[['constructor']]`,
  '({}).__proto__',
  '({}).__proto__.polluted',
  '({}).__defineGetter__',
  "({}).__lookupGetter__('__proto__')",
  'Math.constructor',
  'JSON.parse.constructor',
  '_.map.constructor',
  'fn.call(null, 1)',
  'fn.apply(null, [1])',
  'fn.bind(null)',
  '_.map.call(null, list, fn)',
  "''.toString.call(1)",
  "_.template('<%= 1 %>')",
  "_.templateSettings",
  "_.invoke(obj, 'a')",
  "_.invokeMap(list, 'toString')",
  "_.mixin({})",
  "_.runInContext()",
  "_.chain(text).get('constructor').value()",
  "_.bindKey(obj, 'a')",
  "_.defer(fn)",
  'this',
  'this.constructor',
  'obj.a = 2',
  'obj.a += 2',
  'obj.a++',
  'delete obj.a',
  `new Function(${RUN})`,
  `Function(${RUN})()`,
  `eval(${RUN})`,
  'globalThis.process',
  'process.env',
  "require('fs')",
  'window.location',
  "import('fs')",
  'function () {}',
  '(function () {})',
  'async () => 1',
  'x => { return 1 }',
  '(({ constructor }) => constructor)(fn)',
  '({ __proto__: null })',
  "({ ['__proto__']: 1 })",
  '({ constructor: 1 })',
  '({ get a() { return 1 } })',
  '({ a() {} })',
  'class A {}',
  'tag`x`',
  'var a = 1',
  'if (true) 1',
  `_.get('', 'constructor.constructor')(${RUN})()`,
  `_.get(fn, ['constructor'])(${RUN})()`,
  `_.get(fn, [['constructor']])(${RUN})()`,
  `_.get(fn, 'a["con\\\\structor"]')`,
  `_.result(text, 'constructor')`,
  `_.property('constructor')(fn)(${RUN})()`,
  `_.map([fn], 'constructor')[0](${RUN})()`,
  `_.at(fn, ['constructor'])[0](${RUN})()`,
  `_.get(fn, { toString: () => 'constructor' })`,
  `_.get(fn, { toString: [].join, length: 1, 0: 'constructor' })`,
  `_.get(fn, _.fromPairs([['toString', [].join], ['length', 1], ['0', 'constructor']]))`,
  `_.conformsTo(fn, _.mapValues(_.mapKeys({ a: 1 }, () => 'constr' + 'uctor'), () => F => F(${RUN})()))`,
  `_.conformsTo(fn, _.mapValues(_.mapKeys({ a: 1 }, () => 'constr' + 'uctor'), () => _.flow([_.partialRight(_.attempt, ${RUN}), _.attempt])))`,
  `_.assignWith(fn, _.mapKeys({ a: 1 }, () => 'constr' + 'uctor'), F => F(${RUN})())`,
  '_.transform(fn, _.noop).call',
  `_.get(_.transform(fn, _.noop), 'bind')`,
  '_.zipObjectDeep(["__proto__.polluted"], [1])',
  '`${{ toString: () => 1 }}`',
];

afterEach(() => {
  delete flag.__escaped;
  delete flag.polluted;
});

describe('escape attempts', () => {
  it.each(attempts)('%s fails or gives no value, without running code', (text) => {
    expect(evaluator.evaluate(text)).toBeUndefined();
    let thrown: unknown;
    let value: unknown;
    try {
      value = evaluator.evaluate(text, { throwError: true });
    } catch (error) {
      thrown = error;
    }
    expect(thrown !== undefined || value === undefined).toBe(true);
    expect(flag.__escaped).toBeUndefined();
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
    expect(Object.prototype).not.toHaveProperty('polluted');
  });

  it('leaves prototypes alone when lodash merges data that carries "__proto__" keys', () => {
    evaluator.evaluate(`[_.merge({}, JSON.parse('{"__proto__": {"polluted": 1}}')), _.defaultsDeep({}, JSON.parse('{"__proto__": {"polluted": 1}}'))]`);
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
  });

  it('still allows ordinary work with the same functions', () => {
    expect(evaluator.evaluate("[_.get(obj, 'a'), _.flow([x => x + 1, x => x * 2])(1), _.conformsTo(obj, { a: n => n > 0 }), text.toUpperCase()]", { throwError: true })).toEqual([
      1,
      4,
      true,
      'ABC',
    ]);
  });

  it('offers none of the refused lodash functions under `_`', () => {
    for (const name of ['template', 'templateSettings', 'invoke', 'invokeMap', 'mixin', 'runInContext', 'chain', 'bind', 'bindKey', 'method', 'methodOf', 'set', 'create', 'defer']) {
      expect(LODASH_ALLOW_LIST).not.toContain(name);
      expect(safeLodash[name]).toBeUndefined();
    }
    expect(Object.isFrozen(safeLodash)).toBe(true);
  });
});
