/*
 * Follows a driver over HTTP as an accepted invitation moves the account to a second firm, and
 * checks what a reset undoes. A new sandbox is started before each test and closed after it, so an
 * invitation accepted in one test is pending again in the next. Clients sign in against that
 * sandbox's URL and carry their token into later calls, while the seed check reads the seed
 * records directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadSeedDir } from './seed';
import { startSandbox, type SandboxHandle } from './server';
import { Client, Demo } from './testing';

const S = '/1.0/entities/actions/system';
const PRAIRIE = { bundle: 'de000000-0000-4000-8000-000000000902', application: 'de000000-0000-4000-8000-000000000912', settings: 'de000000-0000-4000-8000-000000000611' };
const DEMO_APPLICATION_VIEW = 'de000000-0000-4000-8000-000000000911';
const SHARED_VIEWS = ['7ed416c1-6bf2-4595-a010-b48644f39f28', 'd83ade28-c0bd-44e7-b758-bbedd9e4cb73', '06cd3115-3b85-4234-ac55-083f4eaae0ee'];

let sandbox: SandboxHandle;
beforeEach(async () => {
  sandbox = await startSandbox();
});
afterEach(() => sandbox.close());

/**
 * A body that isn't an array is returned as it is, so a failed comparison shows the server's
 * answer instead of a TypeError.
 */
const ids = (answer: { body: any }) => (Array.isArray(answer.body) ? answer.body.map((r: any) => r?.uniqueId) : answer.body);

describe('the demo seed', () => {
  it('gives every record its own uniqueId (a copy for the second firm must not replace one of the first)', () => {
    const ids = loadSeedDir().records.map((record) => record.uniqueId);
    // `indexOf` finds the first position, so only repeats survive the filter: [a, b, a] leaves
    // [a].
    expect(ids.filter((id, index) => ids.indexOf(id) !== index)).toEqual([]);
  });
});

describe('a driver who joins Prairie Haulers', () => {
  it("gets that firm's bundle, views and settings, and no longer reads the first firm's records", async () => {
    const driver = await new Client(sandbox.url).signIn();
    // There is no second sign-in after this, so the token issued before the switch must already
    // answer for the new firm.
    expect((await driver.call('POST', `${S}/user/invite/accept`, { json: { inviteId: Demo.inviteToDriver } })).status).toBe(200);
    const bundle = (await driver.call('GET', `${S}/user/bundle`)).body;
    expect(bundle.uniqueId).toBe(PRAIRIE.bundle);
    expect(bundle.applicationBundle.views.application.entityId).toBe(PRAIRIE.application);
    const read = (list: string[]) => driver.call('POST', '/1.0/entities/records/_mget', { json: list.map((entityId) => ({ entityId })) });
    expect(ids(await read([PRAIRIE.application, ...SHARED_VIEWS, PRAIRIE.settings]))).toEqual([PRAIRIE.application, ...SHARED_VIEWS, PRAIRIE.settings]);
    // The raw body text is searched, so the check holds whether unreadable records are left out or
    // answered as null.
    const firstFirm = await read([DEMO_APPLICATION_VIEW, Demo.documents[0]]);
    expect(JSON.stringify(firstFirm.body)).not.toContain(DEMO_APPLICATION_VIEW);
    expect(JSON.stringify(firstFirm.body)).not.toContain(Demo.documents[0]);
  });

  it('reset() brings back the seed: the first firm, the invitation, and no token issued before', async () => {
    const driver = await new Client(sandbox.url).signIn();
    await driver.call('POST', `${S}/user/invite/accept`, { json: { inviteId: Demo.inviteToDriver } });
    sandbox.reset();
    // This client still sends its old token, hence the 401 and the new client below.
    expect((await driver.call('GET', `${S}/user/me`)).status).toBe(401);
    const again = await new Client(sandbox.url).signIn();
    expect((await again.call('GET', `${S}/firm/me`)).body.uniqueId).toBe(Demo.firm);
    expect((await again.call('GET', `${S}/user/pendingInvites`)).body.invites.map((i: any) => i.uniqueId)).toEqual([Demo.inviteToDriver]);
  });
});
