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
};
