import { registerNativeModule } from './registry';

/** The Android single sign-on provider of the in-cab host device. */
export interface AuthProviderModuleType {
  /** Asks the host device to broadcast the signed-in driver (answered by a login broadcast). */
  requestActiveUserSimpleSSO(): Promise<unknown> | void;
}

declare module './registry' {
  interface NativeModuleTypes {
    AuthProviderModule: AuthProviderModuleType;
  }
}

/** Web build: no host device answers; the module counts the requests. */
export class WebAuthProviderModule implements AuthProviderModuleType {
  requests = 0;
  requestActiveUserSimpleSSO(): void {
    this.requests += 1;
  }
}

registerNativeModule('AuthProviderModule', () => new WebAuthProviderModule());
