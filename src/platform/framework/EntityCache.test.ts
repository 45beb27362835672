/*
 * Exercises the IndexedDB record cache through its public methods: rows are written, read back by
 * update time and deleted, then file copies are resolved to local addresses. A call to freshCache
 * without a name gets a database of its own, so tests share no rows; passing one name twice gives
 * two connections to the same database, standing in for two tabs. Caches made this way go into a
 * shared list, which the cleanup after each test closes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IndexedDBEntityCache, type CacheRow } from './EntityCache';

let count = 0;
const opened: IndexedDBEntityCache[] = [];

function freshCache(name = `entity-cache-test-${++count}`): IndexedDBEntityCache {
  const cache = new IndexedDBEntityCache(name);
  opened.push(cache);
  return cache;
}

const row = (id: string, extra: Partial<CacheRow> = {}): CacheRow => ({ id, content: `{"uniqueId":"${id}"}`, metadata: '{}', status: 'idle', ...extra });

afterEach(async () => {
  vi.restoreAllMocks();
  // splice(0) empties the shared list while handing its caches over, so no later test closes them
  // again.
  await Promise.all(opened.splice(0).map((cache) => cache.close()));
});

describe('rows', () => {
  it('keeps one row per id under a tag; a rewrite moves the row to the end of the update order', async () => {
    const cache = freshCache();
    await cache.insert('entity', [row('a'), row('b'), row('c')]);
    // The key [entity, a] exists already, so this replaces the whole row and gives it a newer
    // time; the order becomes b, c, a.
    await cache.insert('entity', [row('a', { status: 'pending', last_access_time: 7 })]);
    await cache.insert('other', [row('a')]);
    const rows = await cache.sync('entity', 0);
    expect(rows.map((r) => r.id)).toEqual(['b', 'c', 'a']);
    expect(rows[2]).toMatchObject({ status: 'pending', last_access_time: 7, content: '{"uniqueId":"a"}' });
    const times = rows.map((r) => r.lastUpdateTime);
    expect([...times].sort((x, y) => x - y)).toEqual(times);
  });

  it('a sync gives only the rows written after the given time', async () => {
    const cache = freshCache();
    await cache.insert('entity', [row('a'), row('b')]);
    const [, last] = await cache.sync('entity', 0);
    await cache.insert('entity', [row('c')]);
    // The lower bound is exclusive: b carries exactly this time and is left out.
    expect((await cache.sync('entity', last.lastUpdateTime)).map((r) => r.id)).toEqual(['c']);
    expect(await cache.sync('entity', Number.MAX_SAFE_INTEGER)).toEqual([]);
  });

  it('update times keep growing when the clock stands still or goes back, across two tabs', async () => {
    const name = `entity-cache-test-${++count}`;
    const tabA = freshCache(name);
    const tabB = freshCache(name);
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_000_000);
    await tabA.insert('entity', [row('a'), row('b')]);
    // The device clock now lies behind the stored one. Rows a and b took 1000000 and 1000001, so c
    // gets max(500, 1000002) = 1000002 and d gets 1000003.
    now.mockReturnValue(500);
    await tabB.insert('entity', [row('c')]);
    await tabA.insert('entity', [row('d')]);
    const rows = await tabB.sync('entity', 0);
    expect(rows.map((r) => r.id)).toEqual(['a', 'b', 'c', 'd']);
    expect(new Set(rows.map((r) => r.lastUpdateTime)).size).toBe(4);
    expect((await tabA.sync('entity', rows[1].lastUpdateTime)).map((r) => r.id)).toEqual(['c', 'd']);
  });

  it('deletes rows by id and a whole tag, leaving other tags', async () => {
    const cache = freshCache();
    await cache.insert('entity', [row('a'), row('b'), row('c')]);
    await cache.insert('other', [row('a')]);
    // Deleting a key that does not exist succeeds in IndexedDB, so the unknown id does not fail
    // the transaction.
    await cache.delete('entity', ['b', 'missing']);
    expect((await cache.sync('entity', 0)).map((r) => r.id)).toEqual(['a', 'c']);
    await cache.deleteTag('entity');
    expect(await cache.sync('entity', 0)).toEqual([]);
    expect((await cache.sync('other', 0)).map((r) => r.id)).toEqual(['a']);
  });
});

describe('resolvePath', () => {
  it('gives the local copy of a cached file and the URI itself otherwise, one per URI in order', async () => {
    const cache = freshCache();
    const uri = 'https://files.example.com/fit-in/100x100/page.jpg';
    await cache.putFile(uri, new Blob(['jpeg bytes'], { type: 'image/jpeg' }));
    // Looks like a path but is only looked up as a key; with no copy stored it comes back
    // unchanged.
    const odd = '../../etc/passwd';
    const [local, remote, path, again] = await cache.resolvePath([uri, 'https://files.example.com/other.jpg', odd, uri]);
    expect(local).toMatch(/^blob:/);
    expect(again).toBe(local);
    expect(remote).toBe('https://files.example.com/other.jpg');
    expect(path).toBe(odd);
    const copy = await fetch(local);
    expect(await copy.text()).toBe('jpeg bytes');
    await expect(cache.resolvePath([])).resolves.toEqual([]);
  });

  it('a new copy of the same URI gets a new local address; a removed one falls back to the URI', async () => {
    const cache = freshCache();
    const uri = 'https://files.example.com/a.png';
    await cache.putFile(uri, new Blob(['one']));
    const [first] = await cache.resolvePath([uri]);
    // Each write stores a fresh version, so the next resolve sees a mismatch, revokes the first
    // address and makes another.
    await cache.putFile(uri, new Blob(['two']));
    const [second] = await cache.resolvePath([uri]);
    expect(second).not.toBe(first);
    expect(await (await fetch(second)).text()).toBe('two');
    await cache.removeFile(uri);
    await expect(cache.resolvePath([uri])).resolves.toEqual([uri]);
  });
});
