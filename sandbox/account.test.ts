/*
 * Checks the sandbox's account endpoints over HTTP, from registration and invitations to
 * passwords, account deletion and diagnostics. Each test gets a newly started sandbox and closes
 * it afterwards, so a deleted account or a used invitation does not reach the next test. Requests
 * go through a client that is either signed in or anonymous, while `sandbox.state` is read
 * directly for what the tests do not get from an answer, such as a code that was sent. Within a
 * test the steps build on one another and must keep their order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type SandboxHandle } from './server';
import { Client, Demo, saveForm } from './testing';

const S = '/1.0/entities/actions/system';
let sandbox: SandboxHandle;
/**
 * Never signed in, so it serves the endpoints used before a session exists and the password
 * grants; a token can still be given for a single call.
 */
let anonymous: Client;

// The client is built from the sandbox's own url, so it has to be made anew with each sandbox and
// after the start has finished.
beforeEach(async () => {
  sandbox = await startSandbox();
  anonymous = new Client(sandbox.url);
});
afterEach(() => sandbox.close());

describe('user, firm, bundle and contacts', () => {
  it('answers the signed-in user, the firm, the bundle and the contacts', async () => {
    const driver = await new Client(sandbox.url).signIn();
    const me = await driver.call('GET', `${S}/user/me`);
    expect(me.body).toMatchObject({ uniqueId: Demo.driver, owner: { firm: { entityId: Demo.firm } }, status: { state: 'idle' } });
    // Searches the serialized record, so the word is found at any depth, as a key or as a value;
    // toMatchObject above would let an extra field pass.
    expect(JSON.stringify(me.body)).not.toContain('password');
    const firm = await driver.call('GET', `${S}/firm/me`);
    expect(firm.body).toMatchObject({ uniqueId: Demo.firm, business: { legalName: 'Demo Freight Lines' } });
    const bundle = await driver.call('GET', `${S}/user/bundle`);
    expect(bundle.body.uniqueId).toBe(Demo.bundle);
    // Compares an array of keys, so the order of the views counts as well as their names.
    expect(Object.keys(bundle.body.applicationBundle.views)).toEqual(['application', 'documents', 'trips', 'workflows']);
    const contacts = await driver.call('GET', '/legacy/contacts');
    expect(contacts.body[0]).toMatchObject({ email: expect.any(String), phoneNumber: { phone: expect.any(String) }, first_name: expect.any(String), last_name: expect.any(String) });
  });

  it('answers the support contact and the registration check without a token', async () => {
    expect((await anonymous.call('GET', '/legacy/support/contact')).body).toEqual({ support_phone: expect.any(String), tos_url: `${sandbox.url}/legal/terms` });
    // A registered e-mail address, a registered phone number and an unknown address, each with the
    // complete answer expected.
    const cases: [string, object][] = [
      [Demo.driverLogin.username, { isRegistered: true, hasPassword: true, samlRedirect: '' }],
      ['+13035550142', { isRegistered: true, hasPassword: true, samlRedirect: '' }],
      ['stranger@demo.fennick.test', { isRegistered: false, hasPassword: false, samlRedirect: '' }],
    ];
    for (const [identity, expected] of cases) {
      // Encoding matters for the phone number: a bare "+" in a query is commonly read as a space,
      // so "+13035550142" is sent as "%2B13035550142".
      const answer = await anonymous.call('GET', `${S}/user/isRegistered?identity=${encodeURIComponent(identity)}`);
      expect(answer.body).toEqual(expected);
    }
    // Text that is no e-mail address or phone number is answered as not registered, while leaving
    // the parameter out is an error.
    expect((await anonymous.call('GET', `${S}/user/isRegistered?identity=abc`)).body).toEqual({ isRegistered: false, hasPassword: false, samlRedirect: '' });
    expect((await anonymous.call('GET', `${S}/user/isRegistered`)).status).toBe(400);
  });

  it('deletes the account: its tokens stop working and it can no longer sign in', async () => {
    const driver = await new Client(sandbox.url).signIn();
    expect((await driver.call('DELETE', `${S}/user/me`, { headers: { 'Content-Type': 'application/json' } })).status).toBe(200);
    // The token that carried out the deletion is itself refused now; the grant below covers a new
    // sign-in with the old password.
    expect((await driver.call('GET', `${S}/user/me`)).status).toBe(401);
    expect((await anonymous.passwordGrant(Demo.driverLogin.username, Demo.driverLogin.password)).status).toBe(400);
  });
});

describe('legal pages', () => {
  it.each([
    ['/legal/terms', 'Terms of Service'],
    ['/legal/privacy', 'Privacy Policy'],
  ])('serves %s as a small HTML page without a token', async (path, title) => {
    // Plain fetch adds no Authorization header, which is what "without a token" rests on. The
    // content type is matched by its start, so a charset after it is accepted.
    const answer = await fetch(`${sandbox.url}${path}`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await answer.text()).toContain(`<h1>${title}</h1>`);
  });
});

describe('registration', () => {
  it('registers by company code, confirms with the code sent, then signs in with the password', async () => {
    // The code is sent in lower case here and as "DEMO" in the next call, and both lead to the
    // demo firm. As the firm exists, createFirmIfNotExists has nothing to create.
    const firm = await anonymous.call('POST', `${S}/user/register/companyCode`, { json: { companyCode: 'demo', registrationType: 'company-code', createFirmIfNotExists: true } });
    expect(firm.body).toMatchObject({ uniqueId: Demo.firm, displayName: 'Demo Freight Lines' });
    const match = await anonymous.call('POST', `${S}/user/register/match`, { json: { companyCode: 'DEMO', email: 'sam@demo.fennick.test', phoneNumber: null } });
    expect(match.body).toMatchObject({ identity: 'sam@demo.fennick.test', identityType: 'email', firm: { displayName: 'Demo Freight Lines' } });
    const body = { companyCode: 'DEMO', email: 'sam@demo.fennick.test', firstName: 'Sam', lastName: 'Ortiz', identityType: 'email', password: 'secret-77', phoneNumber: null };
    expect((await anonymous.call('POST', `${S}/user/register`, { json: body })).body).toEqual({ isConfirmed: false });

    // The password is right but refused, because the address has not been confirmed yet; the same
    // grant succeeds at the end of the test.
    expect((await anonymous.passwordGrant('sam@demo.fennick.test', 'secret-77')).status).toBe(400);
    const code = sandbox.state.codeFor('sam@demo.fennick.test')!;
    // The code takes the password's place in this grant. Signing in with it confirms the address,
    // as isVerified shows below, and from then on the chosen password works.
    const withCode = await anonymous.passwordGrant('sam@demo.fennick.test', code);
    expect(withCode.status).toBe(200);
    const me = await anonymous.call('GET', `${S}/user/me`, { token: withCode.body.access_token });
    expect(me.body).toMatchObject({ person: { firstName: 'Sam', emails: [{ value: 'sam@demo.fennick.test', isVerified: true }] }, owner: { firm: { entityId: Demo.firm } } });
    expect((await anonymous.passwordGrant('sam@demo.fennick.test', 'secret-77')).status).toBe(200);
  });

  it('registers by invitation: the invitation is looked up by its code and the account is confirmed at once', async () => {
    const lookup = await anonymous.call('GET', `${S}/user/inviteByCode?code=WELCOME-3K9D`);
    expect(lookup.body.invite).toMatchObject({ uniqueId: Demo.inviteByCode, invite: { email: 'new.driver@demo.fennick.test', firstName: 'Jordan' } });
    expect(lookup.body.firm.firm.companyCodes).toContainEqual({ code: 'DEMO', isDefault: true });
    // The request gives only the address, and the name in the answer matches the invited person's.
    const match = await anonymous.call('POST', `${S}/user/register/match`, { json: { companyCode: 'DEMO', email: 'new.driver@demo.fennick.test', phoneNumber: null } });
    expect(match.body).toMatchObject({ firstName: 'Jordan', lastName: 'Park' });
    // accessCode and inviteId tie the registration to the invitation, and the address is the one
    // invited, so no code has to be confirmed before the first password grant.
    const body = { accessCode: 'WELCOME-3K9D', inviteId: Demo.inviteByCode, companyCode: 'DEMO', email: 'new.driver@demo.fennick.test', firstName: 'Jordan', lastName: 'Park', identityType: 'email', password: 'jordan-1' };
    expect((await anonymous.call('POST', `${S}/user/register`, { json: body })).body).toEqual({ isConfirmed: true });
    expect((await anonymous.passwordGrant('new.driver@demo.fennick.test', 'jordan-1')).status).toBe(200);
    // Registration uses the invitation up: the lookup that answered at the start of the test now
    // finds nothing.
    expect((await anonymous.call('GET', `${S}/user/inviteByCode?code=WELCOME-3K9D`)).status).toBe(404);
  });

  it.each([
    ['a short password', { password: '123' }, 400, 'user.password'],
    ['a registered e-mail address', { email: Demo.driverLogin.username }, 409, 'user.email'],
    ['a registered phone number', { identityType: 'phoneNumber', phoneNumber: { renderedPhoneNumber: '+1 3035550142', phoneNumber: '3035550142', callingCode: '1' } }, 409, 'user.phoneNumber'],
    ['an invalid e-mail address', { email: 'not-an-address' }, 400, 'user.email'],
  ])('refuses %s with a field error', async (_case, change, status, field) => {
    // The spread comes last, so each case overrides a body that is otherwise valid. In the phone
    // case, calling code 1 and 3035550142 collide with the registered +13035550142. Malformed
    // values give 400, taken ones 409.
    const body = { companyCode: 'DEMO', email: 'pat@demo.fennick.test', firstName: 'Pat', lastName: 'Kim', identityType: 'email', password: 'secret-77', ...change };
    const answer = await anonymous.call('POST', `${S}/user/register`, { json: body });
    expect(answer.status).toBe(status);
    expect(answer.body.errors).toContainEqual({ field, message: expect.any(String) });
  });

  it('refuses a match for a registered identity by its field', async () => {
    // The phone number is a single string here, unlike the object sent to register, and the null
    // e-mail leaves it as the only identity to judge. The error names the field without the
    // "user." prefix that register uses.
    const answer = await anonymous.call('POST', `${S}/user/register/match`, { json: { companyCode: 'DEMO', email: null, phoneNumber: '+13035550142' } });
    expect(answer.status).toBe(409);
    expect(answer.body.errors).toEqual([{ field: 'phoneNumber', message: expect.any(String) }]);
  });

  it('creates a firm for an unknown code only when asked to', async () => {
    // The same unknown code is sent twice with only the flag changed: first a 404 with a field
    // error, then a firm that carries the code as its dotNumber.
    const refused = await anonymous.call('POST', `${S}/user/register/companyCode`, { json: { companyCode: '1618033', createFirmIfNotExists: false } });
    expect(refused.status).toBe(404);
    expect(refused.body.errors).toEqual([{ field: 'companyCode', message: 'Company code not found.' }]);
    const created = await anonymous.call('POST', `${S}/user/register/companyCode`, { json: { companyCode: '1618033', createFirmIfNotExists: true } });
    expect(created.body).toMatchObject({ displayName: 'Golden Ratio Transport', firm: { dotNumber: '1618033' } });
  });

  it('searches carriers from three characters on', async () => {
    // "pr" also begins "Prairie Haulers", which "prai" finds on the next line, so the empty list
    // comes from the length of the query and not from a lack of matches.
    expect((await anonymous.call('GET', `${S}/user/register/companyCode/search?query=pr`)).body).toEqual([]);
    expect((await anonymous.call('GET', `${S}/user/register/companyCode/search?query=prai`)).body).toEqual([{ dotNumber: '2718281', legalName: 'Prairie Haulers', city: 'Lincoln, NE' }]);
    // An encoded "&" reaches the search whole.
    expect((await anonymous.call('GET', `${S}/user/register/companyCode/search?query=A%26B`)).body).toEqual([{ dotNumber: '4455667', legalName: 'A&B Cartage', city: 'Aurora, CO' }]);
  });
});

describe('invitations and identities', () => {
  it('lists a pending invitation of another firm and moves the user there on accept', async () => {
    const driver = await new Client(sandbox.url).signIn();
    const pending = await driver.call('GET', `${S}/user/pendingInvites`);
    expect(pending.body.invites.map((i: any) => i.uniqueId)).toEqual([Demo.inviteToDriver]);
    expect(pending.body.unverifiedInvites).toEqual([]);
    // The inviter's record can be read by id before the invitation is accepted, while the driver
    // still belongs to the first firm.
    const inviter = await driver.call('POST', '/1.0/entities/records/_mget', { json: [{ entityId: Demo.otherFirmAdmin }] });
    expect(inviter.body.map((u: any) => u.uniqueId)).toEqual([Demo.otherFirmAdmin]);

    const accepted = await driver.call('POST', `${S}/user/invite/accept`, { json: { inviteId: Demo.inviteToDriver } });
    expect(accepted.status).toBe(200);
    // The token from before the acceptance already answers with the new firm, so the move needs no
    // new sign-in.
    expect((await driver.call('GET', `${S}/firm/me`)).body.uniqueId).toBe(Demo.otherFirm);
    expect((await driver.call('GET', `${S}/user/pendingInvites`)).body.invites).toEqual([]);
  });

  it('lists an invitation to an unverified identity apart until the identity is confirmed', async () => {
    const admin = await new Client(sandbox.url).signIn(Demo.adminLogin);
    const me = (await admin.call('GET', `${S}/user/me`)).body;
    // Added as unverified and stored by the save below, so the address is on the account without
    // counting as confirmed.
    me.person.emails.push({ label: 'Other', value: 'driver@demo.fennick.test.example', isVerified: false });
    const invite = sandbox.state.getRecord(Demo.inviteToDriver)!;
    // No save follows this change: it is made on the object that getRecord returned, and the
    // checks below count on the sandbox seeing it.
    (invite.invite as any).email = 'driver@demo.fennick.test.example';
    expect((await admin.call('PUT', '/1.0/entities/records', { multipart: saveForm(me) })).status).toBe(200);
    expect((await admin.call('GET', `${S}/user/pendingInvites`)).body.unverifiedInvites.map((i: any) => i.uniqueId)).toEqual([Demo.inviteToDriver]);

    await admin.call('POST', `${S}/user/sendVerificationCode`, { json: { identity: 'driver@demo.fennick.test.example' } });
    // A wrong code is tried first and gives 400; the attempt does not stop the right code from
    // working afterwards.
    const wrong = await admin.call('POST', `${S}/user/confirmVerificationCode`, { json: { identity: 'driver@demo.fennick.test.example', code: 'nope' } });
    expect(wrong.status).toBe(400);
    const code = sandbox.state.codeFor('driver@demo.fennick.test.example')!;
    expect((await admin.call('POST', `${S}/user/confirmVerificationCode`, { json: { identity: 'driver@demo.fennick.test.example', code } })).status).toBe(200);
    // The invitation itself has not changed since the earlier list; confirming the address is what
    // moves it from unverifiedInvites to invites.
    expect((await admin.call('GET', `${S}/user/pendingInvites`)).body.invites.map((i: any) => i.uniqueId)).toEqual([Demo.inviteToDriver]);
  });

  it('resends an invitation of the own firm only', async () => {
    const admin = await new Client(sandbox.url).signIn(Demo.adminLogin);
    expect((await admin.call('POST', `${S}/invite/resend`, { json: { entityId: Demo.inviteByCode } })).status).toBe(200);
    // Reads the newest outbox entry, where the resend leaves its kind, address and invitation id.
    expect(sandbox.state.outbox.at(-1)).toMatchObject({ kind: 'invite', to: 'new.driver@demo.fennick.test', entityId: Demo.inviteByCode });
    // This invitation exists in the sandbox but comes from the other firm, and the answer is 404
    // and not 403.
    expect((await admin.call('POST', `${S}/invite/resend`, { json: { entityId: Demo.inviteToDriver } })).status).toBe(404);
  });
});

describe('passwords set through the user record', () => {
  it('takes a new password from a direct save of the own record and keeps it out of the record', async () => {
    const driver = await new Client(sandbox.url).signIn();
    const me = (await driver.call('GET', `${S}/user/me`)).body;
    // The password travels as a field of the user record, is taken out on saving, and is then
    // missing from both the answer and the stored record.
    me.user.password = 'fresh-pass-9';
    const saved = await driver.call('PUT', '/1.0/entities/records', { multipart: saveForm(me) });
    expect(saved.status).toBe(200);
    expect(saved.body.user.password).toBeUndefined();
    expect(JSON.stringify(sandbox.state.getRecord(Demo.driver))).not.toContain('fresh-pass-9');
    // Grants with both passwords show that the new one replaces the old, which stops working at
    // once.
    expect((await anonymous.passwordGrant(Demo.driverLogin.username, 'fresh-pass-9')).status).toBe(200);
    expect((await anonymous.passwordGrant(Demo.driverLogin.username, Demo.driverLogin.password)).status).toBe(400);
  });

  // "fresh-pass-9" is accepted for the driver's own record in the test above, so the 403 here is
  // about whose record it is; the 400 is about length.
  it.each([
    ['too short', Demo.driver, '12345', 400],
    ["another user's record", Demo.admin, 'fresh-pass-9', 403],
  ])('refuses a password %s', async (_case, id, password, status) => {
    const driver = await new Client(sandbox.url).signIn();
    // Cloned so that setting the password changes just what is sent; on the original object it
    // could alter the sandbox's own record before the request.
    const record = structuredClone(sandbox.state.getRecord(id)) as any;
    record.user.password = password;
    const answer = await driver.call('PUT', '/1.0/entities/records', { multipart: saveForm(record) });
    expect(answer.status).toBe(status);
    expect(answer.body.errors[0].field).toBe('user.password');
  });
});

describe('diagnostics', () => {
  it('keeps an uploaded report with its zip for inspection', async () => {
    const driver = await new Client(sandbox.url).signIn();
    const form = new FormData();
    // The report is sent as JSON text in one form field, while the expectation below reads its
    // properties, so the sandbox has to parse it before keeping it.
    form.append('diagnostics', JSON.stringify({ deviceInfo: { model: 'web' }, diagnosticsReport: 'Camera froze', asyncStorage: [], deepLinkURL: null, networkUsage: {} }));
    form.append('file', new Blob([new Uint8Array([80, 75, 3, 4])], { type: 'application/zip' }), 'diagnostics.zip');
    const answer = await driver.call('POST', `${S}/support/diagnostics`, { multipart: form });
    expect(answer.status).toBe(200);
    // Comparing the whole array also fixes the count: one upload leaves one entry, under the
    // signed-in user's id. The size of 4 is the length of the byte array sent.
    expect(sandbox.state.diagnostics).toEqual([
      expect.objectContaining({ userId: Demo.driver, diagnostics: expect.objectContaining({ diagnosticsReport: 'Camera froze' }), file: expect.objectContaining({ name: 'diagnostics.zip', size: 4 }) }),
    ]);
  });
});
