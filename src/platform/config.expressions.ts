import { BuildConfig } from './config';

/**
 * Build settings of the expression budget (`VITE_<NAME>` in the web build,
 * `FENNICK_<NAME>` under node). The defaults are far above what any real
 * formula needs; they only stop runaway expressions.
 */
function readPositive(name: string, fallback: number): number {
  const raw = BuildConfig.readEnv(name);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

export const ExpressionBudgetConfig = {
  /** Interpreter steps (calls, callback runs, built list and object members, checked values) per evaluation. */
  get EXPRESSION_MAX_STEPS(): number {
    return readPositive('EXPRESSION_MAX_STEPS', 2_000_000);
  },
  /** The largest list (items) or text (characters) that a library call may create. */
  get EXPRESSION_MAX_SIZE(): number {
    return readPositive('EXPRESSION_MAX_SIZE', 10_000_000);
  },
  /** The time one evaluation may run without pause, in milliseconds. */
  get EXPRESSION_TIME_LIMIT_MS(): number {
    return readPositive('EXPRESSION_TIME_LIMIT_MS', 1_000);
  },
};
