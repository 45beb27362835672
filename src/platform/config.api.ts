import { BuildConfig, isDevelopmentBuild } from './config';

/**
 * Build settings of the REST client: the service origins and the OAuth2
 * client credentials. Each is read from the environment at build time
 * (`VITE_<NAME>` in the web build, `FENNICK_<NAME>` under node) and falls back
 * to its development default. The client secret is read only here and is
 * never logged.
 */
const PRODUCTION_HOST = 'https://api.gantrell.com';
/** The local sandbox service's port when `SANDBOX_PORT` gives none (the one `npm start` uses). */
const SANDBOX_DEFAULT_PORT = 8765;

/** The local sandbox service on loopback, on the port of `SANDBOX_PORT`. */
function localSandboxHost(): string {
  const port = Number(BuildConfig.readEnv('SANDBOX_PORT'));
  return `http://127.0.0.1:${Number.isInteger(port) && port > 0 && port < 65536 ? port : SANDBOX_DEFAULT_PORT}`;
}

const DEFAULT_HOST_OPTIONS: readonly string[] = [
  'http://localhost:8079',
  'http://localhost:8080',
  'https://api.fennick.co',
  PRODUCTION_HOST,
  'https://api.staging.gantrell.com',
  'https://api.demo.gantrell.com',
  'https://api.env1.gantrell.com',
  'https://api.env2.gantrell.com',
  'https://api.env3.gantrell.com',
  'https://api.env4.gantrell.com',
  'https://api.env5.gantrell.com',
  'https://api.env6.gantrell.com',
  'https://api.env7.gantrell.com',
  'https://api.env8.gantrell.com',
  'https://api.env9.gantrell.com',
];

export const ApiBuildConfig = {
  /**
   * The API origin; `API_HOST`. Without it a development build talks to the
   * local sandbox service and only a production build to the production service.
   */
  get DEFAULT_HOST(): string {
    return BuildConfig.readEnv('API_HOST') ?? (isDevelopmentBuild() ? localSandboxHost() : PRODUCTION_HOST);
  },
  /** The origins offered by the debug host selector, comma separated; `API_HOST_OPTIONS`. */
  get HOST_OPTIONS(): string[] {
    return BuildConfig.readList('API_HOST_OPTIONS', [...DEFAULT_HOST_OPTIONS]);
  },
  /** OAuth2 client id, 20 lowercase hexadecimal characters; `OAUTH_CLIENT_ID`. */
  get OAUTH_CLIENT_ID(): string {
    return BuildConfig.readEnv('OAUTH_CLIENT_ID') ?? '0f1e2d3c4b5a69788796';
  },
  /** OAuth2 client secret, 40 lowercase hexadecimal characters; `OAUTH_CLIENT_SECRET`. */
  get OAUTH_CLIENT_SECRET(): string {
    return BuildConfig.readEnv('OAUTH_CLIENT_SECRET') ?? '00112233445566778899aabbccddeeff00112233';
  },
};
