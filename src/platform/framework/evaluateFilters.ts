import { cloneDeep } from 'lodash-es';
import { ExpressionEvaluator, type Scope } from './expressions';

const evaluator = new ExpressionEvaluator();

function isExpressionValue(value: unknown): value is { type: 'expression'; value: string } {
  return (
    value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    (value as { type?: unknown }).type === 'expression' &&
    typeof (value as { value?: unknown }).value === 'string'
  );
}

function materialize(value: unknown, scopes: readonly Scope[]): unknown {
  if (Array.isArray(value)) return value.map((item) => materialize(item, scopes));
  if (isExpressionValue(value)) return evaluator.evaluate(value.value, { scopes });
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) {
      if (key === '__proto__') continue;
      out[key] = materialize(member, scopes);
    }
    return out;
  }
  return value;
}

/**
 * Copies of the query filters with every value expression
 * ({type: "expression", value: text} anywhere inside a filter) computed by
 * the one expression evaluator over `scope` (then the named formula
 * functions). A filter itself is never read as an expression; a failing
 * expression gives no value. Anything but a list gives an empty list.
 */
export function evaluateFilters<F = Record<string, unknown>>(filters: unknown, scope: Scope | readonly Scope[] = {}): F[] {
  if (!Array.isArray(filters)) return [];
  const scopes: Scope[] = Array.isArray(scope) ? [...(scope as Scope[])] : [scope as Scope];
  return filters.map((filter) => {
    if (filter === null || typeof filter !== 'object' || Array.isArray(filter)) return cloneDeep(filter) as F;
    const out: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(filter as Record<string, unknown>)) {
      if (key === '__proto__') continue;
      out[key] = materialize(member, scopes);
    }
    return out as F;
  });
}
