/**
 * Development start: the sandbox service and the Vite dev server together,
 * the app pointed at the sandbox. The sandbox keeps its state in its state
 * file (`--fresh` starts from the seed). Stops both on Ctrl-C.
 */
import { createServer, type ViteDevServer } from 'vite';
import { join, relative, resolve } from 'node:path';
import { readSettings } from '../sandbox/config';
import { portTakenMessage } from '../sandbox/listenError';
import { startSandbox, type SandboxHandle } from '../sandbox/server';

const root = resolve(import.meta.dirname, '..');
const settings = readSettings();
const webPort = Number(process.env.PORT ?? 5173);
const choosePorts = `SANDBOX_PORT=${settings.port + 1} PORT=${webPort + 1} npm start`;

/**
 * Exits with a readable message when portTakenMessage supplies one, otherwise rethrows the
 * original error. The `never` return type lets the compiler treat `sandbox` and `server` as
 * assigned after their try blocks.
 */
function fail(error: unknown, what: string, port: number): never {
  const message = portTakenMessage(error, what, port, choosePorts);
  if (!message) throw error;
  console.error(message);
  process.exit(1);
}

let sandbox: SandboxHandle;
try {
  sandbox = await startSandbox({
    port: settings.port,
    host: settings.host,
    persistFile: settings.persistFile,
    fresh: settings.fresh,
    clientId: settings.clientId,
    clientSecret: settings.clientSecret,
    publicUrl: settings.publicUrl,
  });
} catch (error) {
  fail(error, 'sandbox service', settings.port);
}
// Needs the running sandbox's URL and must precede createServer, because Vite picks up VITE_
// variables from the environment while resolving its config. `??=` leaves a host that was already
// set in place.
process.env.VITE_API_HOST ??= sandbox.url;
process.env.VITE_API_HOST_OPTIONS ??= sandbox.url;

let server: ViteDevServer;
try {
  // strictPort makes a busy port an error instead of letting Vite move on to the next one, so the
  // catch below can report it.
  server = await createServer({ root, configFile: join(root, 'vite.config.ts'), server: { host: '127.0.0.1', port: webPort, strictPort: true } });
  await server.listen();
} catch (error) {
  // The sandbox is already running here and has to be closed first, since `fail` never returns.
  await sandbox.close();
  fail(error, 'web app', webPort);
}
const address = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${webPort}`;
console.info(`Sandbox service: ${sandbox.url}`);
if (settings.persistFile) {
  const where = relative(root, settings.persistFile);
  console.info(`Sandbox state: ${where}${settings.fresh ? ' (started afresh from the seed)' : ' (npm start -- --fresh starts from the seed)'}`);
}
console.info(`fennick web app: ${address}`);
console.info('Demo sign-in: driver@demo.fennick.test / demo-driver-1');

/**
 * The web server closes before the sandbox it talks to, and the process exits only once both have
 * finished.
 */
const stop = async () => {
  await server.close();
  await sandbox.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
