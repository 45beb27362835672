// Writes the dependency picture of src/ for readers (`npm run graph`) into
// dependency-graph/ (git-ignored), with the rules of .dependency-cruiser.cjs:
//   folders.md   the folders and their imports (tests left out), as a Mermaid
//                diagram (GitHub and most editors' previews draw it)
//   folders.dot, modules.dot   the same by folder and every module, for Graphviz
//   folders.svg, modules.svg   drawn from those when Graphviz's `dot` is installed
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const out = join(root, 'dependency-graph');
const depcruise = join(root, 'node_modules', '.bin', 'depcruise');
// A layer's own files make one node, each folder inside it another.
const FOLDERS = '^src/[^/]+/[^/]+/|^src/[^/]+/';

function cruise(outputType: string, extra: string[] = []): string {
  return execFileSync(depcruise, ['src', '--include-only', '^src/', '--exclude', '\\.test\\.tsx?$', '--output-type', outputType, ...extra], {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
}

mkdirSync(out, { recursive: true });
const mermaid = cruise('mermaid', ['--collapse', FOLDERS]);
writeFileSync(join(out, 'folders.md'), `# Imports between the folders of src/\n\n\`\`\`mermaid\n${mermaid.trim()}\n\`\`\`\n`);
const written = ['folders.md'];
for (const [name, extra] of [
  ['folders', ['--collapse', FOLDERS]],
  ['modules', []],
] as const) {
  const dot = cruise('dot', [...extra]);
  writeFileSync(join(out, `${name}.dot`), dot);
  written.push(`${name}.dot`);
  const drawn = spawnSync('dot', ['-Tsvg', '-o', join(out, `${name}.svg`)], { input: dot });
  if (drawn.status === 0) written.push(`${name}.svg`);
}
console.log(`dependency-graph/: ${written.join(', ')}`);
if (!written.includes('modules.svg')) console.log('(install Graphviz for the .svg pictures: apt-get install graphviz)');
