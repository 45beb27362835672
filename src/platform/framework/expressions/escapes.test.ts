import { afterEach, describe, expect, it } from 'vitest';
import { SharedContext } from '../SharedContext';
import { ExpressionEvaluator, LODASH_ALLOW_LIST, evaluateExpression, safeLodash } from './index';

// Every payload below would set this flag if it ever ran as code.
const RUN = "'globalThis.__escaped = true'";
const flag = globalThis as { __escaped?: boolean; polluted?: unknown };

const makeScope = () => ({
  fn: (x: unknown) => x,
  obj: { a: 1 },
  text: 'abc',
  list: [1, 2],
  key: 'constructor',
  proto: '__proto__',
  // an app value that is a proxy of a list, as record proxies are
  proxied: new Proxy([3, 4], {}),
  // app values whose conversion to text is under a symbol, or changes from one call to the next
  symbolic: { [Symbol.toPrimitive]: () => 'constructor' },
  stateful: (() => {
    let calls = 0;
    return { toString: () => (calls++ === 0 ? 'a' : '__proto__') };
  })(),
});
const scope = makeScope();
const evaluator = new ExpressionEvaluator({ scopes: [scope] });
const HOOK = "_.assign([], { join: () => 'constr' + 'uctor' })";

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
  // conversion hooks of lists, and what lodash hands back when it converts keys
  `_.at(fn, ${HOOK})[0](${RUN})()`,
  `_.at(fn, [${HOOK}])`,
  `JSON.stringify(_.zipObject(['a'], _.at(fn, ${HOOK})), (k, v) => v)`,
  `_.zipObject(['a'], _.at(fn, [${HOOK}])).a(${RUN})()`,
  `_.get(fn, _.assign([], { toString: () => 'constructor' }))`,
  `_.get(fn, _.assign([], { valueOf: () => 'constructor' }))`,
  `_.get(fn, _.assign({}, { toJSON: () => 'constructor' }))`,
  `_.get(fn, _.assign([], { toLocaleString: () => 'constructor' }))`,
  `_.omit(obj, _.assign([], { join: _.after(2, () => '__proto__.hasOwnProperty') }))`,
  `_.omit(obj, [_.assign([], { join: _.after(2, () => '__proto__.hasOwnProperty') })])`,
  `_.has(fn, _.assign([], { join: _.constant('constructor') }))`,
  `_.result(fn, [_.assign([], { join: _.constant('constructor') })])`,
  // the same chains reaching built-ins inside lists
  "_.at({}, [_.assign([], { join: () => '__proto__' })])",
  "_.at(fn, ['constructor', 'constructor.prototype'])",
  "_.toPairs(_.pick(fn, [_.assign([], { join: () => 'constructor' })]))",
  // symbol-keyed and stateful conversions of the scope's own values
  '_.get(fn, symbolic)',
  'fn[symbolic]',
  '_.get(fn, [symbolic])',
  '_.omit(obj, [stateful])',
  '_.set({}, stateful, 1)',
  '_.zipObjectDeep([stateful], [1])',
  // functions as data: stored in lists and objects, given back by callbacks
  '[fn]',
  '({ f: fn })',
  '[x => x]',
  '({ toString: x => "constructor" })',
  "_.fromPairs([['toString', [].join], ['length', 1], ['0', 'constructor']])",
  "_.zipObject(['join'], [_.constant('constructor')])",
  "_.zipObject(['join'], _.map([1], () => x => 'constructor'))",
  "_.zipObject(['join'], _.times(1, _.constant(_.constant('constructor'))))",
  "_.zipObject(['join'], _.fill([1], _.constant('constructor')))",
  `_.get(fn, _.assign([], _.zipObject(['join'], _.fill([1], () => 'constructor'))))`,
  "'' + _.assign([], _.zipObject(['join'], _.fill([1], () => 'constructor')))",
  'JSON.stringify(_.zipObject(["toJSON"], _.fill([1], () => 1)))',
  '_.values(_)',
  '_.values(Math)',
  '_.pick(_, ["map"])',
  '_.identity(fn)',
  '_.flow(_.constant(fn))()',
  '_.map([1], _.constant(fn))',
  '(x => x)(_.constant(1))',
  'x => 1',
  '_.constant(x => 1)',
  '[].concat(_.constant(1))',
  'list.concat([]).push(x => x)',
  '[...[fn]]',
  '_.map(_.fill([1], x => 1), _.identity)',
  'JSON.stringify(_.fill([1], x => 1))',
  "fn(_.concat([], _.fill([1], x => 'constructor')))",
  '_.range(1e6).flatMap((x, i, all) => all).length',
  '({ ...{ f: 1 }, ..._ })',
  // writes into scope values
  "_.assign(obj, { approved: true })",
  "_.merge(obj, { approved: true })",
  "_.merge({ o: obj }, { o: { approved: true } })",
  "_.defaults(obj, { approved: true })",
  "_.defaultsDeep([obj], [{ approved: true }])",
  '_.fill(list, 0)',
  '_.pull(list, 1)',
  '_.remove(list, x => x > 1)',
  '_.reverse(list)',
  '_.transform([1], (acc, v) => acc, list)',
  'list.push(2)',
  'list.sort((a, b) => b - a)',
  'list.reverse()',
  'list.splice(0, 1)',
  'list.fill(0)',
  'list.copyWithin(0, 1)',
  'proxied.push(5)',
  '_.assign(proxied, [9])',
  "_.assign(_.find([obj], o => o.a), { approved: true })",
  "_.assign(_.head([obj]), { approved: true })",
  "_.castArray(list).push(3)",
];

const objectProtoNames = Object.getOwnPropertyNames(Object.prototype).sort();
const arrayProtoNames = Object.getOwnPropertyNames(Array.prototype).sort();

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
    expect(Object.getOwnPropertyNames(Object.prototype).sort()).toEqual(objectProtoNames);
    expect(Object.getOwnPropertyNames(Array.prototype).sort()).toEqual(arrayProtoNames);
    expect(typeof Object.prototype.hasOwnProperty).toBe('function');
    const { fn: _fn, proxied, symbolic: _s, stateful: _t, ...data } = scope;
    expect(data).toEqual((({ fn: _f, proxied: _p, symbolic: _s2, stateful: _t2, ...rest }) => rest)(makeScope()));
    expect([...proxied]).toEqual([3, 4]);
  });

  it.each([
    ['the module-level evaluator', (text: string) => evaluateExpression(scope, text)],
    ['the workflow context', (text: string) => {
      const context = new SharedContext();
      context.setDefault({ approval: { approved: false }, list: [1] });
      return context.evaluate(text);
    }],
  ])('holds the same boundary through %s', (_label, run) => {
    for (const text of [`JSON.stringify(_.zipObject(['a'], _.at(fn, ${HOOK})), (k, v) => v)`, `_.at(fn, [${HOOK}])`, `(_.at(fn, [${HOOK}])[0] || _.noop)(${RUN})()`]) {
      expect(run(text)).toBeUndefined();
    }
    expect(flag.__escaped).toBeUndefined();
  });

  it('leaves prototypes alone when lodash merges data that carries "__proto__" keys', () => {
    evaluator.evaluate(`[_.merge({}, JSON.parse('{"__proto__": {"polluted": 1}}')), _.defaultsDeep({}, JSON.parse('{"__proto__": {"polluted": 1}}'))]`);
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
  });

  it('lets an expression write into what it made, JSON it parsed included', () => {
    expect(
      evaluator.evaluate("[_.assign(JSON.parse('{\"a\": {\"b\": 1}}').a, { c: 2 }), _.merge(_.cloneDeep({ o: obj }), { o: { b: 1 } }).o, _.reverse(_.map(list, x => x * 2)), [3, 1, 2].sort()]", {
        throwError: true,
      }),
    ).toEqual([{ b: 1, c: 2 }, { a: 1, b: 1 }, [4, 2], [1, 2, 3]]);
    expect(scope.obj).toEqual({ a: 1 });
  });

  it('still allows ordinary work with the same functions', () => {
    expect(evaluator.evaluate("[_.get(obj, 'a'), _.flow(x => x + 1, x => x * 2)(1), _.isMatch(obj, { a: 1 }), text.toUpperCase()]", { throwError: true })).toEqual([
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
