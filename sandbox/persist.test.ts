/*
 * Checks that the sandbox's state outlives a restart, by starting real services one after the
 * other on the same state file. Each service is closed before the file is read or the next one
 * starts, since the file is the only thing the two runs share. Other cases cover how the
 * environment and arguments select that file, and a start from a seed given by the caller.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_STATE_FILE, readSettings } from './config';
import { startSandbox } from './server';
import { Client, Demo, saveForm } from './testing';

const dirs: string[] = [];
// splice(0) empties the list as it hands the directories over, so a directory is removed once and
// not again after the next test.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('persistence', () => {
  it('writes the state back to its file and starts from it again, tokens, passwords and files included', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sandbox-'));
    dirs.push(dir);
    const persistFile = join(dir, 'state.json');

    const first = await startSandbox({ persistFile });
    const driver = await new Client(first.url).signIn();
    // The attachment starts with a local file URI; the form part named after its path,
    // "document.attachments.files", carries the bytes.
    const record = {
      uniqueId: 'kept-doc',
      mixins: { active: [{ entityId: Demo.schemas.entity }, { entityId: Demo.schemas.document }, { entityId: Demo.schemas.proofOfDelivery }] },
      document: { name: 'SO-5002', attachments: { files: [{ uniqueId: 'p1', uri: 'file:///p1.jpg', type: 'image' }] } },
      proofOfDelivery: { receivedBy: 'R. Diaz' },
    };
    const saved = await driver.call('POST', '/1.0/entities/records', {
      multipart: saveForm(record, [{ name: 'document.attachments.files', bytes: new Uint8Array([1, 2, 3]), filename: 'p1.jpg', type: 'image/jpeg' }]),
    });
    const me = (await driver.call('GET', '/1.0/entities/actions/system/user/me')).body;
    // The new password travels as a plain field of the user's own record, so the check on the file
    // below covers the record as well as the credentials.
    me.user.password = 'persisted-1';
    await driver.call('PUT', '/1.0/entities/records', { multipart: saveForm(me) });
    await first.close();

    const written = readFileSync(persistFile, 'utf8');
    // Neither the password nor the token may be readable in the file. The service's URL must be
    // absent too, because the next start can listen on another port.
    expect(written).not.toContain('persisted-1');
    expect(written).not.toContain(String(driver.token));
    expect(written).not.toContain(first.url);

    const second = await startSandbox({ persistFile });
    try {
      const again = new Client(second.url);
      // The first run's token is reused without a new sign-in, so a 200 proves that tokens were
      // restored.
      again.token = driver.token;
      const read = await again.call('GET', '/1.0/entities/records/kept-doc');
      expect(read.status).toBe(200);
      const uri: string = read.body.document.attachments.files[0].uri;
      expect(uri.startsWith(`${second.url}/files/fit-in/`)).toBe(true);
      // The base of the URI follows the running service, so only its last segment can be compared
      // between the two runs.
      expect(uri.split('/').pop()).toBe(saved.body.document.attachments.files[0].uri.split('/').pop());
      expect(new Uint8Array(await (await fetch(uri, { headers: { Authorization: `Bearer ${driver.token}` } })).arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
      expect((await again.passwordGrant(Demo.driverLogin.username, 'persisted-1')).status).toBe(200);
    } finally {
      await second.close();
    }
  });

  it('a fresh start ignores the state file and writes the seed over it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sandbox-'));
    dirs.push(dir);
    const persistFile = join(dir, 'state.json');
    // Starts a service on the shared file, tries the token and closes again, so each call also
    // leaves its state behind for the next.
    const tokenWorks = async (fresh: boolean, token: string | null) => {
      const sandbox = await startSandbox({ persistFile, fresh });
      try {
        const client = new Client(sandbox.url);
        client.token = token;
        return (await client.call('GET', '/1.0/entities/actions/system/user/me')).status === 200;
      } finally {
        await sandbox.close();
      }
    };
    const first = await startSandbox({ persistFile });
    const driver = await new Client(first.url).signIn();
    await first.close();
    expect(await tokenWorks(false, driver.token)).toBe(true);
    expect(await tokenWorks(true, driver.token)).toBe(false);
    // The order of the three calls matters: this start isn't fresh, yet the token fails, which
    // shows that the fresh start before it overwrote the file.
    expect(await tokenWorks(false, driver.token)).toBe(false);
  });

  it.each([
    ['by default the state file beside the service', {}, [], { persistFile: DEFAULT_STATE_FILE, fresh: false }],
    ['"--fresh" starts from the seed', {}, ['--fresh'], { persistFile: DEFAULT_STATE_FILE, fresh: true }],
    ['a file of its own', { SANDBOX_PERSIST_FILE: '/tmp/mine.json' }, [], { persistFile: '/tmp/mine.json', fresh: false }],
    ['"none" keeps the state in memory', { SANDBOX_PERSIST_FILE: 'none' }, [], { persistFile: undefined, fresh: false }],
  ])('settings: %s', (_label, env, args, expected) => {
    // Stubbed before the row's own values, so a variable set in the developer's shell can't decide
    // the result.
    vi.stubEnv('SANDBOX_PERSIST_FILE', '');
    for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
    try {
      expect(readSettings(args)).toMatchObject(expected);
    } finally {
      vi.unstubAllEnvs();
    }
  });

  it('starts from a seed of the caller', async () => {
    const sandbox = await startSandbox({
      seed: { records: [{ uniqueId: 'u1', mixins: { active: [{ entityId: Demo.schemas.user }] }, person: { emails: [{ value: 'solo@test.example', isVerified: true }] } }], credentials: [{ userId: 'u1', password: 'solo-pass' }] },
    });
    try {
      const client = await new Client(sandbox.url).signIn({ username: 'solo@test.example', password: 'solo-pass' });
      expect((await client.call('GET', '/1.0/entities/actions/system/user/me')).body.uniqueId).toBe('u1');
      // A demo trip is not found, so the caller's seed replaces the demo records and isn't added
      // to them.
      expect((await client.call('GET', `/1.0/entities/records/${Demo.trips[0]}`)).status).toBe(404);
    } finally {
      await sandbox.close();
    }
  });
});
