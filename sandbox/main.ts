/*
 * Runs the sandbox as a command: the settings decide how the service starts and what is printed
 * about it, and the process then stays up until a signal closes it.
 */
import { relative } from 'node:path';
import { readSettings } from './config';
import { portTakenMessage } from './listenError';
import { startSandbox, type SandboxHandle } from './server';

const settings = readSettings();
let sandbox: SandboxHandle;
try {
  sandbox = await startSandbox({
    port: settings.port,
    host: settings.host,
    admin: settings.admin,
    persistFile: settings.persistFile,
    fresh: settings.fresh,
    publicUrl: settings.publicUrl,
    clientId: settings.clientId,
    clientSecret: settings.clientSecret,
  });
} catch (error) {
  // The suggested command uses the next port up: with 4000 taken it offers SANDBOX_PORT=4001.
  const message = portTakenMessage(error, 'sandbox service', settings.port, `SANDBOX_PORT=${settings.port + 1} npm run sandbox`);
  // A failure other than a taken port has no message here and is rethrown with its stack.
  if (!message) throw error;
  console.error(message);
  // process.exit doesn't return, so the compiler accepts sandbox as assigned in everything below.
  process.exit(1);
}

console.info(`Sandbox service listening on ${sandbox.url}${settings.admin ? ' (admin routes on /__sandbox)' : ''}`);
console.info('Demo sign-in:');
console.info('  driver  driver@demo.fennick.test / demo-driver-1');
console.info('  admin   admin@demo.fennick.test / demo-admin-1');
if (settings.persistFile) {
  console.info(`State is kept in ${relative(process.cwd(), settings.persistFile)}${settings.fresh ? ', started afresh from the seed' : ' (--fresh starts from the seed)'}`);
}
if (settings.admin) {
  // With the admin routes on, the console stands in for the e-mail and text messages the service would send.
  sandbox.state.onSend((m) => console.info(m.kind === 'verificationCode' ? `Verification code for ${m.to}: ${m.code}` : `Invitation ${m.entityId} sent to ${m.to}`));
}

/**
 * The exit waits for close() to settle, and a failed close shows as exit code 1.
 */
const stop = () => {
  sandbox.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
