import { registerNativeModule } from './registry';

/** One remote configuration value: [key, value]. */
export type RemoteConfigPair = [string, unknown];

export interface RemoteConfigModuleType {
  /** The remote configuration the native part holds. */
  getConfigs(): Promise<{ configs: RemoteConfigPair[] } | null | undefined>;
}

declare module './registry' {
  interface NativeModuleTypes {
    RemoteConfigModule: RemoteConfigModuleType;
  }
}

/** The web build holds no remote configuration. */
export class WebRemoteConfigModule implements RemoteConfigModuleType {
  async getConfigs(): Promise<{ configs: RemoteConfigPair[] }> {
    return { configs: [] };
  }
}

registerNativeModule('RemoteConfigModule', () => new WebRemoteConfigModule());
