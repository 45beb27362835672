import { parse, type Program } from 'acorn';
import { ExpressionError } from './guards';

/** Turns expression text into a syntax tree (ESTree). */
export interface ExpressionParser {
  parse(text: string): Program;
}

const MAX_CACHED_TREES = 2000;
const trees = new Map<string, Program | ExpressionError>();

/**
 * The expression parser: acorn, reading JavaScript expression syntax (a
 * script whose statements are expressions; `a; b` is a sequence). Trees are
 * cached by source text for every instance, least recently used dropped
 * first. A syntax error throws an `ExpressionError` with code "syntax".
 */
export class EsprimaParser implements ExpressionParser {
  parse(text: string): Program {
    const cached = trees.get(text);
    if (cached !== undefined) {
      trees.delete(text);
      trees.set(text, cached);
      if (cached instanceof ExpressionError) throw cached;
      return cached;
    }
    let result: Program | ExpressionError;
    try {
      result = parse(text, { ecmaVersion: 'latest', sourceType: 'script', allowHashBang: false });
    } catch (error) {
      result = new ExpressionError('syntax', `Expression syntax error: ${(error as Error).message}`);
    }
    trees.set(text, result);
    if (trees.size > MAX_CACHED_TREES) trees.delete(trees.keys().next().value as string);
    if (result instanceof ExpressionError) throw result;
    return result;
  }

  /** Forgets every cached tree (benchmarks measure parsing with it). */
  static clearCache(): void {
    trees.clear();
  }
}
