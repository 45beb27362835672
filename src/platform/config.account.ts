import { ApiBuildConfig } from './config.api';
import { BuildConfig } from './config';

/**
 * Build settings of the account calls, read from the environment
 * (`VITE_<NAME>` in the web build, `FENNICK_<NAME>` under node), comma
 * separated, with the default given here.
 */
export const AccountBuildConfig = {
  /**
   * Android apps (package names) that may receive the records created for
   * them when they open a create link for a result; `ACTIVITY_RESULT_PACKAGES`.
   * None by default: a build lists the apps it works with.
   */
  get ACTIVITY_RESULT_PACKAGES(): string[] {
    return BuildConfig.readList('ACTIVITY_RESULT_PACKAGES', []);
  },
  /**
   * The support number the sign-in screen hands on until the service's
   * support contact answers with its own; `DEFAULT_SUPPORT_PHONE`.
   */
  get DEFAULT_SUPPORT_PHONE(): string {
    return BuildConfig.readEnv('DEFAULT_SUPPORT_PHONE') ?? '+1 800 555 0100';
  },
  /**
   * E-mail domains whose users sign in only through their firm's portal, so
   * the sign-in screen asks them for no password; `SSO_ONLY_EMAIL_DOMAINS`.
   * None by default.
   */
  get SSO_ONLY_EMAIL_DOMAINS(): string[] {
    return BuildConfig.readList('SSO_ONLY_EMAIL_DOMAINS', []);
  },
  /**
   * The terms of service page registration links to; `TERMS_OF_SERVICE_URL`.
   * By default the page "/legal/terms" on the configured API host.
   */
  get TERMS_OF_SERVICE_URL(): string {
    return BuildConfig.readEnv('TERMS_OF_SERVICE_URL') ?? `${ApiBuildConfig.DEFAULT_HOST}/legal/terms`;
  },
  /**
   * The privacy policy page registration links to; `PRIVACY_POLICY_URL`.
   * By default the page "/legal/privacy" on the configured API host.
   */
  get PRIVACY_POLICY_URL(): string {
    return BuildConfig.readEnv('PRIVACY_POLICY_URL') ?? `${ApiBuildConfig.DEFAULT_HOST}/legal/privacy`;
  },
};
