import { BuildConfig } from './config';

/**
 * Build settings of incoming links and Android broadcasts. Each is read from
 * the environment (`VITE_<NAME>` in the web build, `FENNICK_<NAME>` under
 * node), comma separated, with the development default given here.
 */
const DEFAULT_LINK_ORIGINS: readonly string[] = [
  // the legacy web app and the production web app, whatever host is chosen
  'https://app.fennick.co',
  'https://app.gantrell.com',
  // the web app's local development server; plain http, so development builds only
  'http://localhost:4200',
];

/** Host-device apps (package names) whose single sign-on broadcasts are admitted. */
const DEFAULT_TRUSTED_SSO_SENDERS: readonly string[] = ['com.mypeoplenet.user'];

export const LinksBuildConfig = {
  /** The app's own link scheme: links under it reach the app directly. */
  APP_LINK_SCHEME: 'fennick',
  /**
   * Origins accepted for links beside those derived from the API host;
   * `LINK_ORIGINS`. Plain-http origins count only in development builds.
   */
  get LINK_ORIGINS(): string[] {
    return BuildConfig.readList('LINK_ORIGINS', [...DEFAULT_LINK_ORIGINS]);
  },
  /** Senders admitted for the login and logout broadcasts; `TRUSTED_SSO_SENDERS`. */
  get TRUSTED_SSO_SENDERS(): string[] {
    return BuildConfig.readList('TRUSTED_SSO_SENDERS', [...DEFAULT_TRUSTED_SSO_SENDERS]);
  },
};
