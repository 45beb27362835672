/*
 * Injects failures into a running sandbox and checks what a client sees: error answers, delays,
 * dropped connections and refused ones. The first group sets rules through `sandbox.faults`, the
 * second through the admin routes over HTTP. Each test starts its own sandbox with `start`, so
 * rules never carry over, and signs in before adding a rule, so the sign-in itself is not
 * affected.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startSandbox, type SandboxHandle } from './server';
import { Client, Demo, saveForm } from './testing';

const R = '/1.0/entities/records';
let sandbox: SandboxHandle | undefined;

/**
 * Besides returning the sandbox, this stores it in the outer variable, which is where `afterEach`
 * finds it to close. The tests' own `sandbox` constants only shadow that variable.
 */
async function start(options: Parameters<typeof startSandbox>[0] = {}) {
  sandbox = await startSandbox(options);
  const client = await new Client(sandbox.url).signIn();
  return { sandbox, client };
}
afterEach(async () => {
  await sandbox?.close();
  sandbox = undefined;
});

/**
 * `fetch` rejects with a TypeError when no answer arrives, while an error status still resolves.
 * This therefore tells a lost connection from a 500. The result must be awaited, or the check is
 * not part of the test.
 */
const networkError = (promise: Promise<unknown>) => expect(promise).rejects.toThrow(TypeError);

describe('faults set through the handle', () => {
  it.each([409, 410, 500])('answers a route with a fixed status %i in the error form, leaving other routes alone', async (status) => {
    const { sandbox, client } = await start();
    sandbox.faults.add({ method: 'POST', path: '/1.0/entities/query', status });
    const failed = await client.call('POST', '/1.0/entities/query', { json: {} });
    expect(failed.status).toBe(status);
    // An injected failure has the same fields as a real one, because `faultBody` builds it with
    // `errorBody`.
    expect(failed.body).toMatchObject({ statusCode: status, errors: [{ message: expect.any(String) }], error: expect.any(String), error_description: expect.any(String) });
    expect((await client.call('GET', `${R}/${Demo.trips[0]}`)).status).toBe(200);
  });

  it('fails one record only, however it is reached: by path, in a save body, in _mget', async () => {
    const { sandbox, client } = await start();
    // A rule with a record id is skipped when the request arrives and checked once the handler
    // knows which records it touches. That is how one rule covers an id in the path, in a form and
    // in a JSON list.
    sandbox.faults.add({ recordId: Demo.trips[0], status: 409 });
    // Read from the state, since a GET of this record would now answer 409.
    const trip = sandbox.state.getRecord(Demo.trips[0]);
    expect((await client.call('GET', `${R}/${Demo.trips[0]}`)).status).toBe(409);
    expect((await client.call('PUT', R, { multipart: saveForm(trip, [], { skipValidation: true }) })).status).toBe(409);
    expect((await client.call('POST', `${R}/_mget`, { json: [{ entityId: Demo.trips[0] }] })).status).toBe(409);
    expect((await client.call('GET', `${R}/${Demo.trips[1]}`)).status).toBe(200);
    expect((await client.call('PATCH', `${R}/${Demo.trips[1]}`, { json: [] })).status).toBe(200);
  });

  it('fails at the given rate with a 5xx status, drawing from the random source', async () => {
    // A request fails when its draw is below the rate of 0.5: 0.1 and 0.4 fail, 0.9 and 0.6 pass.
    // Once the list is used up the source gives 1, which is never below a rate. The rule names no
    // status, so failures answer 503.
    const draws = [0.1, 0.9, 0.4, 0.6];
    const { sandbox, client } = await start({ random: () => draws.shift() ?? 1 });
    sandbox.faults.add({ path: '/1.0/entities/actions/system/user/me', failureRate: 0.5 });
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await client.call('GET', '/1.0/entities/actions/system/user/me')).status);
    expect(statuses).toEqual([503, 200, 503, 200]);
  });

  it('delays matching requests by the latency', async () => {
    const { sandbox, client } = await start();
    sandbox.faults.add({ path: '/health', latencyMs: 150 });
    const started = performance.now();
    expect((await client.call('GET', '/health')).status).toBe(200);
    // The bound sits 10 ms under the latency, leaving room for timer and clock rounding.
    expect(performance.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('applies a rule a given number of times, then drops it; rules can be listed, removed and cleared', async () => {
    const { sandbox, client } = await start();
    // The first match raises `hits` to 1, which reaches `times`, so the rule is removed while its
    // 500 is still returned. The second request finds no rule.
    const once = sandbox.faults.add({ path: '/health', status: 500, times: 1 });
    expect(sandbox.faults.list().map((r) => r.id)).toEqual([once]);
    expect((await client.call('GET', '/health')).status).toBe(500);
    expect((await client.call('GET', '/health')).status).toBe(200);
    expect(sandbox.faults.list()).toEqual([]);
    const kept = sandbox.faults.add({ path: '/health', status: 500 });
    expect(sandbox.faults.remove(kept)).toBe(true);
    sandbox.faults.add({ path: '/health', status: 500 });
    sandbox.faults.clear();
    expect((await client.call('GET', '/health')).status).toBe(200);
  });

  // In order: a rule with no effect, a status outside 400 to 599, a rate above 1 and a negative
  // delay. `add` validates before it stores anything, so a refused rule leaves the list unchanged.
  it.each([
    [{ path: '/health' }],
    [{ status: 200 }],
    [{ failureRate: 2 }],
    [{ latencyMs: -5 }],
  ])('refuses the rule %j', async (rule) => {
    const { sandbox } = await start();
    expect(() => sandbox.faults.add(rule)).toThrow();
  });

  it('drops the connection of a route that is down', async () => {
    const { sandbox, client } = await start();
    sandbox.faults.add({ path: '/1.0/entities/query', down: true });
    await networkError(client.call('POST', '/1.0/entities/query', { json: {} }));
    // This client has no token, yet it sees a lost connection and not a 401, so the drop comes
    // before the token check.
    await networkError(new Client(sandbox.url).call('POST', '/1.0/entities/query', { json: {} }));
    expect((await client.call('GET', '/health')).status).toBe(200);
  });

  it('refuses connections while the whole service is down, and accepts them again', async () => {
    const { sandbox, client } = await start();
    await sandbox.faults.setDown(true);
    const refused = client.call('GET', '/health');
    await expect(refused).rejects.toThrow(TypeError);
    // ECONNREFUSED means nothing is listening, unlike the dropped connection above. This handler
    // would be skipped if the call succeeded, which is why the rejection is asserted first.
    await refused.catch((e: Error & { cause?: { code?: string } }) => expect(e.cause?.code).toBe('ECONNREFUSED'));
    await sandbox.faults.setDown(false);
    // The client still uses its first URL, so the service has to return on the same port.
    expect((await client.call('GET', '/health')).status).toBe(200);
  });
});

describe('the admin routes', () => {
  it('are absent unless the sandbox is started with the admin flag', async () => {
    const { client } = await start();
    expect((await client.call('POST', '/__sandbox/faults', { json: { path: '/health', status: 500 } })).status).toBe(404);
    expect((await client.call('GET', '/health')).status).toBe(200);
  });

  it('set, list and clear faults, read codes and set maintenances', async () => {
    const { sandbox, client } = await start({ admin: true });
    const admin = new Client(sandbox.url);
    const added = await admin.call('POST', '/__sandbox/faults', { json: { path: '/1.0/entities/query', status: 410 } });
    expect(added.body).toEqual({ id: expect.any(Number) });
    expect((await client.call('POST', '/1.0/entities/query', { json: {} })).status).toBe(410);
    // The listed rule also carries its `id` and `hits`, so only the given fields are compared.
    expect((await admin.call('GET', '/__sandbox/faults')).body).toEqual([expect.objectContaining({ path: '/1.0/entities/query', status: 410 })]);
    // A path alone has no effect, and what `add` throws for directly is a 400 over HTTP.
    expect((await admin.call('POST', '/__sandbox/faults', { json: { path: '/x' } })).status).toBe(400);
    await admin.call('DELETE', `/__sandbox/faults/${added.body.id}`);
    expect((await client.call('POST', '/1.0/entities/query', { json: {} })).status).toBe(200);

    await client.call('POST', '/1.0/entities/actions/system/user/sendVerificationCode', { json: { identity: Demo.driverLogin.username } });
    const code = await admin.call('GET', `/__sandbox/codes?identity=${encodeURIComponent(Demo.driverLogin.username)}`);
    expect(code.body.code).toBe(sandbox.state.codeFor(Demo.driverLogin.username));
    // The outbox may show that a message was sent, but not the code in it.
    expect(JSON.stringify((await admin.call('GET', '/__sandbox/outbox')).body)).not.toContain(code.body.code);

    const maintenance = [{ name: 'Upgrade', status: 'INPROGRESS', updates: [{ message: 'Soon back' }] }];
    await admin.call('PUT', '/__sandbox/maintenances', { json: maintenance });
    expect((await client.call('GET', '/health')).body).toEqual({ maintenances: maintenance });
  });

  it('take the service down for a while only', async () => {
    const { sandbox } = await start({ admin: true });
    const admin = new Client(sandbox.url);
    // The admin routes share the listener they switch off, so no later request could bring it
    // back. A duration is therefore required.
    expect((await admin.call('POST', '/__sandbox/down', { json: { down: true } })).status).toBe(400);
    expect((await admin.call('POST', '/__sandbox/down', { json: { down: true, forMs: 300 } })).status).toBe(200);
    // The call is answered before the listener stops, so the test gives it a moment to go down.
    await new Promise((r) => setTimeout(r, 50));
    await networkError(admin.call('GET', '/health'));
    // 50 ms and 400 ms add up to well past the 300 ms outage, so the timer in `setDown` has
    // brought the listener back.
    await new Promise((r) => setTimeout(r, 400));
    expect((await admin.call('GET', '/health')).status).toBe(200);
  });
});
