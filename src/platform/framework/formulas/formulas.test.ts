/*
 * Exercises formula batches, choice filtering, address formatting and the frame stack. Batch tests
 * compare two views of one run: the list the promise resolves with and the values the callback
 * received on the way. Each batch or stack test builds its own processor or manager, so no
 * generation count or frame carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { Formatter } from '../Formatter';
import { FramesManager, RendererFrame } from '../renderer';
import { evaluateData } from './evaluateData';
import { FormulaBatchProcessor, isFormulaBatchCancelled, type FormulaTask } from './FormulaBatchProcessor';

/**
 * Names missing from the record read as `undefined`, since the getter is a plain property lookup.
 */
const task = (id: string, formula: string, names: Record<string, unknown> = {}): FormulaTask => ({ id, formula, valueGetter: (name) => names[name], schema: {} });

describe('FormulaBatchProcessor', () => {
  it('hands each result on in order; a failing formula gives nil and the rest go on', async () => {
    const logger = vi.fn();
    const seen: unknown[] = [];
    // `x * 2` gives 8 at once, `nope(` fails and is logged, and `later` yields a promise that the
    // batch awaits before handing on 3.
    const results = await new FormulaBatchProcessor(logger).run([task('a', 'x * 2', { x: 4 }), task('b', 'nope('), task('c', 'later', { later: Promise.resolve(3) })], (r) => seen.push(r.value));
    expect(results.map((r) => [r.task.id, r.value])).toEqual([['a', 8], ['b', undefined], ['c', 3]]);
    // The failed task still reaches the callback, as `undefined`, so positions keep matching the
    // task list.
    expect(seen).toEqual([8, undefined, 3]);
    expect(logger).toHaveBeenCalled();
  });

  it('cancel rejects the batch in progress, even one waiting on a formula, and hands on nothing more', async () => {
    const processor = new FormulaBatchProcessor();
    const seen: unknown[] = [];
    // A promise that never settles leaves `cancel` as the sole way out of the wait.
    const never = new Promise(() => {});
    const running = processor.run([task('a', '1'), task('b', 'wait', { wait: never }), task('c', '2')], (r) => seen.push(r.value));
    await Promise.resolve();
    // Task `a` is already handed on and the batch is parked on `b`, so this rejects the pending
    // wait and the loop never gets to `c`.
    processor.cancel();
    // Turning the rejection into a value lets the next check fail plainly if the batch resolves
    // instead.
    const error = await running.catch((e: unknown) => e);
    expect(isFormulaBatchCancelled(error)).toBe(true);
    expect(seen).toEqual([1]);
  });
});

describe('evaluateData', () => {
  // `min` comes from this frame while `item` comes from the choice: of 1, 2 and 3 only 3 passes
  // `item > min`, as 2 > 2 is false.
  const frame = new RendererFrame(null, {}, [{ min: 2 }]);
  it.each([
    ['keeps what the formula keeps', [1, 2, 3], 'item > min', [3]],
    ['keeps all without a formula', [1, 2], '', [1, 2]],
    ['gives nothing for choices that are no list', { a: 1 }, 'true', []],
  ])('%s', (_name, choices, formula, kept) => {
    expect(evaluateData(choices, formula, frame)).toEqual(kept);
  });
});

describe('Formatter.formatAddress', () => {
  // Region and postal code are joined by a space, other parts by a comma; without a region the
  // postal code follows the locality after a comma. Blank text counts as absent.
  it.each([
    [{ streetAddress: '4800 Dahlia St', locality: 'Denver', region: 'CO', postalCode: '80216' }, '4800 Dahlia St, Denver, CO 80216'],
    [{ street: '1 Main', city: 'Laramie', state: 'WY' }, '1 Main, Laramie, WY'],
    [{ locality: 'Denver', postalCode: 80216 }, 'Denver, 80216'],
    [{ streetAddress: '  ' }, ''],
    [null, ''],
    [['x'], ''],
  ])('formats %j as %j', (address, line) => {
    expect(Formatter.formatAddress(address)).toBe(line);
  });
});

describe('FramesManager', () => {
  it('pushes a child frame that reads its own scopes first, then its parents\'', () => {
    const manager = new FramesManager([new RendererFrame(null, { depth: 0 }, [{ item: 'root', other: 1 }])]);
    const pushed = manager.push({ depth: 1 }, [{ item: 'row' }]);
    const frame = pushed.getCurrentFrame()!;
    expect(pushed.getFrames()).toHaveLength(2);
    expect(frame.getValue('item')).toBe('row');
    expect(frame.getValue('other')).toBe(1);
    // The frame's own `depth` is 1, so 0 shows that the lookup starts at the parent.
    expect(frame.getParentContext('depth')).toBe(0);
    // `push` returns a new manager and leaves the one it was called on with its single frame.
    expect(manager.getFrames()).toHaveLength(1);
  });
});
