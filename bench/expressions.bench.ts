/*
 * Times 1,000 formula texts through `ExpressionEvaluator` against the same texts compiled with
 * `new Function`. The texts are made from twelve templates and run over four sample records.
 * Before any timing, both sides must give the same result for each text. In the timed runs each
 * side counts its truthy results, and the two counts must match. The cost of compiling from an
 * empty cache is logged last, so that clearing the cache cannot slow the comparison.
 */
import * as lodash from 'lodash-es';
import type { Bench } from './harness';
import { ExpressionEvaluator, clearExpressionCache, compileExpression } from '../src/platform/framework/expressions';

// 1,000 formulas of the kinds server schemas carry (arithmetic over record
// paths, lodash calls, conditionals, template texts), each evaluated 100
// times over a record scope: our evaluator with cached trees against the
// same texts compiled by the engine, which is the floor.

const FORMULA_COUNT = 1000;
/**
 * The full-size figure; quick mode takes 5 instead.
 */
const RUNS_EACH = 100;

/**
 * The seed shifts totals, weights, quantities and status, so the scopes differ: seed 0 is
 * IN_TRANSIT and seed 1 is DELIVERED. The `Function` baseline takes the three top-level names from
 * here, so a new one must be added there as well.
 */
function makeRecord(seed: number) {
  return {
    document: {
      total: 1200 + seed,
      discount: 35,
      taxRate: 0.0825,
      weight: 42000 - seed * 3,
      status: seed % 2 ? 'DELIVERED' : 'IN_TRANSIT',
      customer: { name: 'Acme Freight', city: 'Reno', code: `C${seed}` },
      lines: Array.from({ length: 6 }, (_v, i) => ({ sku: `S${i}`, qty: (i + seed) % 4, amount: 10 + i * 2.5 })),
    },
    trip: {
      miles: 412.7 + seed,
      ratePerMile: 2.35,
      stops: [
        { city: 'Reno', state: 'NV', kind: 'pickup' },
        { city: 'Elko', state: 'NV', kind: 'fuel' },
        { city: 'Ogden', state: 'UT', kind: 'delivery' },
      ],
    },
    settings: { user: { firstName: 'Dana', lastName: 'Ruiz' }, firm: { displayName: 'Ruiz Trucking' } },
  };
}

/**
 * The number is written into the text rather than read from the scope. The first template thus
 * ends in `- 1` for n = 1 and in `- 13` for n = 13, two texts to compile.
 */
const TEMPLATES: Array<(n: number) => string> = [
  (n) => `document.total * (1 + document.taxRate) - ${n}`,
  (n) => `(document.total - document.discount) / (document.lines.length || ${n})`,
  (n) => `Math.round(trip.miles * trip.ratePerMile * ${n}) / 100`,
  (n) => `_.sumBy(document.lines, 'amount') + ${n}`,
  (n) => `_.filter(document.lines, l => l.qty > ${n % 4}).length`,
  (n) => `_.get(trip, 'stops.${n % 3}.city', 'n/a')`,
  (n) => `_.map(trip.stops, s => s.city + ' ${n}').join(', ')`,
  (n) => `document.weight > ${30000 + n} ? 'HEAVY' : 'LIGHT'`,
  (n) => `document.status === 'DELIVERED' && trip.miles > ${n} ? 'billable' : 'open'`,
  (n) => `\`\${settings.user.firstName} \${settings.user.lastName} (#${n}) - \${document.customer.name}\``,
  (n) => `\`\${trip.stops.length} stops, \${(trip.miles + ${n}).toFixed(1)} mi\``,
  (n) => `_.isEmpty(document.customer.code) ? '' : document.customer.code + '-${n}'`,
];

/**
 * Goes round the templates in order: index 0 and index 12 both use the first one, with n = 1 and n
 * = 13.
 */
function makeFormulas(): string[] {
  return Array.from({ length: FORMULA_COUNT }, (_v, i) => TEMPLATES[i % TEMPLATES.length](i + 1));
}

export default async function run(bench: Bench): Promise<void> {
  const formulas = makeFormulas();
  const records = Array.from({ length: 4 }, (_v, i) => makeRecord(i));
  const runsEach = bench.size(RUNS_EACH, 5);

  const evaluator = new ExpressionEvaluator({ throwError: true });
  // The floor: each text compiled once by the engine, its names taken from the record.
  const compiled = formulas.map(
    // eslint-disable-next-line no-new-func
    (text) => new Function('scope', '_', 'Math', `const { document, trip, settings } = scope; return (${text});`) as (s: unknown, l: unknown, m: unknown) => unknown,
  );

  // Both sides must agree before anything is timed.
  for (let i = 0; i < formulas.length; i++) {
    // Results are compared as JSON text, so arrays and objects would match by content, not
    // identity.
    const ours = evaluator.evaluate(formulas[i], { context: records[0] });
    const theirs = compiled[i](records[0], lodash, Math);
    if (JSON.stringify(ours) !== JSON.stringify(theirs)) throw new Error(`mismatch for ${formulas[i]}: ${String(ours)} vs ${String(theirs)}`);
  }

  // Each side answers how many results were truthy: the same texts over the same scopes agree.
  await bench.compare({
    name: `${FORMULA_COUNT} formulas x ${runsEach}`,
    ours: {
      label: 'ExpressionEvaluator, cached',
      // Counting truthy results makes use of every value and gives the check a figure to compare.
      run: () => {
        let truthy = 0;
        for (let r = 0; r < runsEach; r++) {
          // Cycles through the four records: run 5 uses record 1. The mask works because the array
          // length is 4, a power of two.
          const scope = records[r & 3];
          for (let i = 0; i < formulas.length; i++) if (evaluator.evaluate(formulas[i], { context: scope })) truthy++;
        }
        return truthy;
      },
    },
    baseline: {
      label: 'new Function floor',
      // The loops mirror ours, so the difference in time comes from the evaluation.
      run: () => {
        let truthy = 0;
        for (let r = 0; r < runsEach; r++) {
          const scope = records[r & 3];
          for (let i = 0; i < formulas.length; i++) if (compiled[i](scope, lodash, Math)) truthy++;
        }
        return truthy;
      },
    },
    // Equal counts are not enough: two zeros would match without showing that a formula produced
    // anything.
    check: (ours, theirs) => (ours > 0 && ours === theirs ? null : `${ours} truthy results against ${theirs}`),
    items: { count: FORMULA_COUNT * runsEach, noun: 'evaluation' },
    goal: { max: 4 },
  });

  // Milliseconds times 1,000, divided by the formula count: 50 ms in total prints as 50.0 µs each.
  const start = performance.now();
  clearExpressionCache();
  for (const text of formulas) compileExpression(text);
  bench.log(`parse + compile per expression, cache cleared: ${(((performance.now() - start) * 1000) / FORMULA_COUNT).toFixed(1)} µs`);
}
