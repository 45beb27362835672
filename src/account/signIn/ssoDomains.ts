import { AccountBuildConfig } from '../../platform/config.account';

/**
 * True when the identity ends with "@" and one of the single sign-on domains,
 * compared as typed (letter case counts).
 */
export function isSsoOnlyIdentity(identity: string, domains: readonly string[] = AccountBuildConfig.SSO_ONLY_EMAIL_DOMAINS): boolean {
  return domains.some((domain) => domain !== '' && identity.endsWith(`@${domain}`));
}
