/*
 * Checks the two steps from a health answer to a status: parsing a value of unknown shape, then
 * fetching with failures folded into an empty status. Tables cover the odd answers, and a shared
 * builder makes the maintenance entries. Api.fetch is replaced in the fetching tests and restored
 * after each of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../data/api';
import type { HttpAnswer } from '../../platform/http/types';
import { fetchHealthStatus, parseActiveMaintenance } from './healthStatus';

/**
 * Leaving out `messages` leaves out the updates key altogether, which differs from passing [] for
 * an empty list.
 */
const maintenance = (name: string | undefined, status: string, messages?: string[]) => ({
  name,
  status,
  ...(messages ? { updates: messages.map((message) => ({ message })) } : {}),
});

describe('parseActiveMaintenance', () => {
  // A row holds its name, an answer and the expected status. A last entry that does not qualify
  // gives {} without falling back to an earlier one: [A in progress, B completed] yields {}.
  // Fields of the wrong type become '' instead, so the name 7 gives the title ''.
  it.each([
    ['the last one in progress, its last update', { maintenances: [maintenance('DB', 'INPROGRESS', ['started', 'almost done'])] }, { title: 'DB', message: 'almost done' }],
    ['the last one completed while an earlier one is in progress', { maintenances: [maintenance('A', 'INPROGRESS', ['a']), maintenance('B', 'COMPLETED', ['b'])] }, {}],
    ['in progress without updates', { maintenances: [maintenance('Upgrade', 'INPROGRESS')] }, { title: 'Upgrade', message: '' }],
    ['in progress with an empty update list', { maintenances: [maintenance('Upgrade', 'INPROGRESS', [])] }, { title: 'Upgrade', message: '' }],
    ['in progress without a name', { maintenances: [maintenance(undefined, 'INPROGRESS', ['m'])] }, { title: '', message: 'm' }],
    ['a status in another case', { maintenances: [maintenance('X', 'inprogress', ['m'])] }, {}],
    ['no maintenances', { maintenances: [] }, {}],
    ['no maintenance list', {}, {}],
    ['a list that is no list', { maintenances: 'INPROGRESS' }, {}],
    ['a last entry that is no object', { maintenances: [maintenance('A', 'INPROGRESS'), null] }, {}],
    ['an answer that is no object', 'INPROGRESS', {}],
    ['no answer', null, {}],
    ['fields of other types', { maintenances: [{ name: 7, status: 'INPROGRESS', updates: [{ message: { text: 'x' } }] }] }, { title: '', message: '' }],
  ])('%s', (_case, answer, expected) => {
    expect(parseActiveMaintenance(answer)).toEqual(expected);
  });
});

describe('fetchHealthStatus', () => {
  afterEach(() => vi.restoreAllMocks());

  const answer = (status: number, body: string): HttpAnswer => ({
    status,
    headers: { get: () => 'application/json' },
    text: async () => body,
  });
  const inProgress = JSON.stringify({ maintenances: [maintenance('Upgrade', 'INPROGRESS', ['Back soon'])] });

  it('asks the health-status URL and reads the maintenance', async () => {
    const fetch = vi.spyOn(Api, 'fetch').mockResolvedValue(answer(200, inProgress));
    await expect(fetchHealthStatus()).resolves.toEqual({ title: 'Upgrade', message: 'Back soon' });
    expect(fetch).toHaveBeenCalledWith(Api.getHealthStatusUrl());
  });

  // The 503 row carries a valid maintenance body, so {} there proves that the status code is
  // checked before the body counts.
  it.each([
    ['a request that fails', () => Promise.reject(new Error('Network request failed'))],
    ['a body that is not JSON', async () => answer(200, '<html>down</html>')],
    ['an error status', async () => answer(503, inProgress)],
  ])('gives no maintenance for %s', async (_case, fetch) => {
    vi.spyOn(Api, 'fetch').mockImplementation(fetch);
    // It must resolve, not reject: the wrapper's poll arms its next timer in a then without a
    // rejection handler.
    await expect(fetchHealthStatus()).resolves.toEqual({});
  });
});
