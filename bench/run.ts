/**
 * Runs the benchmarks, each `bench/*.bench.ts` in a process of its own (a fresh module
 * graph and globals per file), and prints one table of every figure at the end.
 *
 *   npm run bench                      all benchmarks, full sizes, goals shown
 *   npm run bench -- NAME [NAME...]    the benchmarks whose file name contains NAME
 *   npm run bench -- --quick           small sizes, one round, checks on, no goals (CI)
 *   npm run bench -- --sizes[=1000,10000,100000]
 *                                      also sweep the record count where a benchmark can
 *   npm run bench -- --rounds N        timed rounds per figure (at least 5)
 *   npm run bench -- --json FILE       write the table as JSON (bench/results/ is git-ignored)
 *   npm run bench -- --cpu-prof        write CPU profiles to bench/results/profiles/NAME/
 *
 * Exits non-zero only when a benchmark failed (threw, or one of its checks failed),
 * naming it and why. Goals are reported, never a pass mark. The harness contract is in
 * bench/harness.ts.
 */
import { fork } from 'node:child_process';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Bench, formatStats, goalText, type BenchOptions, type Row } from './harness';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '..');
const DEFAULT_SIZES = [1_000, 10_000, 100_000];

interface Args extends BenchOptions {
  names: string[];
  json: string | null;
  cpuProf: boolean;
}

function parseArgs(argv: string[]): Args {
  const args: Args = { names: [], json: null, cpuProf: false, quick: false, rounds: 7, warmup: 2, sizes: [] };
  let sweep: number[] | null = null;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--quick') args.quick = true;
    else if (arg === '--cpu-prof') args.cpuProf = true;
    else if (arg === '--json') args.json = argv[++i] ?? fail('--json needs a file name');
    else if (arg === '--rounds') args.rounds = Number(argv[++i]);
    else if (arg === '--sizes') sweep = DEFAULT_SIZES;
    else if (arg.startsWith('--sizes=')) sweep = arg.slice('--sizes='.length).split(',').map(Number);
    else if (arg.startsWith('--')) fail(`unknown option ${arg}`);
    else args.names.push(arg);
  }
  if (!Number.isInteger(args.rounds) || args.rounds < 1) fail('--rounds needs a whole number');
  if (sweep && sweep.some((n) => !Number.isInteger(n) || n <= 0)) fail('--sizes needs whole numbers, e.g. --sizes=1000,10000');
  // Quick mode sweeps at the smallest size only, so that the sweep itself stays exercised.
  if (args.quick) args.sizes = [Math.min(...(sweep ?? DEFAULT_SIZES))];
  else args.sizes = sweep ? [...sweep].sort((a, b) => a - b) : [];
  return args;
}

function fail(message: string): never {
  console.error(message);
  process.exit(2);
}

type ChildMessage = { type: 'rows'; rows: Row[] } | { type: 'error'; message: string };

/**
 * react-native-svg's ES build keeps three generated parsers as CommonJS
 * (`module.exports = { StartRules, SyntaxError, parse }`). The browser build
 * converts them; Vite's server-side module runner does not, so they get a
 * module object of their own and named exports here.
 */
function commonJsParsers(): import('vite').Plugin {
  const parser = /react-native-svg[\\/]lib[\\/]module[\\/].*(transform|transformToRn|extractFiltersString)\.js$/;
  return {
    name: 'bench-commonjs-parsers',
    enforce: 'pre',
    transform(code, id) {
      if (!parser.test(id) || !code.includes('module.exports')) return null;
      return {
        code: `const module = { exports: {} };\n${code}\nexport const { StartRules, SyntaxError, parse } = module.exports;\nexport default module.exports;\n`,
        map: null,
      };
    },
  };
}

/** In a child: load one benchmark through Vite (the app's module resolution) and run it. */
async function child(file: string, options: BenchOptions): Promise<void> {
  const { createServer } = await import('vite');
  const server = await createServer({
    root,
    configFile: join(root, 'vite.config.ts'),
    server: { middlewareMode: true, hmr: false, ws: false },
    appType: 'custom',
    logLevel: 'error',
    optimizeDeps: { noDiscovery: true, include: [] },
    ssr: { noExternal: [/^react-native-web/, /@react-navigation/, /react-native-/] },
    plugins: [commonJsParsers()],
  });
  const send = (message: ChildMessage) => new Promise<void>((done) => (process.send ? process.send(message, () => done()) : done()));
  let code = 0;
  try {
    const mod = await server.ssrLoadModule(join(here, file));
    if (typeof mod.default !== 'function') throw new Error('its default export is not a function');
    const bench = new Bench(benchName(file), options);
    await mod.default(bench);
    if (bench.rows.length === 0) throw new Error('it reported no figures');
    await send({ type: 'rows', rows: bench.rows });
  } catch (error) {
    code = 1;
    const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    console.error(error);
    await send({ type: 'error', message });
  } finally {
    await server.close().catch(() => undefined);
  }
  // Benchmarks may leave timers, servers or databases behind; the process ends here either way.
  process.exit(code);
}

const benchName = (file: string) => file.replace(/\.bench\.tsx?$/, '');

interface Outcome {
  name: string;
  rows: Row[];
  error: string | null;
}

function runChild(file: string, args: Args): Promise<Outcome> {
  const name = benchName(file);
  const execArgv = [...process.execArgv, '--expose-gc'];
  if (args.sizes.some((n) => n >= 100_000)) execArgv.push('--max-old-space-size=8192');
  if (args.cpuProf) {
    // One folder per benchmark: the main thread and the module loader's thread write a profile each.
    const dir = join(here, 'results', 'profiles', name);
    mkdirSync(dir, { recursive: true });
    execArgv.push('--cpu-prof', `--cpu-prof-dir=${dir}`);
  }
  const options: BenchOptions = { quick: args.quick, rounds: args.rounds, warmup: args.warmup, sizes: args.sizes };
  return new Promise((done) => {
    const proc = fork(fileURLToPath(import.meta.url), ['--child', file, JSON.stringify(options)], { execArgv, stdio: 'inherit' });
    let rows: Row[] = [];
    let error: string | null = null;
    proc.on('message', (message: ChildMessage) => {
      if (message.type === 'rows') rows = message.rows;
      else error = message.message;
    });
    proc.on('error', (e) => (error ??= e.message));
    proc.on('exit', (code, signal) => {
      if (code !== 0 && !error) error = signal ? `killed by ${signal}` : `exited with code ${code}`;
      if (!error && rows.length === 0) error = 'it reported no figures';
      done({ name, rows, error });
    });
  });
}

function table(outcomes: Outcome[], quick: boolean): string {
  const header = ['benchmark', 'figure', 'ours', 'baseline', 'ratio', 'goal', 'met'];
  const lines: string[][] = [];
  for (const o of outcomes) {
    if (o.error) lines.push([o.name, 'FAILED', o.error, '', '', '', '']);
    for (const r of o.rows) {
      lines.push([
        o.name,
        r.name,
        formatStats(r.ours, r.unit),
        r.baseline ? formatStats(r.baseline, r.unit) : '-',
        Number.isFinite(r.ratio) ? r.ratio.toFixed(3) : String(r.ratio),
        quick ? '-' : goalText(r.goal),
        r.met === null ? '-' : r.met ? 'yes' : 'NO',
      ]);
    }
  }
  const widths = header.map((h, i) => Math.min(60, Math.max(h.length, ...lines.map((l) => l[i].length))));
  const fmt = (cells: string[]) => cells.map((c, i) => (i === cells.length - 1 ? c : c.padEnd(widths[i]))).join('  ');
  return [fmt(header), widths.map((w) => '-'.repeat(w)).join('  '), ...lines.map(fmt)].join('\n');
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  if (argv[0] === '--child') return child(argv[1], JSON.parse(argv[2]) as BenchOptions);
  const args = parseArgs(argv);
  const files = readdirSync(here)
    .filter((f) => f.endsWith('.bench.ts') || f.endsWith('.bench.tsx'))
    .filter((f) => args.names.length === 0 || args.names.some((w) => f.includes(w)))
    .sort();
  if (files.length === 0) fail(args.names.length ? `no benchmark matches ${args.names.join(', ')}` : 'no benchmarks found');
  const mode = args.quick ? 'quick mode: small sizes, one round, no goals' : `${Math.max(5, args.rounds)} rounds after warm-up, medians (min–max)`;
  console.log(`${files.length} benchmark(s), ${mode}${args.sizes.length ? `, sizes ${args.sizes.join(', ')}` : ''}`);

  const outcomes: Outcome[] = [];
  for (const file of files) {
    console.log(`\n== ${benchName(file)}`);
    outcomes.push(await runChild(file, args));
  }

  console.log(`\n${table(outcomes, args.quick)}`);
  if (args.json) {
    const file = resolve(process.cwd(), args.json);
    mkdirSync(dirname(file), { recursive: true });
    const doc = { date: new Date().toISOString(), quick: args.quick, sizes: args.sizes, benchmarks: outcomes };
    writeFileSync(file, `${JSON.stringify(doc, null, 2)}\n`);
    console.log(`\nwrote ${file}`);
  }
  const failed = outcomes.filter((o) => o.error);
  if (failed.length) {
    console.error(`\n${failed.length} benchmark(s) failed:`);
    for (const o of failed) console.error(`  ${o.name}: ${o.error}`);
    process.exitCode = 1;
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
