/**
 * Development start: the sandbox service and the Vite dev server together,
 * the app pointed at the sandbox. Stops both on Ctrl-C.
 */
import { createServer } from 'vite';
import { join, resolve } from 'node:path';
import { startSandbox } from '../sandbox/server';

const root = resolve(import.meta.dirname, '..');
const port = Number(process.env.SANDBOX_PORT ?? 8765);
const sandbox = await startSandbox({ port, host: '127.0.0.1' });
process.env.VITE_API_HOST ??= sandbox.url;
process.env.VITE_API_HOST_OPTIONS ??= sandbox.url;

const server = await createServer({ root, configFile: join(root, 'vite.config.ts'), server: { host: '127.0.0.1', port: Number(process.env.PORT ?? 5173) } });
await server.listen();
const address = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${server.config.server.port}`;
console.info(`Sandbox service: ${sandbox.url}`);
console.info(`fennick web app: ${address}`);
console.info('Demo sign-in: driver@demo.fennick.test / demo-driver-1');

const stop = async () => {
  await server.close();
  await sandbox.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
