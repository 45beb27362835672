/*
 * Signs in over HTTP in the ways the sandbox offers (password grant, host-device exchange,
 * one-time code) and checks each token by calling an endpoint that needs one. A single sandbox is
 * started before the tests and shared by them all, so passwords, tokens and codes outlive the test
 * that made them. A test that changes a seeded login has to put it back, and the revocation test
 * signs in through a client of its own. Where the API cannot show something, such as a sent code,
 * the tests read or set it directly in `sandbox.state`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type SandboxHandle } from './server';
import { Client, Demo } from './testing';

const S = '/1.0/entities/actions/system';
let sandbox: SandboxHandle;
let client: Client;

beforeAll(async () => {
  sandbox = await startSandbox();
  client = new Client(sandbox.url);
});
// Handing back the result of `close` lets vitest wait for the shutdown to finish.
afterAll(() => sandbox.close());

describe('password grant', () => {
  it('answers a bearer token for the demo driver that opens the signed-in endpoints', async () => {
    const answer = await client.passwordGrant(Demo.driverLogin.username, Demo.driverLogin.password);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ token_type: 'bearer', expires_in: expect.any(Number) });
    // 64 hex digits are 32 bytes. The unknown token used further down has the same shape, so it is
    // refused for being unknown and not for its form.
    expect(answer.body.access_token).toMatch(/^[0-9a-f]{64}$/);
    const me = await client.call('GET', `${S}/user/me`, { token: answer.body.access_token });
    expect(me.status).toBe(200);
    // The status alone would pass for any user's token; the id ties it to the driver who signed
    // in.
    expect(me.body.uniqueId).toBe(Demo.driver);
  });

  it('matches the identity without letter case and the phone number in any notation', async () => {
    expect((await client.passwordGrant('Driver@Demo.Fennick.TEST', 'demo-driver-1')).status).toBe(200);
    // `normalizePhone` keeps the leading "+" and the digits, giving "+13035550142".
    expect((await client.passwordGrant('+1 (303) 555-0142', 'demo-driver-1')).status).toBe(200);
  });

  // Each row holds the case name, the grant fields to override, the password, and the expected
  // status and error. The username is the demo driver's unless the overrides replace it. Wrong
  // client credentials answer 401, the other refusals 400. A wrong password and an unknown user
  // share `invalid_grant`, so the answer does not tell which of the two was wrong.
  it.each([
    ['a wrong client secret', { client_secret: 'ff'.repeat(20) }, 'demo-driver-1', 401, 'invalid_client'],
    ['a wrong client id', { client_id: '1'.repeat(20) }, 'demo-driver-1', 401, 'invalid_client'],
    ['another grant type', { grant_type: 'client_credentials' }, 'demo-driver-1', 400, 'unsupported_grant_type'],
    ['a wrong password', {}, 'not-the-password', 400, 'invalid_grant'],
    ['an unknown user', { username: 'nobody@demo.fennick.test' }, 'demo-driver-1', 400, 'invalid_grant'],
    ['no password', {}, '', 400, 'invalid_request'],
  ])('refuses %s', async (_case, overrides, password, status, error) => {
    const answer = await client.passwordGrant(Demo.driverLogin.username, password, overrides);
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ error, error_description: expect.any(String) });
    expect(answer.body.access_token).toBeUndefined();
  });

  it('reads a password holding "&" and "=" from the form body', async () => {
    // Each special character would break an unescaped form body: "&" would end the field after
    // "a", "=" separates name from value, and "%" starts an escape.
    sandbox.state.setPassword(Demo.admin, 'a&b=c%d');
    expect((await client.passwordGrant(Demo.adminLogin.username, 'a&b=c%d')).status).toBe(200);
    // The sandbox is shared, so a later sign-in with the seeded admin password depends on this
    // reset.
    sandbox.state.setPassword(Demo.admin, Demo.adminLogin.password);
  });
});

describe('tokens', () => {
  it('answers 401 without a token, with an unknown one and after revocation', async () => {
    // A separate sign-in gives this test its own token to revoke.
    const signedIn = await new Client(sandbox.url).signIn();
    const cases: [string | null, number][] = [
      [null, 401],
      ['0'.repeat(64), 401],
      [signedIn.token, 200],
    ];
    for (const [token, status] of cases) {
      const answer = await client.call('GET', `${S}/firm/me`, { token });
      expect(answer.status).toBe(status);
      // `errorBody` names a 401 "unauthorized" unless it is given a code; a token failure has to
      // say "invalid_token" instead.
      if (status === 401) expect(answer.body).toMatchObject({ statusCode: 401, error: 'invalid_token', errors: [{ message: expect.any(String) }] });
    }
    const revoked = await signedIn.call('POST', `${S}/oauth2/revoke?samlSessionIndex=abc`);
    expect(revoked.status).toBe(200);
    expect((await signedIn.call('GET', `${S}/firm/me`)).status).toBe(401);
  });

  it('accepts the token with or without the "Bearer " scheme', async () => {
    const signedIn = await new Client(sandbox.url).signIn();
    // `tokenFromHeader` strips the scheme whatever its letter case and takes a header without one
    // as the token itself, so all three forms yield the same token.
    for (const header of [`Bearer ${signedIn.token}`, `bearer ${signedIn.token}`, String(signedIn.token)]) {
      // With `token: null` the handwritten header is the credential under test.
      const answer = await client.call('GET', `${S}/user/me`, { token: null, headers: { Authorization: header } });
      expect(answer.status).toBe(200);
    }
  });

  it('refuses an expired token', async () => {
    // The negative lifetime makes the token expired from the moment it is issued, so the test
    // needs no waiting.
    const token = sandbox.state.issueToken(Demo.driver, -1);
    expect((await client.call('GET', `${S}/user/me`, { token })).status).toBe(401);
  });
});

describe('single sign-on', () => {
  it('exchanges a host-device intent for a token of the linked driver', async () => {
    const answer = await client.call('POST', `${S}/oauth2/token/peoplenet`, { json: { driverUniqueId: 'PN-1001', vendor: 'peoplenet' } });
    expect(answer.status).toBe(200);
    // No password was sent, so this call shows which user the driver id was resolved to.
    const me = await client.call('GET', `${S}/user/me`, { token: answer.body.access_token });
    expect(me.body.uniqueId).toBe(Demo.driver);
  });

  // The vendor travels only in the path here. The second row reuses the id that worked above,
  // which shows that a link counts for one vendor and not for the id alone.
  it.each([
    ['an unknown driver', 'peoplenet', { driverUniqueId: 'PN-9999' }, 'invalid_grant'],
    ['another vendor', 'omnitracs', { driverUniqueId: 'PN-1001' }, 'invalid_grant'],
    ['no driver id', 'peoplenet', {}, 'invalid_request'],
  ])('refuses %s', async (_case, vendor, body, error) => {
    const answer = await client.call('POST', `${S}/oauth2/token/${vendor}`, { json: body });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBe(error);
  });
});

describe('verification codes', () => {
  it('signs in with a sent code once, as the password of the grant', async () => {
    expect((await client.call('POST', `${S}/user/forgotPassword`, { json: { identity: Demo.driverLogin.username } })).status).toBe(200);
    // The code is taken from the state because the answer to the request is only checked for its
    // status.
    const code = sandbox.state.codeFor(Demo.driverLogin.username)!;
    expect(code).toMatch(/^\d{6}$/);
    expect((await client.passwordGrant(Demo.driverLogin.username, code)).status).toBe(200);
    // The first grant used the code up, so the same request is now refused like a wrong password.
    expect((await client.passwordGrant(Demo.driverLogin.username, code)).status).toBe(400);
  });

  it('spends a code after five wrong tries', async () => {
    await client.call('POST', `${S}/user/sendVerificationCode`, { json: { identity: Demo.driverLogin.username } });
    const code = sandbox.state.codeFor(Demo.driverLogin.username)!;
    // The guess must differ from the real code. If that happens to be "000000", a fixed guess of
    // zeros would sign in and fail the test at random.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) expect((await client.passwordGrant(Demo.driverLogin.username, wrong)).status).toBe(400);
    // The right code is refused too, so the five failures ended the code itself and not just those
    // tries.
    expect((await client.passwordGrant(Demo.driverLogin.username, code)).status).toBe(400);
  });

  it('refuses an unregistered identity with the field error the screens show', async () => {
    const answer = await client.call('POST', `${S}/user/forgotPassword`, { json: { identity: 'ghost@demo.fennick.test' } });
    expect(answer.status).toBe(404);
    // `toEqual` pins the whole list: a second entry or an additional property would fail.
    expect(answer.body.errors).toEqual([{ field: 'identity', message: 'Email or phone number is not registered.' }]);
  });
});
