/*
 * Reads the seeded workflow executions as the signed-in app would, and changes a status through
 * the admin routes. The two sides must agree: a status set by a test shows up in the app's next
 * read and in the stored record.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startSandbox, type SandboxHandle } from './server';
import { Client, Demo } from './testing';

let sandbox: SandboxHandle | undefined;
afterEach(async () => {
  await sandbox?.close();
  sandbox = undefined;
});

describe('workflow executions of the demo seed', () => {
  it('a test sets an execution\'s status, which the app then reads; unknown records and bodies are refused', async () => {
    // The `/__sandbox` routes used below exist only with the admin flag.
    sandbox = await startSandbox({ admin: true });
    const client = await new Client(sandbox.url).signIn(Demo.driverLogin);
    const read = async (id: string) => (await client.call('GET', `/1.0/entities/records/${id}`)).body;
    expect((await read(Demo.freshExecution)).core_storyboard_execution).toMatchObject({ status: 'Active', plan: { entityId: Demo.yardCheckPlan } });
    expect((await read(Demo.startedExecution)).core_storyboard_execution.events.map((e: any) => e.eventType)).toEqual(['breadcrumb', 'breadcrumb', 'edit', 'breadcrumb']);

    // A plain fetch without a token: these routes are called outside the app's sign-in.
    const set = (id: string, body: unknown) => fetch(`${sandbox!.url}/__sandbox/executions/${id}/status`, { method: 'PUT', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    expect((await set(Demo.freshExecution, { status: 'Canceled' })).status).toBe(200);
    expect((await read(Demo.freshExecution)).core_storyboard_execution.status).toBe('Canceled');
    // A trip is an existing record but not an execution, so it answers 404 like an unknown id. A
    // missing status on a real execution is a 400.
    expect((await set(Demo.trips[0], { status: 'Canceled' })).status).toBe(404);
    expect((await set(Demo.freshExecution, {})).status).toBe(400);
    const stored = await (await fetch(`${sandbox.url}/__sandbox/records/${Demo.freshExecution}`)).json();
    expect(stored.core_storyboard_execution.status).toBe('Canceled');
  });
});
