import { join } from 'node:path';

/**
 * Settings of the sandbox service, read from the environment (and the
 * `--fresh` flag) with the development defaults the app uses for the same values.
 */
function env(name: string): string | undefined {
  const value = process.env[name];
  return value === undefined || value === '' ? undefined : value;
}

export interface SandboxSettings {
  clientId: string;
  clientSecret: string;
  port: number;
  host: string;
  admin: boolean;
  persistFile?: string;
  /** Start from the seed, not from the state file (which the first change then overwrites). */
  fresh: boolean;
  publicUrl?: string;
}

export const DEFAULT_CLIENT_ID = '0f1e2d3c4b5a69788796';
export const DEFAULT_CLIENT_SECRET = '00112233445566778899aabbccddeeff00112233';
export const DEFAULT_PORT = 8765;
/** Where `npm start` and `npm run sandbox` keep the state by default (git-ignored). */
export const DEFAULT_STATE_FILE = join(import.meta.dirname, 'state.json');
export const FRESH_FLAG = '--fresh';

/**
 * The settings of a started service. `SANDBOX_PERSIST_FILE` names the state
 * file (`none` keeps the state in memory only); `--fresh` starts from the seed.
 */
export function readSettings(args: readonly string[] = process.argv.slice(2)): SandboxSettings {
  const persistFile = env('SANDBOX_PERSIST_FILE') ?? DEFAULT_STATE_FILE;
  const port = Number(env('SANDBOX_PORT') ?? DEFAULT_PORT);
  return {
    clientId: env('SANDBOX_CLIENT_ID') ?? DEFAULT_CLIENT_ID,
    clientSecret: env('SANDBOX_CLIENT_SECRET') ?? DEFAULT_CLIENT_SECRET,
    port: Number.isInteger(port) && port >= 0 && port < 65536 ? port : DEFAULT_PORT,
    host: env('SANDBOX_HOST') ?? '127.0.0.1',
    admin: env('SANDBOX_ADMIN') === '1' || env('SANDBOX_ADMIN') === 'true',
    persistFile: persistFile === 'none' ? undefined : persistFile,
    fresh: args.includes(FRESH_FLAG),
    publicUrl: env('SANDBOX_PUBLIC_URL'),
  };
}

/** Schema ids and URIs the service itself relies on. */
export const Ids = Object.freeze({
  ENTITY: '11111111-0000-0000-0000-000000000000',
  ENTITY_SCHEMA: '11111111-0000-0000-0000-000000000001',
  USER: '11111111-0000-0000-0000-000000000023',
  FIRM: '11111111-0000-0000-0000-000000000014',
  APP_BUNDLE: '11111111-0000-0000-0000-000000000211',
  DRIVER_DISPATCH_APP: '7651456a-3993-4457-8803-d8ff3759b4a9',
  USER_INVITE: 'bcf88815-c50a-4645-8cd5-613858277071',
  STORYBOARD_PLAN: '0b770bb1-501c-4408-a477-fe409e9f5f6b',
  STORYBOARD_EXECUTION: '54809ba0-e1c6-46ec-af52-a392803a36b0',
  PLANS_CONTAINER: 'b1c2d3e4-f5a6-4b7c-9d8e-f0a1b2c3d409',
});

export const METADATA_PREFIX = '/1.0/entities/metadata/';
export const ORIGIN_TOKEN = '${SANDBOX_ORIGIN}';
/** Seeded texts holding this become the time two hours after the sandbox loaded its seed (demo deadlines). */
export const START_PLUS_2H_TOKEN = '${SANDBOX_START_PLUS_2H}';
