/*
 * Checks the typed behaviours that records expose under their schema's namespace, such as
 * record.person or record.invite. The tests first confirm which class is registered for a schema
 * id, then drive single behaviours. Nearly all of them build their own fixture with typedSetup,
 * make a record from plain JSON and act through the behaviour object. Results are then read back
 * from the record's content, from the saves and calls the fake store kept, or from the requests
 * made on the fake REST client. Schemas and canned answers have to be in place before the call
 * that needs them.
 */
import { describe, expect, it } from 'vitest';
import { FAKE_HOST, typedSetup } from '../../../../test/typedFixtures';
import { schemaRecord } from '../../../../test/entityFixtures';
import { Entity } from '../Entity';
import { FixedSchemaUris, SchemaIds } from '../SchemaIds';
import { getTypeById } from '../typeRegistry';
import { ACCESS_REQUEST_SCHEMA_ID, AccessRequest } from './AccessRequest';
import { DISPATCH_ORDER_SCHEMA_ID, DispatchOrder } from './DispatchOrder';
import { DocumentImagingSettings } from './DocumentImagingSettings';
import { INVITE_SCHEMA_ID, Invite } from './Invite';
import { NORVePUP } from './NORVePUP';
import { OrbCommDvir } from './OrbCommDvir';
import { PERSON_SCHEMA_ID, Person } from './Person';
import { SalesOrder } from './SalesOrder';
import { User } from './User';
import { StoryboardExecutionEntity } from '../../workflow/StoryboardExecutionEntity';
import { StoryboardPlanEntity } from '../../workflow/StoryboardPlanEntity';

describe('the behaviour registry', () => {
  // Most ids are written out as literals, so changing an id constant in a type's module does not
  // silently change what is expected here. The DispatchOrder row uses the exported constant and so
  // checks just that the class is registered under it.
  it.each([
    [DISPATCH_ORDER_SCHEMA_ID, DispatchOrder],
    ['11111111-0000-0000-0000-000000000016', Invite],
    ['342c9b52-2356-448c-b21d-56dc8133b188', AccessRequest],
    ['11111111-0000-0000-0000-000000000020', Person],
    ['11111111-0000-0000-0000-000000000023', User],
    ['181e8f53-06de-4bb9-88aa-d6818ab3d329', DocumentImagingSettings],
    ['ef8c239e-4514-4285-a794-db376ec1b6a2', NORVePUP],
    ['edc3908c-3f25-4a97-9c75-779cdcf5614a', SalesOrder],
    ['edce7a80-0c8d-44e9-9237-9e8139c5f76b', OrbCommDvir],
    ['0b770bb1-501c-4408-a477-fe409e9f5f6b', StoryboardPlanEntity],
    ['54809ba0-e1c6-46ec-af52-a392803a36b0', StoryboardExecutionEntity],
  ])('%s has its behaviour', (id, type) => {
    expect(getTypeById(id)).toBe(type);
  });

  // Guards object identity: code that holds record.person must keep a working reference after the
  // content is replaced and the schema is registered again. The name getter then reads the new
  // values, 'Bo' and 'Li', giving 'Bo Li'.
  it('a record whose schema properties are registered again keeps its behaviour over the new namespace object', () => {
    const { makeRecord, schema } = typedSetup(PERSON_SCHEMA_ID, 'person', ['firstName']);
    const record = makeRecord({ person: { firstName: 'Ana', lastName: 'Ruiz' } });
    // Taken before the content changes, so the later assertions go through the old reference and
    // not a freshly read one.
    const person = record.person as Person & { firstName?: string };
    expect(person.firstName).toBe('Ana');
    // The spread keeps the rest of the content and swaps in a new person object, which
    // registerSchemaProperties must then put behind the existing behaviour.
    record.setAllContents({ ...record.content, person: { firstName: 'Bo', lastName: 'Li' } });
    record.registerSchemaProperties(schema);
    expect(record.person).toBe(person);
    expect(person.firstName).toBe('Bo');
    expect(person.name).toBe('Bo Li');
  });
});

describe('AccessRequest', () => {
  const setup = () => typedSetup(ACCESS_REQUEST_SCHEMA_ID, 'accessRequest', ['state']);

  // The action names are typed as const so that request[action] is checked against the methods of
  // AccessRequest.
  it.each([
    ['accept', 'accepted'],
    ['reject', 'rejected'],
  ] as const)('%s of a pending request sets the state and saves the record', async (action, state) => {
    const { makeRecord, store } = setup();
    const record = makeRecord({ accessRequest: { state: 'pending' } });
    const request = record.accessRequest as AccessRequest;
    expect(request.isPending).toBe(true);
    // The promise resolves to the very record that was changed, so a caller can go on with it
    // without fetching again.
    await expect(request[action]()).resolves.toBe(record);
    expect(record.get('accessRequest.state')).toBe(state);
    expect(store.saves).toHaveLength(1);
    expect(store.saves[0].method).toBe('PUT');
    expect(request.isPending).toBe(false);
  });

  // The last row has no state at all: a missing state counts as not pending, so accept is refused
  // just as it is for 'accepted'.
  it.each([
    ['accept', 'accepted', 'Cannot approve request that is not in pending state'],
    ['reject', 'rejected', 'Cannot reject requests that are not in pending state'],
    ['accept', undefined, 'Cannot approve request that is not in pending state'],
  ] as const)('%s of a request in state %s fails without a request', async (action, state, message) => {
    const { makeRecord, store } = setup();
    const record = makeRecord({ accessRequest: { state } });
    await expect((record.accessRequest as AccessRequest)[action]()).rejects.toThrow(message);
    // An empty save list and an unchanged state together show that the state is checked before
    // anything is written.
    expect(store.saves).toHaveLength(0);
    expect(record.get('accessRequest.state')).toBe(state);
  });
});

describe('Invite', () => {
  // The two actions name the same record id differently in their bodies: inviteId for accept,
  // entityId for resend.
  it('accepts and resends with the record id, and cancels by deleting it', async () => {
    const { api, store, makeRecord } = typedSetup(INVITE_SCHEMA_ID, 'invite');
    const record = makeRecord({ invite: {} });
    const invite = record.invite as Invite;
    await invite.accept();
    await invite.resend();
    // Compares the whole call list, so it has to run before the extra accept below, which would
    // add a third entry.
    expect(api.postJSON.mock.calls).toEqual([
      [`${FAKE_HOST}/1.0/entities/actions/system/user/invite/accept`, { inviteId: record.uniqueId }],
      [`${FAKE_HOST}/1.0/entities/actions/system/invite/resend`, { entityId: record.uniqueId }],
    ]);
    // This accept is made just to look at what it returns: the request must keep its cancel
    // function instead of being wrapped in a plain promise.
    expect(typeof invite.accept().cancel).toBe('function');
    await invite.cancel();
    // The single entry also shows that accepting and resending left no entry of their own in
    // store.calls.
    expect(store.calls).toEqual([{ op: 'delete', record }]);
  });
});

describe('Person', () => {
  it.each([
    [[{ label: 'Work', value: 'w@x.com' }, { label: 'Primary Email', value: 'p@x.com' }], 'p@x.com'],
    [[{ label: 'Work', value: 'w@x.com' }], 'w@x.com'],
    [[], undefined],
    [undefined, undefined],
  ])('the primary address of %j is %s', (emails, expected) => {
    const { makeRecord } = typedSetup(PERSON_SCHEMA_ID, 'person');
    expect((makeRecord({ person: { emails } }).person as Person).primaryEmail).toBe(expected);
  });

  // A missing part must leave no stray space, and with both parts missing the name is an empty
  // string, not undefined.
  it.each([
    [{ firstName: 'Ana', lastName: 'Ruiz' }, 'Ana Ruiz'],
    [{ firstName: 'Ana' }, 'Ana'],
    [{ lastName: 'Ruiz' }, 'Ruiz'],
    [{}, ''],
  ])('the name of %j is "%s"', (person, expected) => {
    const { makeRecord } = typedSetup(PERSON_SCHEMA_ID, 'person');
    expect((makeRecord({ person }).person as Person).name).toBe(expected);
  });
});

describe('User', () => {
  const setup = () => typedSetup(SchemaIds.USER, 'user', ['isActive']);
  const userOf = (record: Entity) => record.user as User;

  // A verified email wins over a verified phone number, as in the first row. In the second row no
  // email is verified and '+1' is not either, so the answer is '+2'. Unverified entries alone give
  // undefined.
  it.each([
    [{ emails: [{ value: 'a@x.com' }, { value: 'b@x.com', isVerified: true }], phoneNumbers: [{ value: { phone: '+1' }, isVerified: true }] }, 'b@x.com'],
    [{ emails: [{ value: 'a@x.com', isVerified: false }], phoneNumbers: [{ value: { phone: '+1' } }, { value: { phone: '+2' }, isVerified: true }] }, '+2'],
    [{ emails: [{ value: 'a@x.com' }] }, undefined],
    [{}, undefined],
  ])('the identity of %j is %s', (person, expected) => {
    const { makeRecord } = setup();
    expect(userOf(makeRecord({ person, user: {} })).identity).toBe(expected);
  });

  // The strongest mixin decides, not the first: MANAGER is listed ahead of FIRM_ADMIN, yet the
  // role is 'Admin'. No mixins at all falls back to 'Member'.
  it.each([
    [[SchemaIds.MANAGER, SchemaIds.FIRM_ADMIN], 'Admin'],
    [[SchemaIds.MANAGER], 'Manager'],
    [[SchemaIds.MEMBER], 'Member'],
    [[], 'Member'],
  ])('a user with the mixins %j is %s', (mixins, role) => {
    const { api, store, makeRecord } = setup();
    // All three schemas are held for every row, so the role can depend on the record's own mixins
    // and not on which schemas happen to be known.
    for (const id of [SchemaIds.MANAGER, SchemaIds.FIRM_ADMIN, SchemaIds.MEMBER]) store.hold(schemaRecord(api, id, `/1.0/entities/metadata/${id}.json`, {}));
    expect(userOf(makeRecord({ user: {} }, mixins)).role).toBe(role);
  });

  it.each([
    ['activate', true],
    ['deactivate', false],
  ] as const)('%s sets user.isActive and saves', async (action, flag) => {
    const { makeRecord, store } = setup();
    // Starts from the opposite value, so the check on the flag cannot pass unless the action
    // really changed it.
    const record = makeRecord({ user: { isActive: !flag } });
    await expect(userOf(record)[action]()).resolves.toBe(record);
    expect(record.get('user.isActive')).toBe(flag);
    expect(store.saves.map((save) => save.record)).toEqual([record]);
  });

  // An added identity drops the entries with its label and goes to the end of the list. The
  // replaced primary address also loses its isVerified mark, since the new address has not been
  // verified.
  it('adds identities under the label given, replacing entries of that label only', () => {
    const { makeRecord } = setup();
    const record = makeRecord({
      user: {},
      person: {
        emails: [{ label: 'Primary Email', value: 'old@x.com', isVerified: true }, { label: 'Work', value: 'w@x.com' }],
      },
    });
    userOf(record).addEmailIdentity('Primary Email', 'new@x.com');
    expect(record.get('person.emails')).toEqual([{ label: 'Work', value: 'w@x.com' }, { label: 'Primary Email', value: 'new@x.com' }]);
    userOf(record).addEmailIdentity('Work', 'w2@x.com');
    userOf(record).addEmailIdentity('Work', 'w3@x.com');
    expect(record.get('person.emails')).toEqual([{ label: 'Primary Email', value: 'new@x.com' }, { label: 'Work', value: 'w3@x.com' }]);
    // The person has no phoneNumbers yet, so this also covers creating the list.
    userOf(record).addPhoneIdentity('Primary Phone', { phone: '+13035550100' });
    expect(record.get('person.phoneNumbers')).toEqual([{ label: 'Primary Phone', value: { phone: '+13035550100' } }]);
  });

  // The displayName here is the one the invite itself carries, which stays in place when the
  // creator's record cannot be found.
  function inviteJson(id: string, creator: string, displayName = 'Someone') {
    return { uniqueId: id, mixins: { active: [] }, createdBy: { entityId: creator, displayName } };
  }

  function creatorJson(id: string, name: string, emails: unknown[]) {
    return { uniqueId: id, displayName: name, mixins: { active: [] }, person: { emails } };
  }

  it('gets pending invites with their creators named by name and first address', async () => {
    const { api, store, makeRecord } = setup();
    api.answers.set(`${FAKE_HOST}/1.0/entities/actions/system/user/pendingInvites`, {
      invites: [inviteJson('i1', 'u1'), inviteJson('i2', 'u2'), inviteJson('i3', 'gone', 'Kept')],
      unverifiedInvites: [inviteJson('i4', 'u1', 'Unverified')],
    });
    // There is no record for 'gone', which makes the third invite the case of an unknown creator.
    store.records = [creatorJson('u1', 'Casey Nguyen', [{ value: 'casey@x.com' }, { value: 'other@x.com' }]), creatorJson('u2', 'Morgan Lee', [])];
    const { invites, unverifiedInvites } = await userOf(makeRecord({ user: {} })).getPendingInvites();
    // The creators are fetched in one request, in the order of the invites.
    expect(store.findRecordsCalls).toEqual([{ ids: ['u1', 'u2', 'gone'], options: undefined }]);
    expect(invites.every((invite) => invite instanceof Entity && invite.api === api)).toBe(true);
    // Casey has two addresses and the first goes in brackets, Morgan has none and gets the bare
    // name, and the invite from 'gone' keeps 'Kept'.
    expect(invites.map((invite) => invite.get('createdBy.displayName'))).toEqual(['Casey Nguyen (casey@x.com)', 'Morgan Lee', 'Kept']);
    // The creator u1 is known, yet this invite keeps its own name: the renaming covers invites and
    // leaves unverifiedInvites as they came.
    expect(unverifiedInvites.map((invite) => invite.get('createdBy.displayName'))).toEqual(['Unverified']);
  });

  it('fails when the invites request fails, and reads a missing answer as no invites', async () => {
    const { api, store, makeRecord } = setup();
    const user = userOf(makeRecord({ user: {} }));
    api.answers.set(`${FAKE_HOST}/1.0/entities/actions/system/user/pendingInvites`, new Error('Network request failed'));
    await expect(user.getPendingInvites()).rejects.toThrow('Network request failed');
    // With no answer set the request yields nothing, which must read as two empty lists and not as
    // a failure.
    api.answers.delete(`${FAKE_HOST}/1.0/entities/actions/system/user/pendingInvites`);
    await expect(user.getPendingInvites()).resolves.toEqual({ invites: [], unverifiedInvites: [] });
    expect(store.findRecordsCalls).toEqual([]);
  });

  it('requests to join a firm with a new join request, saved', async () => {
    const { api, store, makeRecord } = setup();
    // Built here but not yet held by the store, so the first join attempt below meets an unknown
    // schema and is rejected.
    const joinSchema = schemaRecord(api, 'join-request-schema', FixedSchemaUris.JOIN_REQUEST, {
      metadata: { namespace: 'accessRequest' },
      allOf: [{ $ref: '/1.0/entities/metadata/entity.json' }],
      properties: { accessRequest: { type: 'object' } },
    });
    const user = userOf(makeRecord({ user: {} }));
    await expect(user.requestJoinFirm('firm-9')).rejects.toThrow(`Cannot find metadata with uri=${FixedSchemaUris.JOIN_REQUEST}`);
    store.hold(joinSchema);
    const request = await user.requestJoinFirm('firm-9');
    expect(request.get('accessRequest')).toEqual({ receivingFirm: { entityId: 'firm-9' }, state: 'pending' });
    expect(request.hasMixin('join-request-schema')).toBe(true);
    // Exactly one save in total, so the rejected attempt before it saved nothing.
    expect(store.saves.map((save) => save.record)).toEqual([request]);
  });

  it('fetches text conversations for the user', () => {
    const { api, makeRecord } = setup();
    const record = makeRecord({ user: {} });
    // Not awaited: the request has to go out during the call itself, as the next line checks for
    // it at once.
    userOf(record).fetchConversations();
    expect(api.postJSON).toHaveBeenCalledWith(`${FAKE_HOST}/1.0/entities/actions/sms/checkins`, { userId: record.uniqueId });
  });
});
