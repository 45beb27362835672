import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startSandbox } from './server';
import { Client, Demo } from './testing';

const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('a sandbox restarted on its state file', () => {
  it('still takes the token the app got from the password grant before, and no other', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sandbox-restart-'));
    dirs.push(dir);
    const persistFile = join(dir, 'state.json');
    const first = await startSandbox({ persistFile });
    const driver = await new Client(first.url).signIn();
    await first.close();

    const second = await startSandbox({ persistFile });
    try {
      const me = (token: string | null) => new Client(second.url).call('GET', '/1.0/entities/actions/system/user/me', { token });
      const answer = await me(driver.token);
      expect(answer.status).toBe(200);
      expect(answer.body.uniqueId).toBe(Demo.driver);
      expect((await me(`${driver.token}x`)).status).toBe(401);
    } finally {
      await second.close();
    }
  });
});
