/*
 * Follows a record from construction through validation and saving to rollback, reload and
 * attachments. The fixture store logs what it receives, and its saveImpl and findImpl are swapped
 * to play a service that answers or refuses. A save validates first, then stops if saves are
 * blocked, and only then runs hooks; parents are saved before the record, children and associated
 * records after it. What is saved leaves its pending list, and what fails stays for the next
 * attempt. Temporary hooks last until a successful save or a rollback, sticky ones remain.
 */
import { AJVSchemaValidator } from './AJVSchemaValidator';
import { Entity } from './Entity';
import { RECORD_CHANGED, RECORD_RESET } from './events';
import { registerEntityType } from './typeRegistry';
import { SchemaIds } from './SchemaIds';
import type { EntityTypeInit, PreSaveHook, SaveRequestDraft, ValidationEntry } from './types';
import { documentSetup, schemaRecord } from '../../../test/entityFixtures';

/**
 * Compiles the entity and document schemas up front, which is why it is async. The tests that
 * save, or that validate through these compiled schemas, start here; the others make do with
 * documentSetup.
 */
async function compiledSetup() {
  const setup = documentSetup();
  await AJVSchemaValidator.compileSchemas([setup.base, setup.doc], setup.api);
  return setup;
}

const hook = (name: string, action: PreSaveHook['action'] = () => undefined): PreSaveHook => ({ name, action });

describe('Entity construction and content', () => {
  it.each([
    [undefined, {}, 'data must be present'],
    [{}, undefined, 'api must be present'],
  ])('refuses construction with data %j', (data, api, message) => {
    expect(() => new Entity(data as never, api as never)).toThrow(message);
  });

  it('starts clean and refuses direct namespace writes', () => {
    const { makeRecord } = documentSetup();
    const record = makeRecord();
    expect(record.isDirty).toBe(false);
    expect(record.document).toBe(record.content.document);
    expect(() => {
      // Reading record.document gives the live content object itself, but assigning to it throws,
      // so that replacing a namespace has to go through set. The cast is there because the
      // assignment is meant to reach the run-time check.
      (record as Record<string, unknown>).document = {};
    }).toThrow('Cannot update document directly. Use entity.set(...)');
    record.set('document.name', 'Other');
    expect(record.isDirty).toBe(true);
    record.clearDirt();
    expect(record.isDirty).toBe(false);
  });

  it('registers every top-level key when a schema is missing, and reaches store and settings through api', () => {
    const { api, store } = documentSetup();
    // No schema is held for 'absent', so there is nothing to say which keys are namespaces. The
    // record then exposes its top-level keys as they are, which makes cargo readable.
    const record = new Entity({ uniqueId: 'x', mixins: { active: [{ entityId: 'absent' }] }, cargo: { n: 1 } }, api);
    expect(record.cargo).toEqual({ n: 1 });
    expect(record.getStore()).toBe(store);
    expect(record.getSettings()).toEqual({ name: 'settings' });
  });
});

describe('Entity validation', () => {
  it('maps validation through every schema, applying defaults first', async () => {
    const { makeRecord } = await compiledSetup();
    // Name is absent and email malformed, and these two alone are reported, although day and site
    // hold odd values as well. Validation also writes to the record: pages was not given and
    // afterwards holds its default, 1.
    const record = makeRecord({ document: { email: 'bad', day: 'never', site: '::' } });
    expect(record.validate()).toEqual({ 'document.name': ['is required'], 'document.email': ['must match format "email"'] });
    expect(record.get('document.pages')).toBe(1);
  });

  it('lets typed behaviours add entries and a later schema replace an earlier entry at the same path', async () => {
    const { api, store, base, doc } = documentSetup();
    const special = schemaRecord(api, 'special', '/1.0/entities/metadata/special.json', {
      metadata: { namespace: 'special' },
      properties: { document: { type: 'object', properties: { name: { type: 'boolean' } } }, special: { type: 'object' } },
    });
    store.hold(special);
    await AJVSchemaValidator.compileSchemas([base, doc, special], api);
    // The behaviour is found through the namespace 'special' and pushes into the entries array it
    // is given; nothing is returned. Its path ['special', 'code'] becomes the key 'special.code'.
    // For document.name, 123 is not a boolean, and the one message left is that of the special
    // schema, the last active mixin.
    const undo = registerEntityType('special', class {
      constructor(readonly init: EntityTypeInit) {}
      validateTrigger(_record: Entity, entries: ValidationEntry[]) {
        entries.push({ path: ['special', 'code'], errors: ['is not unique'] });
      }
    });
    try {
      const record = new Entity(
        {
          uniqueId: 'r',
          mixins: { active: [{ entityId: SchemaIds.ENTITY }, { entityId: SchemaIds.DOCUMENT }, { entityId: 'special' }] },
          document: { name: 123 },
          special: {},
        },
        api,
      );
      expect(record.validate()).toEqual({ 'document.name': ['must be boolean'], 'special.code': ['is not unique'] });
    } finally {
      undo();
    }
  });

  it('validates with a given compiled function instead of the schemas', async () => {
    const { makeRecord } = await compiledSetup();
    // The given function takes the place of the mixins' schemas, so the only complaint is about
    // extra, a key that it alone requires.
    const fn = new AJVSchemaValidator().makeValidationFunction({ type: 'object', required: ['extra'] });
    expect(makeRecord().validate(true, fn)).toEqual({ extra: ['is required'] });
  });

  it('without the record validator uses the structural check', () => {
    const { makeRecord } = documentSetup();
    // Nothing has been compiled in this setup; passing false makes validate use a check that works
    // without that step and still reports the wrong type and the missing name.
    const record = makeRecord({ document: { pages: 'many' } });
    expect(record.validate(false)).toEqual({ 'document.pages': ['must be integer'], 'document.name': ['is required'] });
  });
});

describe('Entity save pipeline', () => {
  it('rejects an invalid record with its errors before any hook runs or anything is stripped', async () => {
    const { store, makeRecord } = await compiledSetup();
    const record = makeRecord({ document: {}, _computedName: 'scratch' });
    const action = vi.fn();
    record.addPreSaveAction(hook('h', action));
    // The rejection is a plain object with errors keyed by path, not an Error. Validation has to
    // come before stripping: otherwise a refused save would already have cost the record its
    // _computedName.
    await expect(record.save()).rejects.toEqual({ errors: { 'document.name': ['is required'] } });
    expect(action).not.toHaveBeenCalled();
    expect(store.saves).toHaveLength(0);
    expect(record.get('_computedName')).toBe('scratch');
  });

  it('strips scratch data, merges hook results in order and hands the store the request', async () => {
    const { store, makeRecord } = await compiledSetup();
    // Scratch keys sit at the top level and inside a list item, so stripping has to go down into
    // arrays: [{ _metadata: {} }] ends as [{}], with the item itself kept.
    const record = makeRecord({ _computedName: 'x', _metadata: { a: 1 }, document: { name: 'n', list: [{ _metadata: {} }] } });
    record.setJobTag('exec-1');
    const seen: SaveRequestDraft[] = [];
    record.addPreSaveAction(hook('first', (_r, request) => (seen.push(request), { method: 'POST' })));
    record.addPreSaveAction(hook('second', () => ({ method: 'PATCH', patchContent: [{ op: 'add', path: '/x', value: 1 }] })));
    // A later result replaces an earlier one key by key: 'PATCH' overrides 'POST'. saveProps is
    // replaced as a whole, so includedPaths is gone from the final options and the hook has to
    // repeat jobTag to keep it. The saveTaskId is withheld from the hooks' draft and put back for
    // the store.
    record.addPreSaveAction(hook('sticky', async () => ({ saveProps: { useOfflineQueue: false, jobTag: 'exec-1' } })), true);
    await expect(record.save({ saveTaskId: 'task-9', includedPaths: ['document'] })).resolves.toBe(record);
    expect(seen[0].saveProps).toEqual({ jobTag: 'exec-1', includedPaths: ['document'], saveTaskId: undefined });
    expect(store.saves).toHaveLength(1);
    const [call] = store.saves;
    expect(call.method).toBe('PATCH');
    expect(call.patch).toEqual([{ op: 'add', path: '/x', value: 1 }]);
    expect(call.options).toEqual({ useOfflineQueue: false, jobTag: 'exec-1', saveTaskId: 'task-9' });
    expect(record.content).not.toHaveProperty('_computedName');
    expect(record.content).not.toHaveProperty('_metadata');
    expect(record.get('document.list')).toEqual([{}]);
  });

  it('keeps recipients beside the content: not saved, copied by cloneDeep', async () => {
    const { store, makeRecord } = await compiledSetup();
    const record = makeRecord({ document: { name: 'n' } });
    record.recipients = [{ email: 'billing@x.test' }];
    await record.save();
    expect(JSON.stringify(store.saves[0].record.content)).not.toContain('billing@x.test');
    const copy = record.cloneDeep();
    expect(copy.recipients).toEqual([{ email: 'billing@x.test' }]);
    expect(copy.recipients).not.toBe(record.recipients);
  });

  it('orders temporary hooks first, a same-named sticky hook taking its place', () => {
    const { makeRecord } = documentSetup();
    const record = makeRecord();
    record.addPreSaveAction(hook('a'));
    record.addPreSaveAction(hook('shared'));
    record.addPreSaveAction(hook('b'));
    const stickyShared = hook('shared');
    record.addPreSaveAction(hook('z'), true);
    // Both kinds now hold a hook named 'shared'. The sticky one runs, but in the slot of the
    // temporary one, so the order is a, shared, b, z and not a, b, z, shared; the identity check
    // tells which of the two is there.
    record.addPreSaveAction(stickyShared, true);
    const order = record.orderedPreSaveHooks();
    expect(order.map((h) => h.name)).toEqual(['a', 'shared', 'b', 'z']);
    expect(order[1]).toBe(stickyShared);
  });

  it('clears temporary hooks, dependencies and the job tag on success and keeps them on failure', async () => {
    const { store, makeRecord } = await compiledSetup();
    const record = makeRecord();
    const setUp = () => {
      record.addPreSaveAction(hook('temp'));
      record.addPreSaveAction(hook('sticky'), true);
      record.addSaveDependency('dep-1');
      record.setJobTag('tag');
      record.set('document.name', 'changed');
    };
    setUp();
    store.saveImpl = () => Promise.reject(new Error('offline'));
    // A failed save must leave hooks, dependencies, job tag and edits as they were, because the
    // second save below runs without calling setUp again. Only its success clears them, and the
    // sticky hook outlasts even that.
    await expect(record.save()).rejects.toThrow('offline');
    expect([...record.preSaveActions.tempHooks.keys()]).toEqual(['temp']);
    expect(record.dependenciesForSave).toEqual(['dep-1']);
    expect(record.getJobTag()).toBe('tag');
    expect(record.isDirty).toBe(true);
    store.saveImpl = undefined;
    await record.save();
    expect(record.preSaveActions.tempHooks.size).toBe(0);
    expect([...record.preSaveActions.stickyHooks.keys()]).toEqual(['sticky']);
    expect(record.dependenciesForSave).toEqual([]);
    expect(record.getJobTag()).toBe('');
    expect(record.isDirty).toBe(false);
  });

  it('fails with a failing hook unchanged and sends nothing', async () => {
    const { store, makeRecord } = await compiledSetup();
    const record = makeRecord();
    const failure = new Error('hook failed');
    record.addPreSaveAction(hook('bad', () => Promise.reject(failure)));
    await expect(record.save()).rejects.toBe(failure);
    expect(store.saves).toHaveLength(0);
  });

  it('converts a refused save that carries the service answer', async () => {
    const { store, makeRecord } = await compiledSetup();
    // The service's answer travels in responseJSON. statusCode becomes code, and the list of field
    // and message pairs becomes a map from path to messages, the same form that validation errors
    // have.
    store.saveImpl = () => Promise.reject({ responseJSON: { statusCode: 422, message: 'Invalid', errors: [{ field: 'document.name', message: 'taken' }] } });
    await expect(makeRecord().save()).rejects.toEqual({ code: 422, errors: { 'document.name': ['taken'] }, message: 'Invalid' });
  });

  it('sends nothing while saves are blocked, after validating', async () => {
    const { store, makeRecord } = await compiledSetup();
    const record = makeRecord();
    // A blocked save resolves with the record as if it had worked, so callers can't tell from the
    // promise that nothing was sent. Validation comes before the block, which is why the cleared
    // name below still rejects.
    record.saveBlocked = true;
    const action = vi.fn();
    record.addPreSaveAction(hook('h', action));
    await expect(record.save()).resolves.toBe(record);
    expect(store.saves).toHaveLength(0);
    expect(action).not.toHaveBeenCalled();
    record.set('document.name', undefined);
    await expect(record.save()).rejects.toHaveProperty('errors');
  });

  it('skips validation when asked and still runs the hooks', async () => {
    const { store, makeRecord } = await compiledSetup();
    const record = makeRecord({ document: {} });
    const action = vi.fn();
    record.addPreSaveAction(hook('h', action));
    // The empty document would fail validation for its missing name; false as the third argument
    // lets it through to the hooks and the store.
    await record.save({}, 'PUT', false);
    expect(action).toHaveBeenCalledTimes(1);
    expect(store.saves[0].method).toBe('PUT');
  });

  it('saves parents, then the record, then children, then associated records', async () => {
    const { store, makeRecord } = await compiledSetup();
    const order: string[] = [];
    store.saveImpl = async (record) => {
      order.push(record.get('document.name'));
      return record;
    };
    // The record is new, so saveChildRecord just queues the child and resolves; nothing reaches
    // the store until record.save. The job tag given to that one call is passed on to parent,
    // child and associated record, hence four times 'j'.
    const record = makeRecord({ document: { name: 'main' } }, 'new');
    const parent = makeRecord({ document: { name: 'parent' } });
    record.addParentRecord(parent);
    // Has the same uniqueId as the parent already queued, so it is not added: 'parent' is saved
    // once and 'parent copy' does not appear in the order.
    record.addParentRecord(makeRecord({ uniqueId: parent.uniqueId, document: { name: 'parent copy' } }));
    const child = makeRecord({ document: { name: 'child' } });
    await expect(record.saveChildRecord(child)).resolves.toBe(child);
    record.addAssociated(makeRecord({ document: { name: 'associated' } }));
    await record.save({ jobTag: 'j' });
    expect(order).toEqual(['parent', 'main', 'child', 'associated']);
    expect(store.saves.map((s) => s.options?.jobTag)).toEqual(['j', 'j', 'j', 'j']);
    expect(record.pendingParentEntities).toEqual([]);
    expect(record.pendingChildEntities).toEqual([]);
    expect(record.pendingAssociatedEntities).toEqual([]);
  });

  it('puts related records whose save failed back in their lists, so the next save retries them', async () => {
    const { store, makeRecord } = await compiledSetup();
    const record = makeRecord({}, 'new');
    const good = makeRecord({ document: { name: 'good' } });
    const bad = makeRecord({ document: { name: 'bad' } });
    await record.saveChildRecord(good);
    await record.saveChildRecord(bad);
    const failure = new Error('child failed');
    // The record and the good child go through, while the bad one is refused. Only the bad child
    // returns to the list, so after the second save it has been sent twice and the good one once;
    // putting both back would save the good child again.
    store.saveImpl = async (saved) => {
      if (saved === bad) throw failure;
      return saved;
    };
    await expect(record.save()).rejects.toBe(failure);
    expect(record.pendingChildEntities).toEqual([bad]);
    store.saveImpl = undefined;
    await record.save();
    expect(store.saves.filter((s) => s.record === bad)).toHaveLength(2);
    expect(store.saves.filter((s) => s.record === good)).toHaveLength(1);
    expect(record.pendingChildEntities).toEqual([]);
  });

  it('keeps children and associated records listed when the record itself fails', async () => {
    const { store, makeRecord } = await compiledSetup();
    const record = makeRecord({}, 'new');
    const child = makeRecord();
    await record.saveChildRecord(child);
    // The record comes before its children, so when it fails they have not had their turn and must
    // stay queued for the next save.
    store.saveImpl = async (saved) => {
      if (saved === record) throw new Error('main failed');
      return saved;
    };
    await expect(record.save()).rejects.toThrow('main failed');
    expect(record.pendingChildEntities).toEqual([child]);
  });

  it('rollback restores content, rolls back related records, forgets temporary hooks and emits RECORD_RESET', async () => {
    const { makeRecord } = documentSetup();
    const record = makeRecord({}, 'new');
    const child = makeRecord();
    await record.saveChildRecord(child);
    child.set('document.name', 'child edit');
    record.set('document.name', 'edit');
    record.addPreSaveAction(hook('temp'));
    record.addPreSaveAction(hook('sticky'), true);
    const listener = vi.fn();
    record.addListener(RECORD_RESET, listener);
    // Rolling back reaches the queued child as well, so its edit is undone too, but it stays in
    // the pending list: rollback undoes edits, not the relation. The event hands the record itself
    // to its listeners.
    record.rollback();
    expect(record.get('document.name')).toBe('Invoice 7');
    expect(child.get('document.name')).toBe('Invoice 7');
    expect(record.pendingChildEntities).toEqual([child]);
    expect(record.preSaveActions.tempHooks.size).toBe(0);
    expect(record.preSaveActions.stickyHooks.size).toBe(1);
    expect(listener).toHaveBeenCalledWith(record);
  });
});

describe('Entity related records and service actions', () => {
  // Adds the schemas that addComment and addShare look up in the store. They are kept out of
  // compiledSetup because the missing-schema test below needs a store without them.
  const commentSetup = async () => {
    const setup = await compiledSetup();
    const comment = schemaRecord(setup.api, 'comment-schema', '/1.0/entities/metadata/comment.json', {
      allOf: [{ $ref: '/1.0/entities/metadata/entity.json' }],
      metadata: { namespace: 'comment' },
      properties: { comment: { type: 'object' } },
    });
    const share = schemaRecord(setup.api, 'share-schema', '/1.0/entities/metadata/share.json', {
      allOf: [{ $ref: '/1.0/entities/metadata/entity.json' }],
      metadata: { namespace: 'share' },
      properties: { share: { type: 'object' } },
    });
    setup.store.hold(comment, share);
    return setup;
  };

  it('saves a comment at once on a sent record and after the record while it is new', async () => {
    // A record that is not new can be referred to at once, so its comment is saved straight away.
    // The new one queues its share instead, and the count of saves stays at 1. Both link back
    // through entity.entityId.
    const { store, makeRecord } = await commentSetup();
    const sent = makeRecord();
    const comment = await sent.addComment('Looks good');
    expect(comment.get('comment')).toEqual({ text: 'Looks good', entity: { entityId: sent.uniqueId } });
    expect(store.saves.map((s) => s.record)).toEqual([comment]);

    const fresh = makeRecord({}, 'new');
    const share = await fresh.addShare(['a@example.com'], 'see this');
    expect(share.get('share')).toEqual({ sharedTo: ['a@example.com'], message: 'see this', entity: { entityId: fresh.uniqueId } });
    expect(fresh.pendingChildEntities).toEqual([share]);
    expect(store.saves).toHaveLength(1);
  });

  it('rejects a comment when the store lacks the comment schema', async () => {
    const { makeRecord } = await compiledSetup();
    await expect(makeRecord().addComment('x')).rejects.toThrow('Cannot find metadata with uri=/1.0/entities/metadata/comment.json');
  });

  // A new record is unknown to the service, so its operations stay out of the store: delete and
  // undelete merely switch isNewAndDeleted, and retry makes no call. The as const keeps the
  // operation names literal, so that record[operation] can be typed as a method call.
  it.each([
    ['delete', 'new', [], { isNewAndDeleted: true }],
    ['undelete', 'new', [], { isNewAndDeleted: false }],
    ['retry', 'new', [], {}],
    ['delete', 'idle', ['delete'], {}],
    ['undelete', 'deleted', ['undelete'], {}],
    ['retry', 'error', ['retry'], {}],
    ['invalidate', 'idle', ['invalidate'], {}],
    ['recompute', 'idle', ['recompute'], {}],
  ] as const)('%s of a %s record', async (operation, state, calls, fields) => {
    const { store, makeRecord } = documentSetup();
    const record = makeRecord({}, state);
    await record[operation]();
    expect(store.calls.map((c) => c.op)).toEqual(calls);
    expect(record).toMatchObject(fields);
  });

  it('reload adopts different content and announces it on the store, then the record; identical content stays silent', async () => {
    const { store, makeRecord } = documentSetup();
    const record = makeRecord();
    const events: string[] = [];
    store.addListener(RECORD_CHANGED, () => events.push('store'));
    record.addListener(RECORD_CHANGED, () => events.push('record'));
    record.onReload = () => events.push('onReload');
    // The spread makes a new object with equal content, so the comparison must go by value:
    // comparing references would announce a change here. With nothing different, even onReload is
    // not called.
    store.findImpl = async () => ({ ...record.content });
    await record.reload();
    expect(events).toEqual([]);
    store.findImpl = async () => ({ ...record.content, document: { name: 'server' } });
    await expect(record.reload()).resolves.toBe(record);
    expect(events).toEqual(['store', 'record', 'onReload']);
    expect(record.get('document.name')).toBe('server');
    expect(record.isDirty).toBe(false);
    // The adopted content becomes the new baseline, so the record is clean after the reload and a
    // later edit is measured against 'server'.
    expect(record.origContent.document.name).toBe('server');
  });

  it('reload notices content the store adopted into the same record object', async () => {
    const { store, makeRecord } = documentSetup();
    const record = makeRecord();
    // Here the store changes the record before reload gets its answer, and the answer is the
    // record itself. Comparing the two afterwards would find no difference, so reload has to go by
    // the content from before the request. The change is still announced just once.
    store.findImpl = async () => {
      record.setAllContents({ ...record.content, document: { name: 'adopted' } });
      return record;
    };
    const listener = vi.fn();
    record.addListener(RECORD_CHANGED, listener);
    await record.reload();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('Entity attachments and form sessions', () => {
  it('joins path forms into one list and removes files by id', () => {
    const { makeRecord } = documentSetup();
    const record = makeRecord();
    record.addMultipartFiles(['document', 'attachments'], [{ uniqueId: 'a' }]);
    record.addMultipartFiles('document.attachments', [{ uniqueId: 'b' }]);
    record.addMultipartFiles('document.cover', [{ uniqueId: 'a' }]);
    expect(record.multipartFiles).toEqual({ 'document.attachments': [{ uniqueId: 'a' }, { uniqueId: 'b' }], 'document.cover': [{ uniqueId: 'a' }] });
    // Removal by id goes through the lists of both paths, so 'a' leaves the cover as well. The
    // emptied list stays under its key until clearMultipartFiles drops it; hasAttachments is still
    // true because of 'b'.
    record.removeMultipartFileByIds('a');
    expect(record.multipartFiles).toEqual({ 'document.attachments': [{ uniqueId: 'b' }], 'document.cover': [] });
    expect(record.hasAttachments()).toBe(true);
    record.clearMultipartFiles('document.cover');
    expect(Object.keys(record.multipartFiles)).toEqual(['document.attachments']);
    record.clearMultipartFiles();
    expect(record.hasAttachments()).toBe(false);
  });

  it('tracks inflation sessions, removing one occurrence at a time', () => {
    const { makeRecord } = documentSetup();
    const record = makeRecord();
    // Adding the same id twice counts as two open sessions, so one removal leaves the record
    // pending. Removing an id that was never added changes nothing.
    record.addInflationSessionId('s');
    record.addInflationSessionId('s');
    record.removeInflationSessionId('s');
    expect(record.areInflationsPending()).toBe(true);
    record.removeInflationSessionId('s');
    record.removeInflationSessionId('none');
    expect(record.areInflationsPending()).toBe(false);
  });
});
