import { ExpressionEvaluator } from '../expressions';

/** One formula to evaluate in a batch. */
export interface FormulaTask {
  /** The expression text. */
  formula: unknown;
  /** Where the result belongs in the record, when it belongs anywhere. */
  valuePath?: readonly (string | number)[] | null;
  /** Answers the names the formula reads. */
  valueGetter: (name: string) => unknown;
  id: string;
  /** The result of the previous batch, if any. */
  originalValue?: unknown;
  /** The UI-schema node the formula came from. */
  schema: Record<string, unknown>;
}

export interface FormulaResult {
  task: FormulaTask;
  value: unknown;
}

/** The rejection of a batch that `cancel` dropped. */
export class FormulaBatchCancelledError extends Error {
  readonly isCancelled = true;
  constructor() {
    super('Formula batch cancelled');
    this.name = 'FormulaBatchCancelledError';
  }
}

export function isFormulaBatchCancelled(error: unknown): boolean {
  return error instanceof FormulaBatchCancelledError;
}

function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function';
}

/**
 * Evaluates a list of formula tasks in order. A formula that fails gives no
 * value (the failure is logged) and the batch goes on; a formula whose value
 * is a promise is waited for. Each result goes to the callback as soon as it
 * is known; the batch resolves with all of them. `cancel` drops the batch in
 * progress: it rejects with `FormulaBatchCancelledError` and hands on no
 * further result.
 */
export class FormulaBatchProcessor {
  private generation = 0;
  private dropWaiting: (() => void) | undefined;
  private readonly evaluator: ExpressionEvaluator;

  constructor(logger: (error: unknown, expression: string) => void = (error, expression) => console.warn('[Formula] failed:', expression, error)) {
    this.evaluator = new ExpressionEvaluator({ errorLogger: logger });
  }

  async run(tasks: readonly FormulaTask[], onResult?: (result: FormulaResult) => unknown): Promise<FormulaResult[]> {
    this.generation += 1;
    const generation = this.generation;
    const results: FormulaResult[] = [];
    for (const task of tasks) {
      if (generation !== this.generation) throw new FormulaBatchCancelledError();
      let value: unknown = this.evaluator.evaluate(task.formula, { scopes: [task.valueGetter] });
      if (isPromiseLike(value)) value = await this.unlessCancelled(value);
      if (generation !== this.generation) throw new FormulaBatchCancelledError();
      const result = { task, value };
      results.push(result);
      onResult?.(result);
    }
    // Settle in a later turn so that a cancel in between still drops the batch.
    await Promise.resolve();
    if (generation !== this.generation) throw new FormulaBatchCancelledError();
    return results;
  }

  cancel(): void {
    this.generation += 1;
    this.dropWaiting?.();
    this.dropWaiting = undefined;
  }

  /** Waits for a formula's promise, or rejects at once when the batch is cancelled meanwhile. */
  private unlessCancelled(value: PromiseLike<unknown>): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const drop = () => reject(new FormulaBatchCancelledError());
      this.dropWaiting = drop;
      Promise.resolve(value).then(
        (result) => {
          if (this.dropWaiting === drop) this.dropWaiting = undefined;
          resolve(result);
        },
        (error: unknown) => {
          if (this.dropWaiting === drop) this.dropWaiting = undefined;
          reject(error);
        },
      );
    });
  }
}

export default FormulaBatchProcessor;
