import type { FastifyInstance, FastifyRequest } from 'fastify';
import { parseIdentity, phoneText, safeEqual, tokenFromHeader, type Identity } from './auth';
import { Ids, ORIGIN_TOKEN } from './config';
import { SYSTEM, type RouteContext } from './context';
import { HttpError, oauthError } from './errors';
import { currentUser, queryText } from './http';
import { MAX_PASSWORD, MIN_PASSWORD, PASSWORD_RULE, firmName } from './records';
import type { SandboxState } from './state';
import { clone, edge, getPath, isObject, mapStrings, newId, nextTimestamp, type Json, type JsonObject } from './util';

const PUBLIC = { config: { public: true } };
const NOT_REGISTERED = 'Email or phone number is not registered.';
const BAD_CREDENTIALS = 'Bad credentials';

function text(body: unknown, key: string): string | undefined {
  const value = isObject(body) ? body[key] : undefined;
  return typeof value === 'string' ? value : undefined;
}

function identityOrThrow(value: unknown, field = 'identity'): Identity {
  const identity = parseIdentity(value);
  if (!identity) throw new HttpError(400, 'Enter a valid email address or mobile number.', [{ field, message: 'Enter a valid email address or mobile number.' }]);
  return identity;
}

function tokenAnswer(token: string, lifetimeMs: number): JsonObject {
  return { access_token: token, token_type: 'bearer', expires_in: Math.floor(lifetimeMs / 1000), scope: 'read write' };
}

export function findFirmByCode(state: SandboxState, code: string): JsonObject | undefined {
  const wanted = code.trim().toLowerCase();
  for (const record of state.records.values()) {
    if (!state.hasMixin(record, Ids.FIRM) || record.isDeleted) continue;
    const codes = getPath(record, 'firm.companyCodes');
    const byCode = Array.isArray(codes) && codes.some((c) => isObject(c) && String(c.code).toLowerCase() === wanted);
    if (byCode || String(getPath(record, 'firm.dotNumber') ?? '') === code.trim()) return record;
  }
  return undefined;
}

const withDisplayName = (firm: JsonObject): JsonObject => ({ ...firm, displayName: firmName(firm) });

function invites(state: SandboxState): JsonObject[] {
  return [...state.records.values()].filter((r) => state.hasMixin(r, Ids.USER_INVITE) && !r.isDeleted);
}

const inviteState = (invite: JsonObject): string => String(getPath(invite, 'invite.state') ?? 'pending');

function inviteIdentity(invite: JsonObject): Identity | undefined {
  return parseIdentity(getPath(invite, 'invite.email')) ?? parseIdentity(phoneText(getPath(invite, 'invite.phoneNumber')));
}

function sameIdentity(a: Identity | undefined, b: Identity | undefined): boolean {
  if (!a || !b || a.kind !== b.kind) return false;
  return a.kind === 'email' ? a.value === b.value : a.value.replace(/\D/g, '').slice(-10) === b.value.replace(/\D/g, '').slice(-10);
}

/** The user's identities with their verified flags. */
function identitiesOf(user: JsonObject): { identity: Identity; verified: boolean }[] {
  const out: { identity: Identity; verified: boolean }[] = [];
  for (const e of (getPath(user, 'person.emails') as Json[] | undefined) ?? []) {
    const identity = isObject(e) ? parseIdentity(e.value) : undefined;
    if (identity && isObject(e)) out.push({ identity, verified: e.isVerified === true });
  }
  for (const p of (getPath(user, 'person.phoneNumbers') as Json[] | undefined) ?? []) {
    const identity = isObject(p) ? parseIdentity(getPath(p, 'value.phone')) : undefined;
    if (identity && isObject(p)) out.push({ identity, verified: p.isVerified === true });
  }
  return out;
}

/** Pending invitations of other firms addressed to one of the user's identities. */
export function invitesFor(state: SandboxState, user: JsonObject): { invites: JsonObject[]; unverifiedInvites: JsonObject[] } {
  const mine = identitiesOf(user);
  const result = { invites: [] as JsonObject[], unverifiedInvites: [] as JsonObject[] };
  for (const invite of invites(state)) {
    if (inviteState(invite) !== 'pending' || state.firmIdOf(invite) === state.firmIdOf(user)) continue;
    const target = inviteIdentity(invite);
    const match = mine.find((m) => sameIdentity(m.identity, target));
    if (match) (match.verified ? result.invites : result.unverifiedInvites).push(invite);
  }
  return result;
}

export function registerAccountRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { state } = ctx;

  app.post(`${SYSTEM}/oauth2/token`, PUBLIC, async (request) => {
    const body = request.body;
    const clientId = text(body, 'client_id') ?? '';
    const clientSecret = text(body, 'client_secret') ?? '';
    if (!safeEqual(clientId, ctx.clientId) || !safeEqual(clientSecret, ctx.clientSecret)) {
      throw oauthError(401, 'invalid_client', 'Client authentication failed');
    }
    if (text(body, 'grant_type') !== 'password') throw oauthError(400, 'unsupported_grant_type', 'Only the password grant is supported');
    const username = text(body, 'username')?.trim();
    const password = text(body, 'password');
    if (!username || !password) throw oauthError(400, 'invalid_request', 'username and password are required');
    const identity = parseIdentity(username);
    const found = identity ? state.findIdentity(identity) : undefined;
    if (!identity || !found) throw oauthError(400, 'invalid_grant', BAD_CREDENTIALS);
    const userId = String(found.user.uniqueId);
    if (state.checkPassword(userId, password)) {
      if (getPath(found.user, 'user.isConfirmed') === false) {
        throw oauthError(400, 'invalid_grant', 'Please confirm your account with the code we sent you.');
      }
    } else if (!(/^\d{6}$/.test(password.trim()) && state.takeCode(identity, password))) {
      throw oauthError(400, 'invalid_grant', BAD_CREDENTIALS);
    } else {
      state.markVerified(identity);
    }
    return tokenAnswer(state.issueToken(userId), 12 * 3600 * 1000);
  });

  app.post(`${SYSTEM}/oauth2/token/:vendor`, PUBLIC, async (request) => {
    const { vendor } = request.params as { vendor: string };
    if (!/^[\w-]{1,40}$/.test(vendor)) throw oauthError(400, 'invalid_request', 'Unknown single sign-on vendor');
    const driverId = text(request.body, 'driverUniqueId');
    if (!driverId) throw oauthError(400, 'invalid_request', 'driverUniqueId is required');
    const user = state.users().find((u) => {
      const ids = getPath(u, 'user.additionalIdentities');
      return Array.isArray(ids) && ids.some((e) => isObject(e) && e.type === vendor && e.driverUniqueId === driverId);
    });
    if (!user) throw oauthError(400, 'invalid_grant', 'No user is linked to this driver');
    return tokenAnswer(state.issueToken(String(user.uniqueId)), 12 * 3600 * 1000);
  });

  app.route({
    method: ['POST', 'GET', 'DELETE'],
    url: `${SYSTEM}/oauth2/revoke`,
    config: { public: true },
    handler: async (request) => {
      const token = tokenFromHeader(request.headers.authorization);
      if (token) state.revokeToken(token);
      return {};
    },
  });

  app.get(`${SYSTEM}/user/me`, async (request) => currentUser(request));

  app.delete(`${SYSTEM}/user/me`, async (request) => {
    const user = clone(currentUser(request));
    user.isDeleted = true;
    user.modifiedDate = nextTimestamp();
    state.putRecord(user);
    state.credentials.delete(String(user.uniqueId));
    state.revokeTokensOf(String(user.uniqueId));
    return {};
  });

  app.get(`${SYSTEM}/user/isRegistered`, PUBLIC, async (request) => {
    const text = queryText(request, 'identity')?.trim();
    if (!text) throw new HttpError(400, 'identity is required', [{ field: 'identity', message: 'is required' }]);
    const identity = parseIdentity(text);
    const found = identity ? state.findIdentity(identity) : undefined;
    return {
      isRegistered: !!found,
      hasPassword: found ? state.hasPassword(String(found.user.uniqueId)) : false,
      samlRedirect: '',
    };
  });

  app.post(`${SYSTEM}/user/forgotPassword`, PUBLIC, async (request) => {
    const identity = identityOrThrow(text(request.body, 'identity'));
    if (!state.findIdentity(identity)) throw new HttpError(404, NOT_REGISTERED, [{ field: 'identity', message: NOT_REGISTERED }]);
    state.issueCode(identity);
    return {};
  });

  app.post(`${SYSTEM}/user/sendVerificationCode`, PUBLIC, async (request) => {
    const identity = identityOrThrow(text(request.body, 'identity') ?? phoneText(isObject(request.body) ? request.body.identity : undefined));
    if (!state.findIdentity(identity)) throw new HttpError(404, NOT_REGISTERED, [{ field: 'identity', message: NOT_REGISTERED }]);
    state.issueCode(identity);
    return {};
  });

  app.post(`${SYSTEM}/user/confirmVerificationCode`, PUBLIC, async (request) => {
    const identity = identityOrThrow(text(request.body, 'identity'));
    const code = text(request.body, 'code') ?? '';
    if (!state.findIdentity(identity)) throw new HttpError(404, NOT_REGISTERED, [{ field: 'identity', message: NOT_REGISTERED }]);
    if (!state.takeCode(identity, code)) {
      throw new HttpError(400, 'Invalid code. Please try again.', [{ field: 'code', message: 'Invalid code. Please try again.' }], 'invalid_code');
    }
    state.markVerified(identity);
    return {};
  });

  app.post(`${SYSTEM}/user/register/companyCode`, PUBLIC, async (request) => {
    const code = text(request.body, 'companyCode')?.trim();
    if (!code) throw new HttpError(400, 'Enter a company code or DOT number.', [{ field: 'companyCode', message: 'Enter a company code or DOT number.' }]);
    const firm = findFirmByCode(state, code);
    if (firm) return withDisplayName(firm);
    if (!isObject(request.body) || request.body.createFirmIfNotExists !== true) {
      throw new HttpError(404, 'Company code not found.', [{ field: 'companyCode', message: 'Company code not found.' }]);
    }
    const carrier = state.carriers.find((c) => c.dotNumber === code);
    const id = newId();
    const stamp = nextTimestamp();
    const created: JsonObject = {
      uniqueId: id,
      mixins: { active: [{ entityId: Ids.ENTITY, displayName: 'Entity' }, { entityId: Ids.FIRM, displayName: 'Firm' }], inactive: [] },
      business: { legalName: carrier?.legalName ?? `Company ${code}` },
      firm: { companyCodes: [{ code, isDefault: true }], ...(carrier ? { dotNumber: carrier.dotNumber } : {}) },
      owner: { firm: { entityId: id, displayName: carrier?.legalName ?? `Company ${code}` } },
      creationDate: stamp,
      modifiedDate: stamp,
      status: { state: 'idle' },
    };
    state.putRecord(created);
    return withDisplayName(created);
  });

  app.get(`${SYSTEM}/user/register/companyCode/search`, PUBLIC, async (request) => {
    const query = (queryText(request, 'query') ?? '').trim().toLowerCase();
    if (query.length < 3) return [];
    return state.carriers.filter((c) => c.legalName.toLowerCase().includes(query) || c.dotNumber.startsWith(query)).slice(0, 20);
  });

  app.post(`${SYSTEM}/user/register/match`, PUBLIC, async (request) => {
    const body = isObject(request.body) ? request.body : {};
    const email = typeof body.email === 'string' && body.email.trim() !== '' ? body.email : undefined;
    const phone = phoneText(body.phoneNumber);
    const code = typeof body.companyCode === 'string' ? body.companyCode : undefined;
    if (!email && !phone) throw new HttpError(400, 'Enter an email address or a mobile number.', [{ field: 'email', message: 'Enter an email address or a mobile number.' }]);
    const field = email ? 'email' : 'phoneNumber';
    const identity = parseIdentity(email ?? phone);
    if (!identity || identity.kind !== (email ? 'email' : 'phoneNumber')) {
      const message = email ? 'Enter a valid email address.' : 'Enter a valid mobile number.';
      throw new HttpError(400, message, [{ field, message }]);
    }
    if (state.findIdentity(identity)) {
      const message = `This ${email ? 'email address' : 'mobile number'} is already registered. Please sign in.`;
      throw new HttpError(409, message, [{ field, message }]);
    }
    const firm = code ? findFirmByCode(state, code) : undefined;
    const invite = invites(state).find(
      (i) => inviteState(i) === 'pending' && sameIdentity(inviteIdentity(i), identity) && (!firm || state.firmIdOf(i) === firm.uniqueId),
    );
    const answer: JsonObject = { identity: identity.value, identityType: identity.kind };
    if (invite) {
      if (typeof getPath(invite, 'invite.firstName') === 'string') answer.firstName = getPath(invite, 'invite.firstName') as string;
      if (typeof getPath(invite, 'invite.lastName') === 'string') answer.lastName = getPath(invite, 'invite.lastName') as string;
    }
    if (firm) answer.firm = withDisplayName(firm);
    return answer;
  });

  app.post(`${SYSTEM}/user/register`, PUBLIC, async (request) => {
    const body = isObject(request.body) ? request.body : {};
    const byPhone = body.identityType === 'phoneNumber';
    const field = byPhone ? 'user.phoneNumber' : 'user.email';
    const identity = parseIdentity(byPhone ? phoneText(body.phoneNumber) : body.email);
    if (!identity || identity.kind !== (byPhone ? 'phoneNumber' : 'email')) {
      const message = byPhone ? 'Enter a valid mobile number.' : 'Enter a valid email address.';
      throw new HttpError(400, message, [{ field, message }]);
    }
    if (state.findIdentity(identity)) {
      const message = `This ${byPhone ? 'mobile number' : 'email address'} is already registered. Please sign in.`;
      throw new HttpError(409, message, [{ field, message }]);
    }
    const password = body.password;
    if (typeof password !== 'string' || password.length < MIN_PASSWORD || password.length > MAX_PASSWORD) {
      throw new HttpError(400, PASSWORD_RULE, [{ field: 'user.password', message: PASSWORD_RULE }]);
    }
    const firstName = typeof body.firstName === 'string' ? body.firstName.trim() : '';
    const lastName = typeof body.lastName === 'string' ? body.lastName.trim() : '';
    if (!firstName || !lastName) {
      throw new HttpError(400, 'First and last name are required.', [{ field: firstName ? 'person.lastName' : 'person.firstName', message: 'is required' }]);
    }
    const invite = typeof body.inviteId === 'string' ? state.getRecord(body.inviteId) : undefined;
    const inviteValid =
      !!invite &&
      state.hasMixin(invite, Ids.USER_INVITE) &&
      inviteState(invite) === 'pending' &&
      typeof body.accessCode === 'string' &&
      getPath(invite, 'invite.code') === body.accessCode &&
      sameIdentity(inviteIdentity(invite), identity);
    const firm = inviteValid ? state.getRecord(String(state.firmIdOf(invite!))) : typeof body.companyCode === 'string' ? findFirmByCode(state, body.companyCode) : undefined;
    if (!firm) throw new HttpError(400, 'Company code not found.', [{ field: 'companyCode', message: 'Company code not found.' }]);

    const id = newId();
    const stamp = nextTimestamp();
    const name = `${firstName} ${lastName}`;
    const email = identity.kind === 'email' ? identity.value : typeof body.email === 'string' && parseIdentity(body.email)?.kind === 'email' ? parseIdentity(body.email)!.value : undefined;
    const phone = identity.kind === 'phoneNumber' ? identity.value : parseIdentity(phoneText(body.phoneNumber))?.kind === 'phoneNumber' ? parseIdentity(phoneText(body.phoneNumber))!.value : undefined;
    const user: JsonObject = {
      uniqueId: id,
      mixins: {
        active: [
          { entityId: Ids.ENTITY, displayName: 'Entity' },
          { entityId: Ids.USER, displayName: 'User' },
          { entityId: Ids.DRIVER_DISPATCH_APP, displayName: 'Driver Dispatch App' },
        ],
        inactive: [],
      },
      person: {
        firstName,
        lastName,
        emails: email ? [{ label: 'Primary Email', value: email, isVerified: inviteValid && identity.kind === 'email' }] : [],
        phoneNumbers: phone ? [{ label: 'Primary Phone', value: { phone }, isVerified: inviteValid && identity.kind === 'phoneNumber' }] : [],
      },
      user: { isConfirmed: inviteValid, preferences: { isInvited: inviteValid } },
      owner: { firm: edge(firm, firmName(firm))!, user: { entityId: id, displayName: name } },
      createdBy: { entityId: id, displayName: name },
      creationDate: stamp,
      modifiedDate: stamp,
      status: { state: 'idle' },
    };
    state.putRecord(user);
    state.setPassword(id, password);
    if (inviteValid) {
      const accepted = clone(invite!);
      (accepted.invite as JsonObject).state = 'accepted';
      accepted.modifiedDate = nextTimestamp();
      state.putRecord(accepted);
    } else {
      state.issueCode(identity);
    }
    return { isConfirmed: inviteValid };
  });

  app.get(`${SYSTEM}/user/inviteByCode`, PUBLIC, async (request) => {
    const code = queryText(request, 'code')?.trim();
    const invite = code ? invites(state).find((i) => inviteState(i) === 'pending' && getPath(i, 'invite.code') === code) : undefined;
    const firm = invite ? state.getRecord(String(state.firmIdOf(invite))) : undefined;
    if (!invite || !firm) throw new HttpError(404, 'Invitation not found');
    return { invite, firm };
  });

  app.get(`${SYSTEM}/user/pendingInvites`, async (request) => invitesFor(state, currentUser(request)));

  app.post(`${SYSTEM}/user/invite/accept`, async (request) => {
    const user = currentUser(request);
    const inviteId = text(request.body, 'inviteId');
    const { invites: open } = invitesFor(state, user);
    const invite = open.find((i) => i.uniqueId === inviteId);
    if (!invite) throw new HttpError(404, 'Invitation not found', [{ field: 'inviteId', message: 'no pending invitation for a verified identity of this user' }]);
    const firm = state.getRecord(String(state.firmIdOf(invite)));
    if (!firm) throw new HttpError(404, 'The inviting organization no longer exists');
    const moved = clone(user);
    moved.owner = { ...(isObject(moved.owner) ? moved.owner : {}), firm: edge(firm, firmName(firm))! };
    if (isObject(moved.user) && isObject(moved.user.preferences)) moved.user.preferences.isInvited = false;
    moved.modifiedDate = nextTimestamp();
    state.putRecord(moved);
    const accepted = clone(invite);
    (accepted.invite as JsonObject).state = 'accepted';
    accepted.modifiedDate = nextTimestamp();
    state.putRecord(accepted);
    return moved;
  });

  const resend = async (request: FastifyRequest) => {
    const user = currentUser(request);
    const id = text(request.body, 'entityId');
    const invite = id ? state.getRecord(id) : undefined;
    if (!invite || !state.hasMixin(invite, Ids.USER_INVITE) || state.firmIdOf(invite) !== state.firmIdOf(user)) {
      throw new HttpError(404, 'Invitation not found', [{ field: 'entityId', message: 'no invitation of this organization' }]);
    }
    const target = inviteIdentity(invite);
    state.send({ to: target?.value ?? '', kind: 'invite', entityId: String(invite.uniqueId), sentAt: new Date().toISOString() });
    return {};
  };
  app.post(`${SYSTEM}/invite/resend`, resend);
  app.post(`${SYSTEM}/user/invite/resend`, resend);

  app.get(`${SYSTEM}/firm/me`, async (request) => {
    const firm = state.firmOf(currentUser(request));
    if (!firm) throw new HttpError(404, 'The user belongs to no organization');
    return firm;
  });

  app.get(`${SYSTEM}/user/bundle`, async (request) => {
    const firmId = state.firmIdOf(currentUser(request));
    const bundles = [...state.records.values()].filter((r) => state.hasMixin(r, Ids.APP_BUNDLE) && !r.isDeleted);
    const bundle = bundles.find((b) => getPath(b, 'applicationBundle.firm.entityId') === firmId) ?? bundles.find((b) => !getPath(b, 'applicationBundle.firm.entityId'));
    if (!bundle) throw new HttpError(404, 'No application bundle for this organization');
    return bundle;
  });

  app.get('/legacy/contacts', async (request) => {
    currentUser(request);
    return state.contacts;
  });

  // The seed names its pages on this sandbox by the origin token.
  app.get('/legacy/support/contact', PUBLIC, async () => mapStrings(state.support, (s) => s.split(ORIGIN_TOKEN).join(state.origin)));

  // Small legal pages for the registration links and the settings' terms.
  for (const [path, title] of [
    ['/legal/terms', 'Terms of Service'],
    ['/legal/privacy', 'Privacy Policy'],
  ] as const) {
    app.get(path, PUBLIC, async (_request, reply) => {
      reply.header('content-type', 'text/html; charset=utf-8');
      reply.header('x-content-type-options', 'nosniff');
      return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title><style>body{font-family:sans-serif;margin:16px;line-height:1.5;color:#222}h1{font-size:22px}</style></head><body><h1>${title}</h1><p>This is the sandbox's ${title.toLowerCase()} page for Fennick test builds. Nothing here is a real agreement.</p></body></html>`;
    });
  }

}
