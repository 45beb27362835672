/*
 * Exercises the record API over HTTP: requests go to one running sandbox, and the answers, or the
 * sandbox's state read directly, are compared with what a read, save, patch or delete must give.
 * The sandbox and the signed-in driver are shared by the whole suite and exist only once the first
 * hook has run, so values taken from them belong inside tests. Records stay in the sandbox from
 * one test to the next, so a test that needs a new record needs an unused id; a used one brings
 * back the earlier creation date, owner and deleted mark. Where the API would refuse or restamp
 * something, the tests put it into the state directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type SandboxHandle } from './server';
import { Client, Demo, saveForm } from './testing';

const R = '/1.0/entities/records';
let sandbox: SandboxHandle;
let driver: Client;

beforeAll(async () => {
  sandbox = await startSandbox();
  // The client needs the url of a started sandbox, so the start is awaited first. The token gained
  // here is also used by the plain fetch calls that ask for files.
  driver = await new Client(sandbox.url).signIn();
});
afterAll(() => sandbox.close());

/**
 * These bytes are only compared for equality. The size in a file's URL comes from the width and
 * height of its entry, and its content type from the upload, so neither depends on them.
 */
const PAGE = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 1, 2, 3, 4]);
/**
 * A save needs a non-empty active list, whatever its flags say. The inactive list is given too,
 * because the service adds an empty one where it is absent.
 */
const mixins = (...ids: string[]) => ({ active: ids.map((entityId) => ({ entityId })), inactive: [] });

/**
 * The extra fields are spread last and replace whole top-level values, they are not merged.
 * Passing billOfLading with only pieces therefore also drops bolNumber, which the validation test
 * relies on.
 */
function newBillOfLading(uniqueId: string, extra: Record<string, unknown> = {}) {
  return {
    uniqueId,
    mixins: mixins(Demo.schemas.entity, Demo.schemas.document, Demo.schemas.billOfLading),
    createdBy: { entityId: Demo.driver, displayName: 'Alex Rivera' },
    status: { state: 'new', progress: { message: 'Uploading', percent: 0 } },
    document: { name: 'SO-5001', attachments: { files: [{ uniqueId: 'page-1', uri: 'file:///tmp/page-1.jpg', type: 'image', name: 'page-1.jpg', width: 1200, height: 1600, transformations: [] }] } },
    billOfLading: { bolNumber: 'BOL-1' },
    ...extra,
  };
}

describe('reading records and schemas', () => {
  it('answers a record by id, several by _mget in order, and 404 for unknown or foreign ones', async () => {
    expect((await driver.call('GET', `${R}/${Demo.trips[0]}`)).body.core_fulfilment_trip.identifier).toBe('T-1001');
    // The ids are asked for out of their demo order and with an unknown one in between: the answer
    // must follow the order of the request and leave out the unknown id instead of failing.
    const many = await driver.call('POST', `${R}/_mget`, { json: [{ entityId: Demo.trips[2] }, { entityId: 'no-such-id' }, { entityId: Demo.trips[0] }] });
    expect(many.body.map((r: any) => r.uniqueId)).toEqual([Demo.trips[2], Demo.trips[0]]);
    const foreign = { ...structuredClone(sandbox.state.getRecord(Demo.trips[0])!), uniqueId: 'foreign-trip', owner: { firm: { entityId: Demo.otherFirm } } };
    // The record goes straight into the state because a save by the driver would replace the
    // foreign owner with the driver's own firm.
    sandbox.state.putRecord(foreign);
    // A missing record and one the user may not see get the same 404, so the answer does not tell
    // that a foreign id exists.
    for (const id of ['no-such-id', 'foreign-trip']) {
      const answer = await driver.call('GET', `${R}/${id}`);
      expect(answer.status).toBe(404);
      expect(answer.body).toMatchObject({ statusCode: 404, errors: [{ message: expect.any(String) }] });
    }
  });

  it('answers schemas by metadata file and by a list of URIs', async () => {
    const one = await driver.call('GET', '/1.0/entities/metadata/core_fulfilment_trip.json');
    expect(one.body).toMatchObject({ uniqueId: Demo.schemas.trip, id: '/1.0/entities/metadata/core_fulfilment_trip.json', metadata: { namespace: 'core_fulfilment_trip' } });
    // The second URI carries a fragment and still yields the whole entity schema; the third names
    // no schema and is left out of the list.
    const many = await driver.call('POST', '/1.0/entities/metadata/_mget', {
      json: ['/1.0/entities/metadata/document.json', '/1.0/entities/metadata/entity.json#/definitions/edge', '/1.0/entities/metadata/nothing.json'],
    });
    expect(many.body.map((s: any) => s.uniqueId)).toEqual([Demo.schemas.document, Demo.schemas.entity]);
    expect((await driver.call('GET', '/1.0/entities/metadata/nothing.json')).status).toBe(404);
  });
});

describe('saving', () => {
  it('keeps a record saved with a file part by value path and serves the file back at a fit-in URL', async () => {
    // The part name is the value path of the file list. Within it the entry is found by the file
    // name without its extension: "page-1.jpg" gives "page-1", which is the entry's uniqueId.
    const form = saveForm(newBillOfLading('doc-a'), [{ name: 'document.attachments.files', bytes: PAGE, filename: 'page-1.jpg', type: 'image/jpeg' }], { skipValidation: true });
    const saved = await driver.call('POST', R, { multipart: form });
    expect(saved.status).toBe(200);
    const file = saved.body.document.attachments.files[0];
    // The entry's width 1200 and height 1600 become the fit-in size, and the stored file's key
    // follows as 32 hex digits.
    expect(file.uri).toMatch(new RegExp(`^${sandbox.url}/files/fit-in/1200x1600/[0-9a-f]{32}$`));
    expect(file).toMatchObject({ uniqueId: 'page-1', name: 'page-1.jpg', source: [{ uri: file.uri, width: 1200, height: 1600 }] });
    // The body sent status "new" and no owner. The service overwrites the status and fills the
    // owner from the signed-in user and their firm, while createdBy is kept because it names that
    // same user.
    expect(saved.body).toMatchObject({
      status: { state: 'idle' },
      createdBy: { entityId: Demo.driver },
      owner: { firm: { entityId: Demo.firm, displayName: 'Demo Freight Lines' }, user: { entityId: Demo.driver } },
      modifiedDate: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      creationDate: expect.any(String),
    });
    expect((await driver.call('GET', `${R}/doc-a`)).body).toEqual(saved.body);

    // The key alone finds the file: another size in the URL gives the same bytes, not a scaled
    // picture.
    const bytes = new Uint8Array(await (await fetch(file.uri.replace('1200x1600', '300x400'), { headers: { Authorization: `Bearer ${driver.token}` } })).arrayBuffer());
    expect(bytes).toEqual(PAGE);
  });

  it('serves a file only with the token of a user who may read its record, and keys it by record and file id', async () => {
    const form = (record: Record<string, unknown>, type: string) => saveForm(record, [{ name: 'document.attachments.files', bytes: PAGE, filename: 'page-1.jpg', type }], { skipValidation: true });
    const mine = await driver.call('POST', R, { multipart: form(newBillOfLading('doc-file-a'), 'image/jpeg') });
    const uri: string = mine.body.document.attachments.files[0].uri;
    const outsider = sandbox.state.issueToken(Demo.otherFirmAdmin);
    const get = (token?: string) => fetch(uri, token ? { headers: { Authorization: `Bearer ${token}` } } : {});
    // Without a token the answer is 401. A valid token of a firm that may not read the record gets
    // 404, as the record itself would.
    expect((await get()).status).toBe(401);
    expect((await get(outsider)).status).toBe(404);
    expect((await get(driver.token!)).status).toBe(200);

    // another firm's record with the same bytes gets a file of its own and leaves ours alone
    const theirs = { ...newBillOfLading('doc-file-b'), owner: { firm: { entityId: Demo.otherFirm } } };
    // This client never signs in; it takes the token issued through the state. Its record names
    // the outsider's own firm as owner, so the save keeps that owner.
    const other = new Client(sandbox.url);
    other.token = outsider;
    const saved = await other.call('POST', R, { multipart: form(theirs, 'application/pdf') });
    expect(saved.status).toBe(200);
    // Bytes and entry id "page-1" are the same in both records, so only the record id can keep the
    // two keys apart.
    expect(saved.body.document.attachments.files[0].uri).not.toBe(uri);
    // Had both saves shared one stored file, the second upload's application/pdf would show up
    // here.
    expect((await get(driver.token!)).headers.get('content-type')).toBe('image/jpeg');
    // the same file of the same record sent again keeps its address
    const again = await driver.call('POST', R, { multipart: form({ ...newBillOfLading('doc-file-a'), billOfLading: { bolNumber: 'BOL-2' } }, 'image/jpeg') });
    // The changed bolNumber makes this a real save and not a repeated one, yet record id and file
    // id are the same, so the key and the URL are too.
    expect(again.body.document.attachments.files[0].uri).toBe(uri);
  });

  it('matches a "file:" + uniqueId part to its entry, wherever it sits', async () => {
    // A "file:" part is looked up by uniqueId through the whole content, so neither the place of
    // the entry nor the file name matters.
    const record = newBillOfLading('doc-b', { billOfLading: { bolNumber: 'BOL-2', shipperSignature: { uniqueId: 'sig-1', uri: 'file:///sig.png', type: 'image' } } });
    const saved = await driver.call('POST', R, { multipart: saveForm(record, [{ name: 'file:sig-1', bytes: PAGE, filename: 'sig.png' }]) });
    expect(saved.status).toBe(200);
    // The signature entry has no width or height, and each falls back to 1000.
    expect(saved.body.billOfLading.shipperSignature.uri).toMatch(/\/files\/fit-in\/1000x1000\/[0-9a-f]{32}$/);
    // No part named this entry, so its local address is stored as it was sent.
    expect(saved.body.document.attachments.files[0].uri).toBe('file:///tmp/page-1.jpg');
  });

  it('answers a repeated save, files included, with the stored record unchanged', async () => {
    const form = () => saveForm(newBillOfLading('doc-c'), [{ name: 'document.attachments.files', bytes: PAGE, filename: 'page-1.jpg' }], { skipValidation: true });
    const first = await driver.call('POST', R, { multipart: form() });
    const again = await driver.call('POST', R, { multipart: form() });
    // Equality holds because files are attached before the comparison: the same record and file
    // ids give the same URL, so the content matches what is stored. The modified date is left out
    // of that comparison, and the stored record is answered with its old one.
    expect(again.body).toEqual(first.body);
    const changed = await driver.call('PUT', R, { multipart: saveForm({ ...first.body, billOfLading: { bolNumber: 'BOL-9' } }) });
    expect(changed.body.billOfLading.bolNumber).toBe('BOL-9');
    // A real change must get a strictly later stamp, even when both saves fall close together,
    // while the creation date is carried over from the stored record.
    expect(Date.parse(changed.body.modifiedDate)).toBeGreaterThan(Date.parse(first.body.modifiedDate));
    expect(changed.body.creationDate).toBe(first.body.creationDate);
  });

  it('checks a save against the schemas of its mixins unless the flags skip it', async () => {
    const invalid = newBillOfLading('doc-d', { billOfLading: { pieces: 'many' } });
    const refused = await driver.call('POST', R, { multipart: saveForm(invalid) });
    expect(refused.status).toBe(400);
    // Both faults must be reported in one answer, the missing bolNumber and the pieces that are
    // text. Other errors beside them are tolerated.
    expect(refused.body.errors).toEqual(expect.arrayContaining([
      { field: 'billOfLading.bolNumber', message: expect.any(String) },
      { field: 'billOfLading.pieces', message: expect.any(String) },
    ]));
    expect((await driver.call('POST', R, { multipart: saveForm(invalid, [], { skipValidation: true }) })).status).toBe(200);
  });

  // These refusals come before schema validation, so skipping validation would not avoid them. The
  // check for an object runs first, which is why the list is reported under "entity" and not under
  // its missing mixins.
  it.each([
    ['no mixins', { uniqueId: 'x-1', document: {} }, 400, 'mixins.active'],
    ['an unknown schema', { uniqueId: 'x-2', mixins: mixins('99999999-0000-4000-8000-000000000000') }, 400, 'mixins.active'],
    ['a list instead of a record', [1, 2], 400, 'entity'],
  ])('refuses a record with %s', async (_case, record, status, field) => {
    const answer = await driver.call('POST', R, { multipart: saveForm(record) });
    expect(answer.status).toBe(status);
    expect(answer.body.errors[0].field).toBe(field);
  });

  it('refuses a schema record that does not compile and takes one that does', async () => {
    const schema = (extra: Record<string, unknown>) => ({
      uniqueId: 'schema-x',
      id: '/1.0/entities/metadata/x.json',
      title: 'X',
      type: 'object',
      metadata: { namespace: 'x' },
      mixins: mixins(Demo.schemas.entity, '11111111-0000-0000-0000-000000000001'),
      ...extra,
    });
    // The reference names a schema the sandbox does not hold, so compiling fails and the problem
    // is reported under "id". The refusal comes before the record is stored, which lets the next
    // save create the same uniqueId afresh.
    const broken = await driver.call('PUT', R, { json: schema({ allOf: [{ $ref: '/1.0/entities/metadata/missing.json' }] }) });
    expect(broken.status).toBe(400);
    expect(broken.body.errors[0].field).toBe('id');
    expect((await driver.call('PUT', R, { json: schema({ properties: { x: { type: 'object', required: ['n'] } } }) })).status).toBe(200);
    const record = { uniqueId: 'x-1', mixins: mixins(Demo.schemas.entity, 'schema-x'), x: {} };
    // The schema saved a moment ago already takes part in validation: its namespace "x" selects
    // the value to check, and the empty object there lacks the required "n".
    expect((await driver.call('PUT', R, { json: record })).body.errors).toEqual([{ field: 'x.n', message: expect.any(String) }]);
  });

  it('runs schema patterns in linear time, so a save against a hostile pattern answers at once', async () => {
    const schema = {
      uniqueId: 'schema-p',
      id: '/1.0/entities/metadata/p.json',
      title: 'P',
      type: 'object',
      metadata: { namespace: 'p' },
      mixins: mixins(Demo.schemas.entity, '11111111-0000-0000-0000-000000000001'),
      properties: { p: { type: 'object', properties: { code: { type: 'string', pattern: '^(a+)+$' } } } },
    };
    expect((await driver.call('PUT', R, { json: schema })).status).toBe(200);
    // Forty times "a" can be split into groups in 2^39 ways, and the final "!" makes each of them
    // fail. A backtracking matcher would try them all and the test would run into its timeout;
    // there is no other time check here.
    const answer = await driver.call('PUT', R, { json: { uniqueId: 'p-1', mixins: mixins(Demo.schemas.entity, 'schema-p'), p: { code: `${'a'.repeat(40)}!` } } });
    expect(answer.body.errors).toEqual([{ field: 'p.code', message: expect.any(String) }]);
  });

  it('applies saves of a record in the order of their sequence numbers, refusing an older one with 412', async () => {
    // The header is left out altogether when no number is given, which is a different case from
    // sending a low number.
    const save = (name: string, sequence?: number) =>
      driver.call('PUT', R, { json: newBillOfLading('doc-seq', { billOfLading: { bolNumber: name } }), headers: sequence === undefined ? {} : { 'X-Save-Sequence': String(sequence) } });
    expect((await save('first', 100)).status).toBe(200);
    expect((await save('second', 200)).status).toBe(200);
    // An equal number does not count as older, so a client can send a save again when the answer
    // got lost.
    expect((await save('second', 200)).status).toBe(200); // the same save again
    // 100 is below the 200 already applied, so the save is refused although its content is valid,
    // and the stored bolNumber stays "second".
    const late = await save('first', 100);
    expect(late.status).toBe(412);
    expect(late.body.error).toBe('superseded');
    expect(sandbox.state.getRecord('doc-seq')?.billOfLading).toEqual({ bolNumber: 'second' });
    // a service client that sends no number is served as before
    expect((await save('third')).status).toBe(200);
    expect(sandbox.state.getRecord('doc-seq')?.billOfLading).toEqual({ bolNumber: 'third' });
  });

  it('takes a plain JSON body as well as a multipart one', async () => {
    const answer = await driver.call('PUT', R, { json: newBillOfLading('doc-json') });
    expect(answer.status).toBe(200);
    // The exact match shows that the status is replaced as a whole: the upload progress sent with
    // it is gone.
    expect(answer.body.status).toEqual({ state: 'idle' });
  });

  it('keeps shared schemas and other unowned records read-only to firm users', async () => {
    const shared = structuredClone(sandbox.state.getRecord(Demo.schemas.document)!);
    // This is the precondition of the test: a record without a firm counts as shared, which is
    // what makes it read-only to firm users.
    expect(sandbox.state.firmIdOf(shared)).toBeUndefined();
    const before = JSON.stringify(shared);
    const changed = { ...shared, title: 'Taken over' };
    // Both methods are tried because either one can save a record that already exists.
    for (const method of ['PUT', 'POST'] as const) {
      const answer = await driver.call(method, R, { json: changed });
      expect(answer.status).toBe(403);
    }
    expect((await driver.call('PATCH', `${R}/${Demo.schemas.document}`, { json: [{ op: 'replace', path: '/title', value: 'x' }] })).status).toBe(403);
    // Deleting first reads the record and then checks the right to write. A shared schema is
    // visible, so the answer is 403 and not 404.
    expect((await driver.call('DELETE', `${R}/${Demo.schemas.document}`)).status).toBe(403);
    // Comparing the text also catches a changed modified date, which a refused call must not leave
    // behind.
    expect(JSON.stringify(sandbox.state.getRecord(Demo.schemas.document))).toBe(before);
  });

  it('keeps the service fields of an existing record and refuses records of another firm', async () => {
    const trip = (await driver.call('GET', `${R}/${Demo.trips[0]}`)).body;
    // For an existing record createdBy and owner are taken from the stored one, so the values in
    // this body are ignored without an error.
    const saved = await driver.call('PUT', R, { multipart: saveForm({ ...trip, createdBy: { entityId: 'someone-else' }, owner: { firm: { entityId: Demo.otherFirm } } }) });
    expect(saved.body.createdBy).toEqual(trip.createdBy);
    expect(saved.body.owner).toEqual(trip.owner);
    // The inviting firm is readable by the invited driver, but not writable.
    const foreign = (await driver.call('GET', `${R}/${Demo.otherFirm}`)).body;
    expect((await driver.call('PUT', R, { multipart: saveForm(foreign) })).status).toBe(403);
    expect((await driver.call('DELETE', `${R}/${Demo.otherFirm}`)).status).toBe(403);
  });
});

describe('applied saves', () => {
  it('counts the saves applied per record, a refused save not at all', async () => {
    const form = () => saveForm(newBillOfLading('doc-count'), [], { skipValidation: true });
    expect((await driver.call('POST', R, { multipart: form() })).status).toBe(200);
    // The second save has the same content and leaves the stored record as it is, yet it counts:
    // the number is of saves accepted, not of changes made.
    expect((await driver.call('PUT', R, { multipart: form() })).status).toBe(200);
    // Mixins given as text have no active list, which is refused even though validation is
    // skipped.
    const refused = saveForm({ ...newBillOfLading('doc-refused'), mixins: 'not a list' }, [], { skipValidation: true });
    await driver.call('POST', R, { multipart: refused });
    expect(sandbox.state.appliedSaves.get('doc-count')).toBe(2);
    expect(sandbox.state.appliedSaves.has('doc-refused')).toBe(false);
  });
});

describe('PATCH', () => {
  it('applies a JSON Patch, creating the objects on the way, and stamps the record', async () => {
    const before = (await driver.call('GET', `${R}/${Demo.trips[1]}`)).body;
    // The second path passes through checkIn, which is created as an empty object if it is absent.
    // The null in the third is stored as a value because its parent is an object; written into a
    // list, a null would remove the item.
    const ops = [
      { op: 'add', path: '/core_fulfilment_trip/status', value: 'Active' },
      { op: 'add', path: '/core_fulfilment_trip/checkIn/arrivedAt', value: '2027-01-03T05:10:00.000Z' },
      { op: 'add', path: '/core_fulfilment_trip/tractorNumber', value: null },
    ];
    const form = new FormData();
    // A multipart patch carries the operations in the "entity" part, the same name a save uses for
    // its record.
    form.append('entity', JSON.stringify(ops));
    form.append('flags', JSON.stringify({ skipValidation: true }));
    const patched = await driver.call('PATCH', `${R}/${Demo.trips[1]}`, { multipart: form });
    expect(patched.status).toBe(200);
    expect(patched.body.core_fulfilment_trip).toMatchObject({ status: 'Active', checkIn: { arrivedAt: '2027-01-03T05:10:00.000Z' }, tractorNumber: null });
    expect(patched.body.core_fulfilment_trip.plan).toEqual(before.core_fulfilment_trip.plan);
    expect(Date.parse(patched.body.modifiedDate)).toBeGreaterThan(Date.parse(before.modifiedDate));
  });

  it('keeps the files sent with a patch and points the patched entry at them', async () => {
    const POD = Demo.documents[1];
    const signature = { uniqueId: 'sig-1', uri: 'file:///fennick/pages/sig-1.png', type: 'image', name: 'sig-1.png', width: 844, height: 390 };
    // The patch is applied before the files are attached, so the signature entry already exists
    // when the part's path is looked up. In the opposite order the path could be empty, and a list
    // with a new entry would be put there.
    const form = saveForm([{ op: 'add', path: '/proofOfDelivery/receiverSignature', value: signature }], [{ name: 'proofOfDelivery.receiverSignature', bytes: PAGE, filename: 'sig-1.png' }]);
    const patched = await driver.call('PATCH', `${R}/${POD}`, { multipart: form });
    expect(patched.status).toBe(200);
    const uri = patched.body.proofOfDelivery.receiverSignature.uri;
    expect(uri).toMatch(/^http:\/\/.*\/files\//);
    const file = await fetch(uri, { headers: { Authorization: `Bearer ${driver.token}` } });
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(PAGE);
  });

  it('creates a record the service does not hold yet, and keeps one entry per event id', async () => {
    const event = { id: 'e-1', eventType: 'breadcrumb', creationDate: '2027-01-01T10:00:00.000Z' };
    // A patch for an unknown id starts from a record holding nothing but that id, so the mixins
    // must come with the patch or the save that follows is refused.
    const ops = [
      { op: 'add', path: '/mixins', value: mixins(Demo.schemas.entity, Demo.schemas.execution) },
      { op: 'add', path: '/core_storyboard_execution/plan', value: { entityId: Demo.plan, displayName: 'Pickup and Delivery' } },
      { op: 'add', path: '/core_storyboard_execution/status', value: 'Active' },
      { op: 'add', path: '/core_storyboard_execution/events', value: [event] },
    ];
    const created = await driver.call('PATCH', `${R}/exec-1`, { json: ops });
    expect(created.status).toBe(200);
    expect(created.body).toMatchObject({ uniqueId: 'exec-1', status: { state: 'idle' }, core_storyboard_execution: { status: 'Active' } });
    // The list has one event, so index 1 is its end and the event is appended. The save then keeps
    // the first entry for each event id, which brings the list back to one.
    const resent = await driver.call('PATCH', `${R}/exec-1`, { json: [{ op: 'add', path: '/core_storyboard_execution/events/1', value: event }] });
    expect(resent.body.core_storyboard_execution.events).toEqual([event]);
  });

  // A malformed patch gets 400, while a well-formed one that does not fit the record gets 409. The
  // prototype path is refused while the parents are being created, before anything is written
  // through it.
  it.each([
    ['a body that is no list', { op: 'add' }, 400],
    ['an operation without a path', [{ op: 'add', value: 1 }], 400],
    ['a removal of a missing value', [{ op: 'remove', path: '/core_fulfilment_trip/nothing' }], 409],
    ['a path through the prototype', [{ op: 'add', path: '/__proto__/polluted', value: true }], 400],
  ])('refuses %s', async (_case, body, status) => {
    // Operations work on a copy of the stored record, so a refused patch leaves the demo trip as
    // it was for later tests.
    const answer = await driver.call('PATCH', `${R}/${Demo.trips[0]}`, { json: body });
    expect(answer.status).toBe(status);
    // A new empty object would inherit the property if the patch had reached the shared prototype.
    expect(({} as any).polluted).toBeUndefined();
  });
});

describe('delete and the record actions', () => {
  it('deletes and undeletes; a deleted record still reads, leaves queries and refuses saves with 410', async () => {
    await driver.call('POST', R, { json: newBillOfLading('doc-del') });
    const count = async () => (await driver.call('POST', '/1.0/entities/query', { json: { filters: [{ type: 'match', path: 'uniqueId', value: 'doc-del' }] } })).body.metadata.totalEntityMatchCount;
    // The request announces JSON but has no body, and must be answered all the same.
    const deleted = await driver.call('DELETE', `${R}/doc-del`, { headers: { 'Content-Type': 'application/json' } });
    expect(deleted.body.isDeleted).toBe(true);
    expect((await driver.call('GET', `${R}/doc-del`)).body.isDeleted).toBe(true);
    expect(await count()).toBe(0);
    expect((await driver.call('PUT', R, { json: newBillOfLading('doc-del') })).status).toBe(410);
    // An empty list is a valid patch, so the 410 can only come from the deleted mark.
    expect((await driver.call('PATCH', `${R}/doc-del`, { json: [] })).status).toBe(410);
    // Restoring does not go through the normal save, which would refuse a deleted record with 410.
    // It also relies on deleted records staying readable, since it reads the record first.
    const restored = await driver.call('POST', `${R}/undelete/doc-del`, { headers: { 'Content-Type': 'application/json' } });
    expect(restored.body.isDeleted).toBe(false);
    expect(await count()).toBe(1);
  });

  it.each(['retry', 'invalidate', 'recompute'])('answers %s with the record', async (action) => {
    const answer = await driver.call('POST', `${R}/${action}/${Demo.documents[0]}`);
    expect(answer.status).toBe(200);
    expect(answer.body.uniqueId).toBe(Demo.documents[0]);
    expect((await driver.call('POST', `${R}/${action}/missing`)).status).toBe(404);
  });
});

describe('workflow plans, health and cross-origin calls', () => {
  it('answers the plans at a position and the active plan of a container', async () => {
    const near = await driver.call('GET', '/1.0/entities/actions/storyboard/query?latitude=39.74&longitude=-104.99');
    expect(near.body.map((p: any) => p.uniqueId)).toEqual([Demo.plan]);
    expect((await driver.call('GET', '/1.0/entities/actions/storyboard/query?latitude=north')).status).toBe(400);
    const active = await driver.call('GET', `/1.0/entities/actions/storyboard/active/container/${Demo.plansContainer}`);
    expect(active.body.core_storyboard_plan.name).toBe('Pickup and Delivery');
    // The id of a plan is not the id of a container, so nothing is found under it.
    expect((await driver.call('GET', `/1.0/entities/actions/storyboard/active/container/${Demo.plan}`)).status).toBe(404);
  });

  it('answers the health status without a token', async () => {
    sandbox.state.maintenances = [{ name: 'Database upgrade', status: 'INPROGRESS', updates: [{ message: 'Back by 06:00 UTC' }] }];
    for (const path of ['/health', '/health/status']) {
      // A new client that has not signed in sends no token, which is what a status page needs
      // before or without a login.
      const answer = await new Client(sandbox.url).call('GET', path);
      expect(answer.body).toEqual({ maintenances: sandbox.state.maintenances });
    }
    // The state is shared by the suite, so the planted maintenance is taken out again.
    sandbox.state.maintenances = [];
  });

  it('answers a browser preflight with the headers the app sends', async () => {
    const response = await fetch(`${sandbox.url}${R}/_mget`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type,compress' },
    });
    // The preflight carries no token, as browsers send none with it, and must still succeed;
    // otherwise the real request would never be sent.
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    // The requested header names come back in full, including the app's own "compress"; a browser
    // blocks the call if one of them is absent.
    expect(response.headers.get('access-control-allow-headers')).toBe('authorization,content-type,compress');
  });
});
