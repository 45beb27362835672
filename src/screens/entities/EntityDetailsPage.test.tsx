/*
 * Drives the details page through its route parameters and watches what it shows and what it asks
 * of the store. A fake store hands out schemas, records and collections from maps and lists that
 * are rebuilt for each test; the page's queries land in `collections`, and a test plays the server
 * by calling `deliver` on them. Header buttons and titles are read from the options given to
 * `setOptions`. Most tests run on real timers with `settle`; the two about the status wait use
 * fake timers and advance them by hand.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { detailsSetup } from '../../../test/detailsFixtures';
import { Api } from '../../data/api/Api';
import type { Entity } from '../../data/entity/Entity';
import { RECORD_CHANGED } from '../../data/entity/events';
import type { JsonObject } from '../../data/entity/types';
import { AppContainerContext, defaultAppContainerContextValue } from '../../ui/context/AppContainerContext';
import { badgeText, EntityDetailsPage, type EntityDetailsPageParams } from './EntityDetailsPage';

const COMMENT_URI = '/1.0/entities/metadata/comment.json';
const SHARE_URI = '/1.0/entities/metadata/share.json';

/**
 * Keeps the query and options it was made with for later checks. Its `find` resolves to an empty
 * list, so records reach the page through the listeners when a test calls `deliver`.
 */
class FakeCollection {
  readonly listeners: Array<(content: unknown) => void> = [];
  readonly find = vi.fn(() => Promise.resolve([]));
  readonly dispose = vi.fn();
  constructor(readonly query: { entityMetadata?: { get(path: string): unknown }; filters: unknown[]; orders: unknown[] }, readonly options: unknown) {}
  /**
   * Tells a comment collection from a share collection by the id of the schema in the query.
   */
  get uri(): unknown {
    return this.query.entityMetadata?.get('id');
  }
  addUpdateListener(fn: (content: unknown) => void): this {
    this.listeners.push(fn);
    return this;
  }
  deliver(records: unknown[]): void {
    // Listeners get the records wrapped as `{ data }`, one wrapper per record.
    for (const fn of this.listeners) fn(records.map((data) => ({ data })));
  }
}

const item = (id: string) => ({ uniqueId: id, isPending: false, get: (path: string) => (path === 'comment.text' ? `text ${id}` : undefined) });

describe('badges', () => {
  // Counts up to 9 are written out and 10 is the first to read "9+"; 0 gives undefined, which
  // means no badge at all.
  it.each<[number, string | undefined]>([
    [0, undefined],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [250, '9+'],
  ])('%i reads %j', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});

describe('EntityDetailsPage', () => {
  let schemas: Map<string, unknown>;
  let collections: FakeCollection[];
  let records: Map<string, Entity>;
  let fakeStore: Record<string, ReturnType<typeof vi.fn>>;
  let openModal: ReturnType<typeof vi.fn<(route: string, params?: Record<string, unknown>) => void>>;
  let setOptions: ReturnType<typeof vi.fn<(options: Record<string, any>) => void>>;
  let originalStore: unknown;
  let setup: ReturnType<typeof detailsSetup>;

  // Lives across the tests without mixing them up, because its keys are the record objects and
  // each test makes new ones.
  const subscriptions = new Map<Entity, Array<{ remove: ReturnType<typeof vi.fn> }>>();
  const subscriptionsOf = (record: Entity) => {
    const subs = subscriptions.get(record) ?? [];
    // `every` is true for an empty list, so without this check "all subscriptions removed" would
    // pass for a record that was not followed at all.
    expect(subs.length).toBeGreaterThan(0);
    return subs;
  };
  const schemaStub = (uri: string) => ({ uniqueId: uri, get: (path: string) => (path === 'id' ? uri : undefined) });

  function makeRecord(id: string, content: JsonObject = {}): Entity {
    // Uses whatever `setup` holds now: a test that needs other sections must assign `setup` before
    // it makes its record.
    const record = setup.makeRecord({ uniqueId: id, document: { name: `Doc ${id}` }, ...content });
    setup.store.hold(record);
    records.set(id, record);
    const subs: Array<{ remove: ReturnType<typeof vi.fn> }> = [];
    // Bound before the spy replaces the method; otherwise the mock would end up calling itself.
    const add = record.addListener.bind(record);
    vi.spyOn(record, 'addListener').mockImplementation((event: string, listener: (...args: unknown[]) => void) => {
      const sub = add(event, listener);
      // The wrapper counts the removal and still carries it out on the real subscription. Just the
      // ones for `RECORD_CHANGED` are noted, though the others are wrapped too.
      const watched = { remove: vi.fn(() => sub.remove()) };
      if (event === RECORD_CHANGED) subs.push(watched);
      return watched as never;
    });
    subscriptions.set(record, subs);
    return record;
  }

  beforeEach(() => {
    setup = detailsSetup();
    schemas = new Map([COMMENT_URI, SHARE_URI].map((uri) => [uri, schemaStub(uri)]));
    collections = [];
    records = new Map();
    fakeStore = {
      getRecord: vi.fn((key: string) => schemas.get(key)),
      findSchemas: vi.fn(async (uris: string[]) => {
        // Fills the map that `getRecord` reads while the answer itself stays empty, so a fetched
        // schema is found by asking the store again.
        for (const uri of uris) schemas.set(uri, schemaStub(uri));
        return [];
      }),
      getEntity: vi.fn(async (id: string) => records.get(id)),
      getCollection: vi.fn((query, options) => {
        const collection = new FakeCollection(query, options);
        // Creation order matters to the tests: for one record the comments come first and the
        // shares second, so a second record's pair starts at index 2.
        collections.push(collection);
        return collection;
      }),
    };
    originalStore = Api.store;
    (Api as unknown as { store: unknown }).store = fakeStore;
    openModal = vi.fn();
    setOptions = vi.fn();
  });
  afterEach(() => {
    // The page is unmounted while the fake store is still in place; the real store and real timers
    // come back after that.
    cleanup();
    (Api as unknown as { store: unknown }).store = originalStore;
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  function page(params: EntityDetailsPageParams) {
    // Rendering the same tree with other parameters keeps the mounted page, so `navigate`
    // exercises its update path and not a fresh mount.
    const draw = (next: EntityDetailsPageParams) => (
      <AppContainerContext.Provider value={{ ...defaultAppContainerContextValue, openModal }}>
        <EntityDetailsPage route={{ params: next }} navigation={{ setOptions }} />
      </AppContainerContext.Provider>
    );
    const view = render(draw(params));
    return { view, navigate: (next: EntityDetailsPageParams) => view.rerender(draw(next)) };
  }

  // Waits 20 ms of real time for the page's promises to run. Under fake timers this would hang,
  // since nothing would advance its timeout.
  const settle = () => act(async () => new Promise((done) => setTimeout(done, 20)));
  const tabKeys = () => screen.queryAllByTestId(/^tab-/).map((tab) => tab.getAttribute('data-testid'));
  const selectedTab = () => screen.queryAllByTestId(/^tab-/).find((tab) => tab.getAttribute('aria-selected') === 'true')?.getAttribute('data-testid');
  // The tab bar draws each label twice (active and inactive colours): read the first.
  const badge = (key: string) => screen.queryAllByTestId(`badge-${key}`)[0]?.textContent ?? undefined;
  // The page sets its options repeatedly, so the latest call is the one in force.
  const header = () => setOptions.mock.calls[setOptions.mock.calls.length - 1][0];
  // `headerRight` is a function in either case; a page without Edit has it return null.
  const editShown = () => header().headerRight() !== null;

  // The first two rows pass an id and the third the record itself. The record turns comments off
  // in all three, yet the feed tab disappears just in the third, and its `comment` parameter then
  // has no tab to open.
  it.each<[string, (activityOff: Entity) => EntityDetailsPageParams, string[], string]>([
    ['only an id keeps Comments even when the record turns comments off', (r) => ({ entityId: r.uniqueId }), ['tab-EntityDetails', 'tab-EntityRecipients', 'tab-EntityFeed'], 'tab-EntityDetails'],
    ['only an id with a comment opens at Comments', (r) => ({ entityId: r.uniqueId, comment: 'c1' }), ['tab-EntityDetails', 'tab-EntityRecipients', 'tab-EntityFeed'], 'tab-EntityFeed'],
    ['the record itself with comments off has two tabs and opens at Details', (r) => ({ entity: r, comment: 'c1' }), ['tab-EntityDetails', 'tab-EntityRecipients'], 'tab-EntityDetails'],
  ])('%s', async (_case, params, tabs, selected) => {
    // Replaces the setup from `beforeEach` before the record is made, so the record carries the
    // disabled comment input.
    setup = detailsSetup({ bill: { entityActivitySection: { enableCommentInput: false } } });
    const record = makeRecord('r1');
    page(params(record));
    await settle();
    expect(tabKeys()).toEqual(tabs);
    expect(selectedTab()).toBe(selected);
  });

  it('shows an error and no tabs when the id finds no record, and when the route names none', async () => {
    page({ entityId: 'missing' });
    await settle();
    expect(screen.getByText('This document could not be found.')).toBeTruthy();
    expect(tabKeys()).toEqual([]);
    // Removes the first page, so the second message can come only from the route that names no
    // record.
    cleanup();
    page({});
    await settle();
    expect(screen.getByText('This document could not be found.')).toBeTruthy();
  });

  it('follows the comments and shares of the record with the right queries, finds them in turn, and counts them in badges', async () => {
    const record = makeRecord('r1');
    page({ entity: record });
    await settle();
    const [comments, shares] = collections;
    expect([comments.uri, shares.uri]).toEqual([COMMENT_URI, SHARE_URI]);
    expect(comments.query.filters).toEqual([{ type: 'matchEdge', path: 'comment.entity', value: { entityId: 'r1' } }]);
    expect(shares.query.filters).toEqual([{ type: 'matchEdge', path: 'share.entity', value: { entityId: 'r1' } }]);
    expect(comments.query.orders).toEqual([{ path: 'creationDate', type: 'ascending', valueType: 'date' }]);
    expect(shares.query.orders).toEqual([{ path: 'creationDate', type: 'descending', valueType: 'date' }]);
    expect([comments.options, shares.options]).toEqual([{ fetchPolicy: 'cache-and-network' }, { fetchPolicy: 'cache-and-network' }]);
    expect(comments.find).toHaveBeenCalledTimes(1);
    expect(shares.find).toHaveBeenCalledTimes(1);
    // The call order numbers are shared by all mocks, so a smaller number shows that the comments
    // were asked for first.
    expect(comments.find.mock.invocationCallOrder[0]).toBeLessThan(shares.find.mock.invocationCallOrder[0]);

    // Ten comments are the smallest count that reads "9+", while one share reads "1".
    act(() => comments.deliver(Array.from({ length: 10 }, (_, i) => item(`c${i}`))));
    act(() => shares.deliver([item('s1')]));
    expect(badge('EntityFeed')).toBe('9+');
    expect(badge('EntityRecipients')).toBe('1');
    expect(badge('EntityDetails')).toBeUndefined();
    // An empty delivery must take the badge away again, not leave the old "1" or show "0".
    act(() => shares.deliver([]));
    expect(badge('EntityRecipients')).toBeUndefined();
  });

  it('fetches missing comment and share schemas before it follows the lists', async () => {
    schemas.clear();
    page({ entity: makeRecord('r1') });
    // Checked before anything asynchronous has run: without the schemas the page may not have
    // built a collection yet.
    expect(collections).toHaveLength(0);
    await settle();
    expect(fakeStore.findSchemas).toHaveBeenCalledWith([COMMENT_URI, SHARE_URI]);
    expect(collections.map((collection) => collection.uri)).toEqual([COMMENT_URI, SHARE_URI]);
  });

  it('shows Edit only on Details for records with an edit section; Edit reloads, then opens the edit modal whatever the reload did', async () => {
    setup = detailsSetup({ bill: { entityEditSection: { type: 'ui:section' } } });
    const record = makeRecord('r1');
    // The reload fails on purpose, to show that the edit modal opens all the same.
    const reload = vi.spyOn(record, 'reload').mockRejectedValue(new Error('offline'));
    page({ entity: record });
    await settle();
    expect(editShown()).toBe(true);
    fireEvent.click(screen.getByTestId('tab-EntityRecipients'));
    await settle();
    expect(editShown()).toBe(false);
    fireEvent.click(screen.getByTestId('tab-EntityDetails'));
    await settle();
    expect(editShown()).toBe(true);
    // The details section reloads the record by itself, so the click is measured against the count
    // just before it.
    const calls = reload.mock.calls.length;
    // The navigator is not part of this tree, so the test draws the header button itself from the
    // latest options.
    render(header().headerRight());
    fireEvent.click(screen.getByLabelText('entity-details-edit'));
    await settle();
    expect(reload.mock.calls.length).toBe(calls + 1);
    expect(openModal).toHaveBeenCalledWith('DocumentEditModal', { entity: record });
  });

  it('has no Edit for a record without an edit section, and titles the header with the record', async () => {
    page({ entity: makeRecord('r1') });
    await settle();
    expect(editShown()).toBe(false);
    render(header().headerTitle());
    expect(screen.getByText(/^Doc r1/)).toBeTruthy();
    expect(screen.getByText('Bill')).toBeTruthy();
  });

  it('navigated again with another record: lists emptied, old ones stopped, Details shown, the new record followed', async () => {
    const first = makeRecord('r1');
    const second = makeRecord('r2');
    const { navigate } = page({ entity: first, comment: 'c1' });
    await settle();
    // The `comment` parameter opened the feed tab, so the later return to Details must come from
    // the change of record.
    expect(selectedTab()).toBe('tab-EntityFeed');
    // The badge has to show "2" first; otherwise its absence after navigating would prove nothing.
    act(() => collections[0].deliver([item('c1'), item('c2')]));
    expect(badge('EntityFeed')).toBe('2');
    navigate({ entity: second });
    await settle();
    expect(collections[0].dispose).toHaveBeenCalled();
    expect(collections[1].dispose).toHaveBeenCalled();
    // Skips the first record's two collections; the next two must both filter on `r2`.
    expect(collections.slice(2).map((collection) => (collection.query.filters[0] as { value: unknown }).value)).toEqual([{ entityId: 'r2' }, { entityId: 'r2' }]);
    expect(badge('EntityFeed')).toBeUndefined();
    expect(selectedTab()).toBe('tab-EntityDetails');
    expect(subscriptionsOf(first).every((sub) => sub.remove.mock.calls.length > 0)).toBe(true);
  });

  it('opened with a notification time stamp reloads the record and its lists once; the same stamp again does nothing, a newer one reloads', async () => {
    const record = makeRecord('r1');
    const reload = vi.spyOn(record, 'reload').mockResolvedValue(record);
    const { navigate } = page({ entityId: 'r1', notificationTimestamp: 't1' });
    // The second wait leaves time for the reload that the stamp sets off once the record has been
    // found by its id.
    await settle();
    await settle();
    const reloadsAfterOpening = reload.mock.calls.length;
    // Two collections come from opening the record and two more from the reload that the stamp
    // asks for.
    expect(collections).toHaveLength(4);
    navigate({ entityId: 'r1', notificationTimestamp: 't1' });
    await settle();
    expect(collections).toHaveLength(4);
    expect(reload.mock.calls.length).toBe(reloadsAfterOpening);
    navigate({ entityId: 'r1', notificationTimestamp: 't2' });
    await settle();
    // The new stamp adds one more pair, 4 + 2 = 6, where the repeated stamp added none.
    expect(collections).toHaveLength(6);
    expect(reload.mock.calls.length).toBeGreaterThan(reloadsAfterOpening);
  });

  it('waits for a pending record to become idle, reloading it every 4 s after 2 s, and stops everything at unmount', async () => {
    vi.useFakeTimers();
    const record = makeRecord('r1', { status: { state: 'pending' } });
    const reload = vi.spyOn(record, 'reload').mockResolvedValue(record);
    const { view } = page({ entity: record });
    // Lets the start-up reloads happen first, so they are part of `base` and not of the counts
    // below.
    await act(async () => vi.advanceTimersByTimeAsync(50));
    // The details section reloads at once; the status wait adds its own reloads.
    const base = reload.mock.calls.length;
    // The first status reload is due at 2000 ms and the next 4000 ms later. The details section
    // waits at least 20000 ms between its own reloads, so both increases belong to the status
    // wait.
    await act(async () => vi.advanceTimersByTimeAsync(2000));
    expect(reload.mock.calls.length).toBe(base + 1);
    await act(async () => vi.advanceTimersByTimeAsync(4000));
    expect(reload.mock.calls.length).toBe(base + 2);
    view.unmount();
    // Long enough for the status wait and the details section's default interval to fire again if
    // either had outlived the page.
    await act(async () => vi.advanceTimersByTimeAsync(120000));
    expect(reload.mock.calls.length).toBe(base + 2);
    expect(collections.every((collection) => collection.dispose.mock.calls.length > 0)).toBe(true);
    expect(subscriptionsOf(record).every((sub) => sub.remove.mock.calls.length > 0)).toBe(true);
  });

  it('starts the status wait again at once when it fails', async () => {
    vi.useFakeTimers();
    const record = makeRecord('r1', { status: { state: 'busy' } });
    const wait = vi.spyOn(record, 'waitUntilIdle');
    // Just the first wait fails; the second call goes through to the record's real method. The
    // rejected promise is given a `cancel` function as well.
    wait.mockImplementationOnce(() => Object.assign(Promise.reject(new Error('offline')), { cancel: vi.fn() }) as never);
    page({ entity: record });
    // Only 10 ms pass, so the second call shows that the page starts over without a delay.
    await act(async () => vi.advanceTimersByTimeAsync(10));
    expect(wait).toHaveBeenCalledTimes(2);
  });
});
