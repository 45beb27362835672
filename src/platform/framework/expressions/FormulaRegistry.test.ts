/*
 * Checks how formula functions get from the registry into expressions and which registrations are
 * refused. Functions go into one module-wide table and are then called by name through evaluators
 * or the scope helper. A hook empties that table after each test so names do not carry over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CustomFormulas, ExpressionEvaluator, FormulaRegistry, evaluateExpressionWithScopes } from './index';

afterEach(() => {
  // Object.keys takes a snapshot, so deleting names inside the loop does not disturb it.
  for (const name of Object.keys(CustomFormulas)) FormulaRegistry.unregisterFunction(name);
});

describe('FormulaRegistry', () => {
  it('makes registered functions callable by name from every evaluator, later registrations replacing earlier ones', () => {
    FormulaRegistry.registerFunction('GEOFENCE', () => false);
    FormulaRegistry.registerFunction('GEOFENCE', (target: { latitude: number }, radius: number) => target.latitude < radius);
    // The first registration would answer false, so true (1 < 5) shows that the replacement took
    // effect.
    expect(new ExpressionEvaluator().evaluate('GEOFENCE({ latitude: 1 }, 5)')).toBe(true);
    expect(evaluateExpressionWithScopes({}, 'GEOFENCE(here, 0)', { here: { latitude: 1 } })).toBe(false);
    expect(FormulaRegistry.getFunction('GEOFENCE')).toBe(CustomFormulas.GEOFENCE);
  });

  it('lets a scope name win over a formula function of the same name', () => {
    FormulaRegistry.registerFunction('COUNT', () => 1);
    // CustomFormulas sits behind the caller's scopes in the search order, so the scope's COUNT is
    // found first and gives 2.
    expect(new ExpressionEvaluator({ scopes: [{ COUNT: () => 2 }] }).evaluate('COUNT()')).toBe(2);
  });

  it('gives a promise result as the value once awaited', async () => {
    FormulaRegistry.registerFunction('GEOPOSITION', () => Promise.resolve({ latitude: 1, longitude: 2 }));
    const ev = new ExpressionEvaluator();
    await expect(ev.evaluateAsync('GEOPOSITION()')).resolves.toEqual({ latitude: 1, longitude: 2 });
    await expect(ev.evaluate('GEOPOSITION()')).resolves.toEqual({ latitude: 1, longitude: 2 });
  });

  it('passes a formula function its arguments and gives no value for one without an answer', () => {
    const open = vi.fn();
    FormulaRegistry.registerFunction('OPEN_URL', open);
    expect(new ExpressionEvaluator().evaluate("OPEN_URL('https://example.com/' + 1)")).toBeUndefined();
    expect(open).toHaveBeenCalledWith('https://example.com/1');
  });

  // constructor and __proto__ fit the identifier pattern and are stopped by FORBIDDEN_NAMES; 'has
  // space' and '1A' fail the pattern itself.
  it.each([['constructor'], ['__proto__'], ['has space'], [''], ['1A']])('refuses the name %j', (name) => {
    expect(() => FormulaRegistry.registerFunction(name, () => 1)).toThrow(TypeError);
  });

  it('refuses something that is not a function', () => {
    // The name is valid, so the TypeError comes from the function check; the cast gets the text
    // past the type checker.
    expect(() => FormulaRegistry.registerFunction('X', 'nope' as never)).toThrow(TypeError);
  });

  it('keeps the application context it is given', () => {
    const context = { getDeeplinkHost: () => 'https://app.example', getLocale: () => 'es-MX' };
    FormulaRegistry.registerApplicationContext(context);
    expect(FormulaRegistry.getApplicationContext()).toBe(context);
  });
});
