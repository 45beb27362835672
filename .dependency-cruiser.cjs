// The layering of src/, checked by `npm run lint` (docs/architecture.md, "Layers").
//   platform/  <-  data/  <-  ui/  <-  feature folders and shell/
// Feature folders meet only at the composition points: the shell (navigators,
// drawer stacks, set-up), the `ui:` registry (src/forms/registry.ts) and each
// feature folder's public index.

const FEATURES = '(capture|forms|screens|workflows|documents|account)';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Files that import each other (directly or around a ring, type imports included) can only be read, tested and changed together. Move what both need to a module both import, or hand it in.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'platform-imports-no-app-layer',
      severity: 'error',
      comment: 'platform/ holds the seams the app calls; it imports nothing of the app.',
      from: { path: '^src/platform/' },
      to: { path: '^src/', pathNot: '^src/platform/' },
    },
    {
      name: 'data-imports-only-platform',
      severity: 'error',
      comment: 'data/ builds on platform/ only; what it needs from above comes in through a seam (a setter or a factory).',
      from: { path: '^src/data/' },
      to: { path: '^src/', pathNot: '^src/(data|platform)/' },
    },
    {
      name: 'ui-imports-only-data-and-platform',
      severity: 'error',
      comment: 'The UI kit builds on data/ and platform/ only.',
      from: { path: '^src/ui/' },
      to: { path: '^src/', pathNot: '^src/(ui|data|platform)/' },
    },
    {
      name: 'forms-import-no-shell',
      severity: 'error',
      comment: 'The shell imports the forms (the `ui:` registry), never the other way round: the shell hands its components to the registry when it is set up.',
      from: { path: '^src/forms/' },
      to: { path: '^src/shell/' },
    },
    {
      name: 'feature-folders-meet-at-composition-points',
      severity: 'error',
      comment: "A feature folder reaches another one only through that folder's public index (index.ts) or the `ui:` registry; only the registry itself and the shell import other folders' files.",
      from: { path: `^src/${FEATURES}/`, pathNot: '^src/forms/registry\\.ts$' },
      to: {
        path: `^src/${FEATURES}/`,
        pathNot: ['^src/$1/', `^src/${FEATURES}/index\\.tsx?$`, '^src/forms/registry\\.ts$'],
      },
    },
    {
      name: 'no-test-code-outside-tests',
      severity: 'error',
      comment: 'Fixtures (test/) and test files serve tests and benchmarks only; the app, the sandbox and the scripts never load them.',
      from: { pathNot: '(^test/|^bench/|\\.test\\.tsx?$)' },
      to: { path: '(^test/|\\.test\\.tsx?$)' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist|app|e2e/artifacts)/' },
    // Type imports count: a circle of types is still a circle to a reader.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    // The web build's resolution (vite.config.ts): a `.web.ts` file wins.
    enhancedResolveOptions: {
      extensions: ['.web.tsx', '.web.ts', '.web.jsx', '.web.js', '.js', '.mjs', '.tsx', '.ts', '.jsx', '.json'],
    },
  },
};
