/*
 * Runs the start scripts as real child processes while the test holds one of their ports, and
 * checks that they exit with code 1 and a readable message. Servers opened by `takenPort` are
 * collected in `servers`, which keeps the port occupied until `afterEach` closes them.
 */
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');

const servers: Server[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its servers, so the next test does not close
  // them again.
  await Promise.all(servers.splice(0).map((s) => new Promise((done) => s.close(done))));
});

/** A port some other program already listens on. */
function takenPort(): Promise<number> {
  const server = createServer();
  servers.push(server);
  // Port 0 lets the system pick an unused port, which is known only once the server listens.
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done((server.address() as { port: number }).port)));
}

function run(script: string, env: Record<string, string>): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((done, fail) => {
    // "none" keeps the child's state in memory, away from the default state file. `env` is spread
    // last, so the case's ports win over inherited ones.
    const child = spawn(TSX, [script], { cwd: ROOT, env: { ...process.env, SANDBOX_PERSIST_FILE: 'none', ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    // A script that starts despite the conflict would run on; this ends it and reports its output
    // so far.
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      fail(new Error(`${script} kept running: ${stdout}${stderr}`));
    }, 30000);
    // "close" comes after the output streams have ended, so the collected text is complete.
    child.on('close', (code) => {
      clearTimeout(timer);
      done({ code, stdout, stderr });
    });
  });
}

describe('starting on a port that is taken', () => {
  it.each([
    ['npm run sandbox', 'sandbox/main.ts', 'SANDBOX_PORT', ['SANDBOX_PORT=']],
    ['npm start, the sandbox port', 'scripts/start.ts', 'SANDBOX_PORT', ['SANDBOX_PORT=', 'PORT=']],
    ['npm start, the web app port', 'scripts/start.ts', 'PORT', ['SANDBOX_PORT=', 'PORT=']],
  ])('%s says which port and how to choose others, without a stack trace', async (_label, script, variable, named) => {
    const port = await takenPort();
    // For the web app case the sandbox gets a free port, leaving `PORT` as the one conflict.
    const env: Record<string, string> = variable === 'PORT' ? { SANDBOX_PORT: String(await freePort()), PORT: String(port) } : { SANDBOX_PORT: String(port) };
    const { code, stderr } = await run(script, env);
    expect(code).toBe(1);
    expect(stderr).toContain(`Port ${port} is already in use`);
    for (const name of named) expect(stderr).toContain(name);
    expect(stderr).not.toMatch(/^\s+at /m);
  });
});

async function freePort(): Promise<number> {
  const server = createServer();
  const port = await new Promise<number>((done) => server.listen(0, '127.0.0.1', () => done((server.address() as { port: number }).port)));
  // The port has to be released before the child can bind it.
  await new Promise((done) => server.close(done));
  return port;
}
