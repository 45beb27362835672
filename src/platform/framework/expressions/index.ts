export { EsprimaParser, type ExpressionParser } from './EsprimaParser';
export {
  ExpressionEvaluator,
  STANDARD_NAMES,
  clearExpressionCache,
  compileExpression,
  evaluateExpression,
  evaluateExpressionWithScopes,
  setBudgetLogger,
  type ErrorLogger,
  type EvaluateOptions,
  type ExpressionEvaluatorOptions,
  type Scope,
  type ValueSource,
} from './ExpressionEvaluator';
export { CustomFormulas, FormulaRegistry, type FormulaApplicationContext, type FormulaFunction } from './FormulaRegistry';
export { ExpressionError, FORBIDDEN_NAMES, type ExpressionErrorCode } from './guards';
export { LODASH_ALLOW_LIST, safeLodash } from './safeLodash';
export { allowInExpressions, defaultBudget, type ExpressionBudget } from './boundary';
