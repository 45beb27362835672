import { evaluateExpressionWithScopes, type ValueSource } from '../expressions';

/**
 * The choices a filter formula keeps. The formula is evaluated once per
 * choice with `item` (the choice), `index` and `data` (all choices) in
 * scope before the frame's names; a truthy answer keeps the choice. No
 * formula keeps every choice; anything but a list gives no choices.
 */
export function evaluateData(choices: unknown, formula: unknown, frames?: ValueSource | null): unknown[] {
  if (!Array.isArray(choices)) return [];
  if (typeof formula !== 'string' || formula.trim() === '') return [...choices];
  return choices.filter((item, index) => Boolean(evaluateExpressionWithScopes([{ item, index, data: choices }, ...(frames ? [(name: string) => frames.getValue(name)] : [])], formula)));
}

export default evaluateData;
