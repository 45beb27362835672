/*
 * Runs the project's dependency rules over a small source tree made for the test. The tree is
 * written to a temporary folder from a table of files and their imports, dependency-cruiser checks
 * it once before the tests, and the violations become sorted strings. The test compares these with
 * the full expected list, so both a missed violation and a false alarm fail it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { cruise, type IConfiguration } from 'dependency-cruiser';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The lint's rules (.dependency-cruiser.cjs) over a small tree laid out like src/.
const config = createRequire(import.meta.url)('../.dependency-cruiser.cjs') as IConfiguration;

/** Each file and what it imports (by path from the tree's root). */
const TREE: Record<string, string[]> = {
  'src/platform/p.ts': ['src/data/d.ts'],
  'src/platform/p2.ts': [],
  'src/data/d.ts': ['src/platform/p2.ts', 'src/ui/u.ts'],
  'src/data/d2.ts': [],
  'src/data/store/a.ts': ['src/data/store/b.ts'],
  'src/data/store/b.ts': ['type:src/data/store/a.ts'],
  'src/data/t.ts': ['test/fixture.ts'],
  'src/data/t.test.ts': ['test/fixture.ts', 'src/data/d2.ts'],
  'src/ui/u.ts': ['src/data/d2.ts', 'src/platform/p2.ts', 'src/shell/s.ts'],
  'src/shell/s.ts': ['src/capture/c.ts', 'src/forms/inner/w.ts', 'src/forms/registry.ts'],
  'src/forms/f.ts': ['src/shell/s.ts'],
  'src/forms/registry.ts': ['src/capture/own.ts', 'src/forms/inner/w.ts'],
  'src/forms/inner/w.ts': [],
  'src/capture/c.ts': ['src/capture/own.ts', 'src/account/index.ts', 'src/forms/inner/w.ts'],
  'src/capture/own.ts': [],
  'src/capture/d.ts': ['src/forms/registry.ts'],
  'src/account/index.ts': [],
  'bench/b.ts': ['test/fixture.ts'],
  'test/fixture.ts': [],
};

/**
 * Climbs from the importing file to the root, then goes down to the target. `src/data/store/a.ts`
 * has four parts, so three steps up: `../../../src/data/store/b`. The extension is dropped.
 */
function specifier(from: string, to: string): string {
  const up = from.split('/').length - 1;
  return `${'../'.repeat(up)}${to.replace(/\.ts$/, '')}`;
}

let root: string;
let found: string[];

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'layer-rules-'));
  for (const [file, imports] of Object.entries(TREE)) {
    // Several files share a folder; `recursive` also keeps an existing folder from raising an
    // error.
    mkdirSync(join(root, dirname(file)), { recursive: true });
    // A `type:` prefix, five characters long, asks for a type-only import. The alias uses the
    // imported type, so the import is not an idle one.
    const lines = imports.map((target) =>
      target.startsWith('type:')
        ? `import type { Value } from '${specifier(file, target.slice(5))}';\nexport type Alias = Value;`
        : `import '${specifier(file, target)}';`,
    );
    // Every file exports `Value`, so any of them can be the target of a type import, and a file
    // without imports is still a module.
    writeFileSync(join(root, file), `${lines.join('\n')}\nexport type Value = number;\n`);
  }
  const cwd = process.cwd();
  // The cruise is given relative folders, so the working directory must be the tree's root; the
  // reported paths then start with `src/`, as the rules and the expected strings need. The
  // `finally` puts the directory back even if the cruise throws.
  process.chdir(root);
  try {
    const result = await cruise(['src', 'test', 'bench'], {
      validate: true,
      ruleSet: { forbidden: config.forbidden },
      // The circle in the tree closes through a type import: the lint counts those.
      tsPreCompilationDeps: config.options?.tsPreCompilationDeps,
      doNotFollow: { path: 'node_modules' },
    }, { extensions: ['.ts', '.tsx', '.js'] });
    const output = result.output as Exclude<typeof result.output, string>;
    found = output.summary.violations.map((v) => `${v.rule.name}: ${v.from} → ${v.to}`).sort();
  } finally {
    process.chdir(cwd);
  }
}, 30000);

// `force` keeps the removal from failing if the folder is already gone.
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('the layering rules', () => {
  it('name each import that breaks a rule, and only those', () => {
    // The rest of the tree holds imports that must pass, such as `bench/b.ts` and
    // `src/data/t.test.ts` using the test fixture, or `src/forms/registry.ts` reaching into
    // `src/capture`. The circle between `a.ts` and `b.ts` is expected once, not once per
    // direction.
    expect(found).toEqual(
      [
        'data-imports-only-platform: src/data/d.ts → src/ui/u.ts',
        'feature-folders-meet-at-composition-points: src/capture/c.ts → src/forms/inner/w.ts',
        'forms-import-no-shell: src/forms/f.ts → src/shell/s.ts',
        'no-circular: src/data/store/a.ts → src/data/store/b.ts',
        'no-test-code-outside-tests: src/data/t.ts → test/fixture.ts',
        'platform-imports-no-app-layer: src/platform/p.ts → src/data/d.ts',
        'ui-imports-only-data-and-platform: src/ui/u.ts → src/shell/s.ts',
      ].sort(),
    );
  });
});
