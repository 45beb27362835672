/** Helpers for tests that drive the sandbox over HTTP. */
import { DEFAULT_CLIENT_ID, DEFAULT_CLIENT_SECRET } from './config';

/** Ids of the demo seed. */
export const Demo = Object.freeze({
  firm: 'de000000-0000-4000-8000-000000000001',
  otherFirm: 'de000000-0000-4000-8000-000000000002',
  driver: 'de000000-0000-4000-8000-000000000101',
  admin: 'de000000-0000-4000-8000-000000000102',
  otherFirmAdmin: 'de000000-0000-4000-8000-000000000103',
  trips: ['de000000-0000-4000-8000-000000000301', 'de000000-0000-4000-8000-000000000302', 'de000000-0000-4000-8000-000000000303', 'de000000-0000-4000-8000-000000000304', 'de000000-0000-4000-8000-000000000305', 'de000000-0000-4000-8000-000000000306'],
  salesOrders: ['de000000-0000-4000-8000-000000000401', 'de000000-0000-4000-8000-000000000402', 'de000000-0000-4000-8000-000000000403', 'de000000-0000-4000-8000-000000000404'],
  documents: ['de000000-0000-4000-8000-000000000501', 'de000000-0000-4000-8000-000000000502', 'de000000-0000-4000-8000-000000000503'],
  bundle: 'de000000-0000-4000-8000-000000000901',
  plan: 'de000000-0000-4000-8000-000000001001',
  plansContainer: 'de000000-0000-4000-8000-000000001002',
  inviteToDriver: 'de000000-0000-4000-8000-000000001101',
  inviteByCode: 'de000000-0000-4000-8000-000000001102',
  yardMove: 'de000000-0000-4000-8000-000000000a01',
  yardCheckPlan: 'de000000-0000-4000-8000-000000001201',
  freshExecution: 'de000000-0000-4000-8000-000000001211',
  startedExecution: 'de000000-0000-4000-8000-000000001212',
  schemas: {
    entity: '11111111-0000-0000-0000-000000000000',
    document: '11111111-0000-0000-0000-000000000011',
    billOfLading: '3b0f6a9e-1c2d-4e5f-a6b7-c8d9e0f1a210',
    proofOfDelivery: '4c1a7b0f-2d3e-4f60-b7c8-d9e0f1a2b311',
    trip: '86af510a-f030-41d6-bda4-2228b8e181b1',
    execution: '54809ba0-e1c6-46ec-af52-a392803a36b0',
    user: '11111111-0000-0000-0000-000000000023',
    yardCheck: '7f4d0e3c-5a61-4293-8afb-a2b3c4d5e614',
    yardMove: '8a5e1f4d-6b72-43a4-9b0c-b3c4d5e6f715',
  },
  driverLogin: { username: 'driver@demo.fennick.test', password: 'demo-driver-1' },
  adminLogin: { username: 'admin@demo.fennick.test', password: 'demo-admin-1' },
});

/**
 * `body` is parsed JSON or the raw text, and `T` is only a cast that nothing checks at run time.
 */
export interface Answer<T = any> {
  status: number;
  body: T;
  headers: Headers;
}

/**
 * At most one body is sent: `json` wins over `form`, and `form` over `multipart`. For `token`,
 * leaving it out uses the client's own, while null sends the request without an Authorization
 * header.
 */
export interface CallOptions {
  json?: unknown;
  form?: Record<string, string>;
  multipart?: FormData;
  token?: string | null;
  headers?: Record<string, string>;
}

/** A small HTTP client bound to one sandbox URL and, once signed in, one token. */
export class Client {
  token: string | null = null;

  /**
   * `url` and the path are joined as plain strings, so `url` must not end in a slash when paths
   * start with one.
   */
  constructor(readonly url: string) {}

  /**
   * An error status such as 401 is returned like any other answer, so tests can assert on it; the
   * promise rejects only when the request itself fails or a JSON body cannot be parsed.
   */
  async call<T = any>(method: string, path: string, options: CallOptions = {}): Promise<Answer<T>> {
    // The caller's headers may replace Accept, but the Authorization and Content-Type set below
    // replace the caller's entries of the same spelling.
    const headers: Record<string, string> = { Accept: 'application/json', ...(options.headers ?? {}) };
    const token = options.token === undefined ? this.token : options.token;
    if (token) headers.Authorization = `Bearer ${token}`;
    let body: BodyInit | undefined;
    // Compared with undefined rather than tested for truth, so null, 0 or false is still sent as a
    // JSON body.
    if (options.json !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(options.json);
    } else if (options.form) {
      headers['Content-Type'] = 'application/x-www-form-urlencoded';
      body = new URLSearchParams(options.form).toString();
    } else if (options.multipart) {
      // No Content-Type is set here because fetch must write it itself, with the boundary that
      // separates the parts.
      body = options.multipart;
    }
    const response = await fetch(this.url + path, { method, headers, body });
    const text = await response.text();
    let parsed: unknown = text;
    // An empty body stays '' even when labelled as JSON, since `JSON.parse('')` would throw.
    if ((response.headers.get('content-type') ?? '').includes('application/json') && text !== '') parsed = JSON.parse(text);
    return { status: response.status, body: parsed as T, headers: response.headers };
  }

  /**
   * Returns the raw answer without storing the token, so refused sign-ins can be tested too.
   * `overrides` is spread last and replaces any default field; for example, { grant_type: 'x' }
   * sends x instead of password.
   */
  passwordGrant(username: string, password: string, overrides: Record<string, string> = {}): Promise<Answer> {
    return this.call('POST', '/1.0/entities/actions/system/oauth2/token', {
      token: null,
      form: { client_id: DEFAULT_CLIENT_ID, client_secret: DEFAULT_CLIENT_SECRET, grant_type: 'password', password, username, ...overrides },
    });
  }

  /**
   * Keeps the access token for later calls and returns the client, so creation and sign-in fit in
   * one expression. A status other than 200 throws here, before a test goes on without a token.
   */
  async signIn(login: { username: string; password: string } = Demo.driverLogin): Promise<this> {
    const answer = await this.passwordGrant(login.username, login.password);
    if (answer.status !== 200) throw new Error(`sign-in failed: ${answer.status} ${JSON.stringify(answer.body)}`);
    this.token = answer.body.access_token;
    return this;
  }
}

/** A multipart save body: the record as the part "entity", optional flags and file parts. */
export function saveForm(record: unknown, files: { name: string; bytes: Uint8Array<ArrayBuffer>; filename: string; type?: string }[] = [], flags?: unknown): FormData {
  const form = new FormData();
  form.append('entity', JSON.stringify(record));
  // Leaving `flags` out omits the part altogether, whereas null would be sent as the text "null".
  if (flags !== undefined) form.append('flags', JSON.stringify(flags));
  // `append` keeps earlier parts, so several files may share one field name.
  for (const f of files) form.append(f.name, new Blob([f.bytes], { type: f.type ?? 'image/png' }), f.filename);
  return form;
}
