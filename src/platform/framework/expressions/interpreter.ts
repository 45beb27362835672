/*
 * Turns an acorn syntax tree into nested closures once, so that the result can run over different
 * scopes many times. `compileProgram` hands the tree to a `Compiler`, whose methods recurse
 * through `expression`; refused syntax throws at that stage, before anything is evaluated. The
 * state of an evaluation travels in an `Env` handed from closure to closure: scopes for free
 * names, frames for arrow parameters, and the run that counts steps and sizes. `CHAIN_BREAK`
 * travels up the same way, through member reads and calls, until the enclosing optional chain
 * turns it into undefined.
 */
import type {
  ArrayExpression,
  ArrowFunctionExpression,
  BinaryExpression,
  CallExpression,
  ChainExpression,
  ConditionalExpression,
  Expression,
  Identifier,
  Literal,
  LogicalExpression,
  MemberExpression,
  Node,
  ObjectExpression,
  Pattern,
  Program,
  SpreadElement,
  TemplateLiteral,
  UnaryExpression,
} from 'acorn';
import { LinearRegExp, UnsupportedPatternError } from '../linearRegExp';
import * as boundary from './boundary';
import type { Run as Evaluation } from './boundary';
import * as guards from './guards';
import { refuse } from './guards';
import * as safe from './safeLodash';

// Bound once: loaders that turn imports into namespace look-ups (Vite's SSR, used by the benchmarks)
// would otherwise pay a look-up per call on this hot path.
const { activeRun, checkPassed, prepareMethodCall, checkResult, enter, leave, ownMethodResult, markCallback } = boundary;
const { FORBIDDEN_NAMES, FUNCTION_FORBIDDEN_NAMES, guardValue, isConversionHookCall, readScope, toMemberKey } = guards;
const { isGuarded } = safe;

/**
 * A scope gives names to an expression: an object whose members are the
 * names, or a function that answers the value of a name (nothing when it
 * doesn't know it).
 */
export type Scope = object | ((name: string) => unknown);

/**
 * The parameters of one arrow call, by position. `parent` is the frame that was current when the
 * arrow was created, not that of its caller, which is what makes closures work.
 */
interface Frame {
  values: unknown[];
  parent: Frame | null;
}

/**
 * What a closure needs to run. An arrow call builds a new `Env` with the same scopes and run and
 * replaces just the frame, which is null outside arrows.
 */
interface Env {
  scopes: readonly Scope[];
  frame: Frame | null;
  run: Evaluation;
}

/**
 * A compiled node. It must keep no evaluation state of its own, since the same closure serves
 * later and nested evaluations; such state belongs in `env`.
 */
type Run = (env: Env) => unknown;

/** A compiled expression: runs over a list of scopes, earlier scopes first, within the budget of `run`. */
export type CompiledExpression = (scopes: readonly Scope[], run: Evaluation) => unknown;

/** Marks the end of an optional chain whose object was nothing (`a?.b.c`). */
const CHAIN_BREAK: unique symbol = Symbol('chain break');

type AnyFunction = (...args: any[]) => unknown;

/**
 * Looks a name up through the scopes: the first value that is not nil wins;
 * a nil value is kept only when no later scope has the name. With `holder`,
 * also tells which scope object held it (the receiver of a call by name).
 */
function lookup(scopes: readonly Scope[], name: string, holder?: { value: unknown }): unknown {
  // Stays undefined until some scope answers null. If the first scope answers null and the second
  // 5, the result is 5; if the second answers undefined, the result is null.
  let nil: null | undefined;
  for (let i = 0; i < scopes.length; i++) {
    const scope = scopes[i];
    const value = typeof scope === 'function' ? (scope as (n: string) => unknown)(name) : readScope(scope, name);
    if (value === undefined) continue;
    if (value === null) {
      nil = null;
      continue;
    }
    // A function scope has no object to act as receiver, so a function found there is called with
    // an undefined `this`, and `invoke` then skips `prepareMethodCall`.
    if (holder) holder.value = typeof scope === 'function' ? undefined : scope;
    return guardValue(value);
  }
  return nil;
}

/**
 * Builds the label used in "is not a function" errors. `user.items[0].name` becomes
 * `user.items[…].name`, and a callee that is neither a name nor a member becomes `expression`.
 */
function describe(node: Node): string {
  switch (node.type) {
    case 'Identifier':
      return (node as Identifier).name;
    case 'MemberExpression': {
      const m = node as MemberExpression;
      if (!m.computed && m.property.type === 'Identifier') return `${describe(m.object)}.${m.property.name}`;
      return `${describe(m.object)}[…]`;
    }
    default:
      return 'expression';
  }
}

/**
 * Used for names known while compiling, so an expression is refused even if the offending part
 * sits in a branch that would not run. Computed keys go through `toMemberKey` during the run
 * instead.
 */
function checkName(name: string): void {
  if (FORBIDDEN_NAMES.has(name)) refuse(`access to "${name}"`);
}

/**
 * Reads a member whose key is known at run time. Nothing has no members here: the read gives
 * undefined instead of throwing. Functions have an additional list of refused names, tested for
 * text keys.
 */
function readMember(object: unknown, key: string | number): unknown {
  if (object === null || object === undefined) return undefined;
  if (typeof object === 'function' && typeof key === 'string' && FUNCTION_FORBIDDEN_NAMES.has(key)) refuse(`"${key}" of a function`);
  return guardValue((object as Record<string | number, unknown>)[key]);
}

/**
 * Appends the items of `value` to a list or an argument list. Spreading null or undefined throws,
 * unlike spreading them into an object, which `object` skips.
 */
function spreadInto(target: unknown[], value: unknown, run: Evaluation): void {
  if (value === null || value === undefined) throw new TypeError('Cannot spread nothing');
  if (typeof value === 'string' || Array.isArray(value)) {
    // The length is known here, so size and steps are charged before anything is copied: 3 items
    // present and 4 to come give `size(7)` and `step(4)`.
    run.size(target.length + value.length, 'a spread list');
    run.step(value.length);
  }
  for (const item of value as Iterable<unknown>) {
    if (typeof item === 'function') refuse('a function put into a list');
    target.push(guardValue(item));
    // Other iterables, such as a Set, don't announce their length to this code, and an iterator
    // may be endless. The growing list is therefore compared with the limit after each item.
    if (target.length > run.budget.maxSize) run.size(target.length, 'a spread list');
  }
}

/**
 * Hands the value back unchanged, so that callers can return it directly. `binary` and `template`
 * call it for texts longer than 4096 characters, which spares short texts the call.
 */
function checkText(value: unknown, run: Evaluation): unknown {
  if (typeof value === 'string' && value.length > run.budget.maxSize) run.size(value.length, 'a text');
  return value;
}

/**
 * `binary` looks an operator up here while compiling and keeps the function in its closure, so no
 * look-up by text happens during a run.
 */
const BINARY: Record<string, (a: any, b: any) => unknown> = {
  '+': (a, b) => a + b,
  '-': (a, b) => a - b,
  '*': (a, b) => a * b,
  '/': (a, b) => a / b,
  '%': (a, b) => a % b,
  '**': (a, b) => a ** b,
  // Loose equality is part of the expression language.
  // eslint-disable-next-line eqeqeq
  '==': (a, b) => a == b,
  // eslint-disable-next-line eqeqeq
  '!=': (a, b) => a != b,
  '===': (a, b) => a === b,
  '!==': (a, b) => a !== b,
  '<': (a, b) => a < b,
  '<=': (a, b) => a <= b,
  '>': (a, b) => a > b,
  '>=': (a, b) => a >= b,
  '<<': (a, b) => a << b,
  '>>': (a, b) => a >> b,
  '>>>': (a, b) => a >>> b,
  '&': (a, b) => a & b,
  '|': (a, b) => a | b,
  '^': (a, b) => a ^ b,
  in: (a, b) => a in b,
  instanceof: (a, b) => a instanceof b,
};

/**
 * Gives refused syntax a readable name. A node type missing both here and in the switch of
 * `expression` is refused as well, under its acorn type name, so new syntax stays out until a case
 * is added.
 */
const REFUSED_NODES: Record<string, string> = {
  AssignmentExpression: 'assignment',
  UpdateExpression: 'increment and decrement',
  NewExpression: '"new"',
  ThisExpression: '"this"',
  Super: '"super"',
  FunctionExpression: 'function expressions',
  FunctionDeclaration: 'function declarations',
  ClassExpression: 'classes',
  ClassDeclaration: 'classes',
  YieldExpression: '"yield"',
  AwaitExpression: '"await"',
  ImportExpression: 'imports',
  MetaProperty: 'meta properties',
  TaggedTemplateExpression: 'tagged templates',
};

/** Compiles one syntax tree into closures; names bound by arrow parameters resolve to frame slots. */
class Compiler {
  /** Parameter names of the enclosing arrow functions, innermost last. */
  private readonly arrows: string[][] = [];

  /**
   * The value of a program is that of its last expression: `a; b` runs both and gives b. Empty
   * statements are dropped, and a program without expressions gives undefined.
   */
  program(program: Program): Run {
    const parts: Run[] = [];
    for (const statement of program.body) {
      if (statement.type === 'EmptyStatement') continue;
      if (statement.type !== 'ExpressionStatement') refuse(`statements (${statement.type})`);
      parts.push(this.expression(statement.expression));
    }
    if (parts.length === 0) return () => undefined;
    if (parts.length === 1) return parts[0];
    return (env) => {
      let value: unknown;
      for (let i = 0; i < parts.length; i++) value = parts[i](env);
      return value;
    };
  }

  /**
   * The central dispatch: the other methods come back here for their operands. Children are
   * compiled before the closure is returned, so a refusal deep in the tree stops the whole
   * compilation.
   */
  expression(node: Expression | SpreadElement | Pattern | Node): Run {
    const refused = REFUSED_NODES[node.type];
    if (refused) refuse(refused);
    switch (node.type) {
      case 'Literal':
        return this.literal(node as Literal);
      case 'Identifier':
        return this.identifier(node as Identifier);
      case 'MemberExpression':
        return this.member(node as MemberExpression);
      // The end of an optional chain, where the marker becomes undefined. With `a` null, `a?.b()`
      // gives undefined because the marker skips the call. In `(a?.b)()` the chain ends inside the
      // parentheses, so the call receives undefined and throws.
      case 'ChainExpression': {
        const inner = this.expression((node as ChainExpression).expression);
        return (env) => {
          const value = inner(env);
          return value === CHAIN_BREAK ? undefined : value;
        };
      }
      case 'CallExpression':
        return this.call(node as CallExpression, false);
      case 'ConditionalExpression': {
        const n = node as ConditionalExpression;
        const test = this.expression(n.test);
        const yes = this.expression(n.consequent);
        const no = this.expression(n.alternate);
        return (env) => (test(env) ? yes(env) : no(env));
      }
      case 'LogicalExpression':
        return this.logical(node as LogicalExpression);
      case 'BinaryExpression':
        return this.binary(node as BinaryExpression);
      case 'UnaryExpression':
        return this.unary(node as UnaryExpression);
      case 'ArrayExpression':
        return this.array(node as ArrayExpression);
      case 'ObjectExpression':
        return this.object(node as ObjectExpression);
      case 'TemplateLiteral':
        return this.template(node as TemplateLiteral);
      case 'ArrowFunctionExpression':
        // functions never travel as data: an arrow is only ever a call's argument (or called at once)
        return refuse('a function outside a call argument');
      case 'SequenceExpression': {
        const parts = (node as { expressions: Expression[] }).expressions.map((e) => this.expression(e));
        return (env) => {
          let value: unknown;
          for (let i = 0; i < parts.length; i++) value = parts[i](env);
          return value;
        };
      }
      case 'ParenthesizedExpression':
        return this.expression((node as unknown as { expression: Expression }).expression);
      default:
        return refuse(`the construct ${node.type}`);
    }
  }

  private literal(node: Literal): Run {
    if (node.regex) {
      const { pattern, flags } = node.regex;
      try {
        // compiled now, so that a pattern the linear-time engine can't run is refused before any run
        new LinearRegExp(pattern, flags);
      } catch (error) {
        // Turns the engine's own complaint into a refusal; other errors, such as those for a
        // malformed pattern, pass through as they are.
        if (error instanceof UnsupportedPatternError) refuse(error.message);
        throw error;
      }
      // A new object for each evaluation of the literal, because the closure is reused: one shared
      // object would link separate evaluations. `own` registers it with the current run.
      return (env) => env.run.own(new LinearRegExp(pattern, flags));
    }
    const value = node.value;
    return () => value;
  }

  /**
   * Finds a parameter by its distance from the innermost arrow. In `_.map(xs, x => _.filter(ys, y
   * => y > x))`, the inner body resolves `y` to depth 0 and `x` to depth 1, both at index 0. Inner
   * names are found first and so shadow outer ones.
   */
  private resolveLocal(name: string): { depth: number; index: number } | null {
    for (let depth = 0; depth < this.arrows.length; depth++) {
      const params = this.arrows[this.arrows.length - 1 - depth];
      const index = params.lastIndexOf(name);
      if (index >= 0) return { depth, index };
    }
    return null;
  }

  private identifier(node: Identifier): Run {
    const name = node.name;
    checkName(name);
    const local = this.resolveLocal(name);
    // A parameter hides a scope name even when its value is undefined, since this choice is made
    // while compiling and doesn't look at values.
    if (local) {
      const { depth, index } = local;
      if (depth === 0) return (env) => (env.frame as Frame).values[index];
      return (env) => {
        let frame = env.frame as Frame;
        // Depth counted on the `arrows` stack equals steps along `parent`, because an arrow call
        // adds exactly one frame. Adding a frame elsewhere, or a stack entry without a frame,
        // would make this read the wrong slot.
        for (let d = 0; d < depth; d++) frame = frame.parent as Frame;
        return frame.values[index];
      };
    }
    // An unknown name gives undefined, not a ReferenceError.
    return (env) => lookup(env.scopes, name);
  }

  /** The key of a member expression: fixed (checked now) or computed (checked when run). */
  private memberKey(node: MemberExpression): { fixed?: string; computed?: Run } {
    if (!node.computed) {
      const name = (node.property as Identifier).name;
      checkName(name);
      return { fixed: name };
    }
    // `a['x']` is treated like `a.x` and checked now. Numeric keys such as `a[0]` take the
    // computed path below.
    if (node.property.type === 'Literal' && typeof (node.property as Literal).value === 'string') {
      const name = (node.property as Literal).value as string;
      checkName(name);
      return { fixed: name };
    }
    return { computed: this.expression(node.property) };
  }

  private member(node: MemberExpression): Run {
    const object = this.expression(node.object);
    const { fixed, computed } = this.memberKey(node);
    const optional = node.optional;
    if (fixed !== undefined) {
      // Settled while compiling, so that for ordinary names a run tests one boolean instead of
      // searching the set.
      const forFunctionsOnly = FUNCTION_FORBIDDEN_NAMES.has(fixed);
      return (env) => {
        const o = object(env);
        if (o === CHAIN_BREAK) return CHAIN_BREAK;
        // `a.b` on nothing gives undefined and the chain goes on; `a?.b` ends the chain, so later
        // keys and calls in it are not evaluated.
        if (o === null || o === undefined) return optional ? CHAIN_BREAK : undefined;
        if (forFunctionsOnly && typeof o === 'function') refuse(`"${fixed}" of a function`);
        return guardValue((o as Record<string, unknown>)[fixed]);
      };
    }
    const key = computed as Run;
    return (env) => {
      const o = object(env);
      if (o === CHAIN_BREAK) return CHAIN_BREAK;
      if (o === null || o === undefined) return optional ? CHAIN_BREAK : undefined;
      // The key is evaluated after the object proved to be present, so a missing object also skips
      // any work or error in the key.
      return readMember(o, toMemberKey(key(env)));
    };
  }

  /** A direct argument of a call: the only place where an arrow or a function-valued call may stand. */
  private argument(node: Expression): Run {
    // Passing true to `call` is what lets a result be a function. `f(g(x))` may hand over a
    // function made by `g`, while `f([g(x)])` may not, because list elements are compiled by
    // `expression`.
    if (node.type === 'ArrowFunctionExpression') return this.arrow(node);
    if (node.type === 'CallExpression') return this.call(node, true);
    return this.expression(node);
  }

  /**
   * Returns a closure that evaluates the arguments from left to right into a new list per call.
   * Short lists without spreads get closures of their own, which avoid looping over the parts.
   */
  private args(nodes: ReadonlyArray<Expression | SpreadElement>): (env: Env) => unknown[] {
    const parts = nodes.map((n) => (n.type === 'SpreadElement' ? { spread: true, run: this.expression(n.argument) } : { spread: false, run: this.argument(n) }));
    if (parts.every((p) => !p.spread)) {
      const runs = parts.map((p) => p.run);
      if (runs.length === 0) return () => [];
      if (runs.length === 1) {
        const [a] = runs;
        return (env) => [a(env)];
      }
      if (runs.length === 2) {
        const [a, b] = runs;
        return (env) => [a(env), b(env)];
      }
      return (env) => runs.map((r) => r(env));
    }
    return (env) => {
      const out: unknown[] = [];
      for (const p of parts) {
        // Items spread into arguments follow the rules of list items: a function among them is
        // refused, though it may be passed as a direct argument.
        if (p.spread) spreadInto(out, p.run(env), env.run);
        else out.push(p.run(env));
      }
      return out;
    };
  }

  /**
   * A call. Its result is checked deeply; it may be a function only where
   * `mayGiveFunction` says so (a direct argument of another call, or a
   * callee called at once).
   */
  private call(node: CallExpression, mayGiveFunction: boolean): Run {
    const args = this.args(node.arguments);
    const optional = node.optional;
    const callee = node.callee;
    const label = describe(callee);
    // Shared by the three callee forms below. The arguments are evaluated after the callee was
    // tested, so calling something missing throws, or ends the chain for `f?.()`, before any
    // argument runs.
    const invoke = (fn: unknown, self: unknown, env: Env): unknown => {
      if (fn === null || fn === undefined) {
        if (optional) return CHAIN_BREAK;
        throw new TypeError(`${label} is not a function`);
      }
      if (typeof fn !== 'function') throw new TypeError(`${label} is not a function`);
      const run = env.run;
      // Charged before the arguments are evaluated, so that nested and repeated calls use up the
      // budget even when they do little.
      run.step();
      if (isGuarded(fn)) {
        // `_` members and the expression's own callbacks check their arguments and results themselves
        const value = guardValue(Reflect.apply(fn as AnyFunction, self, args(env)));
        if (typeof value === 'function' && !mayGiveFunction) refuse('a function given back as a value');
        return value;
      }
      let list = args(env);
      checkPassed(list, run);
      // Must follow the check of the arguments and come before the call, as it may replace the
      // list that the function receives. It needs a receiver, so plain function calls skip it.
      if (self !== undefined && self !== null) list = prepareMethodCall(fn, self, list, run);
      const value = Reflect.apply(fn as AnyFunction, self, list);
      const type = typeof value;
      // Numbers, booleans and undefined return without further checks. Null needs its own exit
      // because its `typeof` is also "object". Other objects are checked first and then passed to
      // `ownMethodResult` together with the function that gave them.
      if (type === 'object') {
        if (value === null) return value;
        checkResult(value, run, mayGiveFunction);
        ownMethodResult(fn, value as object, run);
      } else if (type === 'function' || type === 'string') {
        checkResult(value, run, mayGiveFunction);
      }
      return value;
    };
    if (callee.type === 'MemberExpression') {
      const object = this.expression(callee.object);
      const { fixed, computed } = this.memberKey(callee);
      const memberOptional = callee.optional;
      return (env) => {
        const o = object(env);
        if (o === CHAIN_BREAK) return CHAIN_BREAK;
        // Calling is stricter than reading: with `a` null, `a.b` gives undefined, but `a.b()`
        // throws "a.b is not a function".
        if (o === null || o === undefined) {
          if (memberOptional) return CHAIN_BREAK;
          throw new TypeError(`${label} is not a function`);
        }
        const key = fixed !== undefined ? fixed : toMemberKey((computed as Run)(env));
        // The object is evaluated once and serves both for finding the function and as its
        // receiver; evaluating it twice would repeat its cost and might give another object.
        return invoke(readMember(o, key), o, env);
      };
    }
    // A free name needs the scope that held it as its receiver, which `identifier` doesn't report.
    // A parameter takes the general path below and is called without a receiver.
    if (callee.type === 'Identifier' && !this.resolveLocal(callee.name)) {
      const name = callee.name;
      checkName(name);
      return (env) => {
        const holder = { value: undefined as unknown };
        const fn = lookup(env.scopes, name, holder);
        return invoke(fn, holder.value, env);
      };
    }
    // An arrow or call used as callee may give a function because it is called at once: `(x => x +
    // 1)(2)` gives 3, and `f(1)(2)` calls what `f(1)` returned.
    const target =
      callee.type === 'ArrowFunctionExpression' ? this.arrow(callee) : callee.type === 'CallExpression' ? this.call(callee, true) : this.expression(callee);
    return (env) => {
      const fn = target(env);
      if (fn === CHAIN_BREAK) return CHAIN_BREAK;
      return invoke(fn, undefined, env);
    };
  }

  /**
   * The right side runs when the left one doesn't settle the result. The default case is `??`,
   * which replaces just null and undefined: `0 || 5` gives 5, `0 ?? 5` gives 0.
   */
  private logical(node: LogicalExpression): Run {
    const left = this.expression(node.left);
    const right = this.expression(node.right);
    switch (node.operator) {
      case '&&':
        return (env) => left(env) && right(env);
      case '||':
        return (env) => left(env) || right(env);
      default:
        return (env) => left(env) ?? right(env);
    }
  }

  private binary(node: BinaryExpression): Run {
    const left = this.expression(node.left);
    const right = this.expression(node.right);
    switch (node.operator) {
      case '+':
        return (env) => {
          const value = (left(env) as any) + (right(env) as any);
          // Repeated joining can double a text at each step, so long results are compared with the
          // size limit before they are used further.
          return typeof value === 'string' && value.length > 4096 ? checkText(value, env.run) : value;
        };
      case '-':
        return (env) => (left(env) as any) - (right(env) as any);
      case '*':
        return (env) => (left(env) as any) * (right(env) as any);
      case '/':
        return (env) => (left(env) as any) / (right(env) as any);
      case '===':
        return (env) => left(env) === right(env);
      case '!==':
        return (env) => left(env) !== right(env);
      case '>':
        return (env) => (left(env) as any) > (right(env) as any);
      case '<':
        return (env) => (left(env) as any) < (right(env) as any);
      default: {
        const op = BINARY[node.operator];
        if (!op) return refuse(`the operator ${node.operator}`);
        return (env) => op(left(env), right(env));
      }
    }
  }

  private unary(node: UnaryExpression): Run {
    if (node.operator === 'delete') refuse('"delete"');
    const argument = this.expression(node.argument);
    switch (node.operator) {
      case '-':
        return (env) => -(argument(env) as any);
      case '+':
        return (env) => +(argument(env) as any);
      case '!':
        return (env) => !argument(env);
      case '~':
        return (env) => ~(argument(env) as any);
      // Works for unknown names too, giving "undefined", since the name look-up doesn't throw.
      case 'typeof':
        return (env) => typeof argument(env);
      case 'void':
        return (env) => void argument(env);
      default:
        return refuse(`the operator ${node.operator as string}`);
    }
  }

  private array(node: ArrayExpression): Run {
    // A hole becomes a real undefined element: `[1, , 2]` gives three elements, with index 1
    // present.
    const elements = node.elements.map((e) =>
      e === null ? { spread: false, run: (() => undefined) as Run } : e.type === 'SpreadElement' ? { spread: true, run: this.expression(e.argument) } : { spread: false, run: this.expression(e) },
    );
    return (env) => {
      const run = env.run;
      const out: unknown[] = [];
      // Counts the written elements; spreads add their own cost. `[1, ...xs]` with ten items in
      // the array `xs` charges 2 steps here and 10 in `spreadInto`.
      run.step(elements.length);
      for (const e of elements) {
        if (e.spread) {
          spreadInto(out, e.run(env), run);
        } else {
          const value = e.run(env);
          if (typeof value === 'function') refuse('a function put into a list');
          out.push(value);
        }
      }
      return run.own(out);
    };
  }

  private object(node: ObjectExpression): Run {
    type Part = { spread: Run } | { key: string; value: Run } | { computedKey: Run; value: Run };
    const parts: Part[] = node.properties.map((p): Part => {
      if (p.type === 'SpreadElement') return { spread: this.expression(p.argument) };
      if (p.kind !== 'init' || p.method) refuse('methods, getters and setters');
      const value = this.expression(p.value);
      if (p.computed) return { computedKey: this.expression(p.key), value };
      // A number used as key becomes its text, so `{1: x}` has the key "1".
      const key = p.key.type === 'Identifier' ? p.key.name : String((p.key as Literal).value);
      checkName(key);
      return { key, value };
    });
    // Applied to written, computed and spread members alike, so that an object can't carry a
    // function past the rule that functions stay call arguments.
    const noFunction = (value: unknown): unknown => {
      if (typeof value === 'function') refuse('a function put into an object');
      return value;
    };
    return (env) => {
      const run = env.run;
      const out: Record<string | number, unknown> = {};
      run.step(parts.length);
      // Parts are handled in source order, so a later key replaces an earlier one: `{...a, x: 1}`
      // ends with x as 1 whatever `a` holds.
      for (const part of parts) {
        if ('spread' in part) {
          const source = part.spread(env);
          if (source === null || source === undefined) continue;
          const keys = Object.keys(source);
          run.step(keys.length);
          for (const key of keys) {
            // A forbidden name in spread data is left out silently, since the data may come from
            // elsewhere; the same name written in the expression is refused.
            if (!FORBIDDEN_NAMES.has(key)) out[key] = noFunction(guardValue((source as Record<string, unknown>)[key]));
          }
        } else if ('key' in part) {
          out[part.key] = noFunction(part.value(env));
        } else {
          out[toMemberKey(part.computedKey(env))] = noFunction(part.value(env));
        }
      }
      return run.own(out);
    };
  }

  private template(node: TemplateLiteral): Run {
    const texts = node.quasis.map((q) => q.value.cooked ?? '');
    const parts = node.expressions.map((e) => this.expression(e));
    return (env) => {
      let out = texts[0];
      // There is one text more than there are expressions, so `i + 1` stays in range: `a${x}b` has
      // the texts "a" and "b" around one part. Null and undefined appear as words.
      for (let i = 0; i < parts.length; i++) out += String(parts[i](env)) + texts[i + 1];
      return out.length > 4096 ? checkText(out, env.run) : out;
    };
  }

  /**
   * Compiles in two passes: first the parameter names, then the defaults and the body with those
   * names in reach. The returned closure makes a new function whenever the arrow is evaluated,
   * tied to the scopes, frame and run of that moment.
   */
  private arrow(node: ArrowFunctionExpression): Run {
    if (node.async) refuse('async functions');
    if (node.body.type === 'BlockStatement') refuse('function bodies with statements');
    const names: string[] = [];
    const defaults: Array<Run | null> = [];
    let restIndex = -1;
    node.params.forEach((param, index) => {
      if (param.type === 'Identifier') {
        names.push(param.name);
        defaults.push(null);
      } else if (param.type === 'AssignmentPattern' && param.left.type === 'Identifier') {
        // A placeholder for now: the default is compiled after `names` is on the stack, so that
        // `(a, b = a) => …` finds `a` as a parameter and not in the scopes.
        names.push(param.left.name);
        defaults.push(null);
      } else if (param.type === 'RestElement' && param.argument.type === 'Identifier') {
        names.push(param.argument.name);
        defaults.push(null);
        restIndex = index;
      } else {
        refuse('destructuring parameters');
      }
    });
    names.forEach(checkName);
    this.arrows.push(names);
    try {
      node.params.forEach((param, index) => {
        if (param.type === 'AssignmentPattern') defaults[index] = this.expression(param.right);
      });
      const body = this.expression(node.body);
      const count = names.length;
      return (env) => {
        const scopes = env.scopes;
        const parent = env.frame;
        const run = env.run;
        // A regular `function` rather than an arrow, because the test for conversion hooks needs
        // the receiver it was called with.
        const fn = function (this: unknown, ...args: unknown[]) {
          if (isConversionHookCall(this, fn)) refuse('an expression function used as a conversion hook');
          // called by library code during the evaluation, or later (a promise's callback): then under its own clock
          const outside = activeRun() !== run;
          let previous: Evaluation | null = null;
          if (outside) {
            run.rearm();
            // `enter` gives back the run that was active before, and the `finally` block restores
            // it even if the body throws. A call during the same run skips both.
            previous = enter(run);
          }
          try {
            run.step();
            const values: unknown[] = new Array(count);
            const frame: Frame = { values, parent };
            const inner: Env = { scopes, frame, run };
            // Slots fill from left to right, so a default sees the parameters before it. `(a, b =
            // a * 2) => a + b` called with 3 fills 3 and 6 and gives 9. A default naming a later
            // parameter reads undefined.
            for (let i = 0; i < count; i++) {
              if (i === restIndex) {
                // Collects what is left: `(a, ...r) => …` called with 1, 2, 3 gives `r` the list
                // [2, 3].
                values[i] = run.own(args.slice(i).map(guardValue));
                continue;
              }
              let value = guardValue(args[i]);
              const fallback = defaults[i];
              // As in JavaScript, null counts as a given value and doesn't bring in the default.
              if (value === undefined && fallback) value = fallback(inner);
              values[i] = value;
            }
            const value = guardValue(body(inner));
            if (typeof value === 'function') refuse('a function given back by an expression function');
            // a list given back costs its length: callers such as flatMap copy it out
            if (Array.isArray(value)) run.step(value.length);
            return value;
          } finally {
            if (outside) leave(previous);
          }
        };
        // Lets `isGuarded` recognise the function, so that `invoke` leaves argument and result
        // checks to the function itself.
        markCallback(fn);
        return fn;
      };
    } finally {
      // Runs even when a default or the body is refused, keeping the stack in step with the arrows
      // being compiled. Names must be gone before code outside the arrow is compiled.
      this.arrows.pop();
    }
  }
}

/** Compiles a parsed program; refused constructs throw an `ExpressionError` now, not when run. */
export function compileProgram(program: Program): CompiledExpression {
  // A new `Compiler` per program, as its stack of arrows belongs to one compilation. The closure
  // below can be called repeatedly because scopes and run come in with each call.
  const body = new Compiler().program(program);
  return (scopes, run) => {
    const value = body({ scopes, frame: null, run });
    // The last place where the marker is caught, so that the internal symbol doesn't reach the
    // caller as a value.
    return value === CHAIN_BREAK ? undefined : value;
  };
}
