import { registerNativeModule } from './registry';

/** The Android install-referrer module: the link the app was installed from. */
export interface PlayInstallType {
  /** Forgets the stored referrer. */
  clear(): Promise<void>;
  /** Stores a flag about the referrer, for example ("isProcessed", "true"). */
  setReferrerValue(key: string, value: string): Promise<void>;
}

declare module './registry' {
  interface NativeModuleTypes {
    PlayInstall: PlayInstallType;
  }
}

/** Web build: there is no install referrer; the module keeps what it is told. */
export class WebPlayInstall implements PlayInstallType {
  readonly calls: Array<{ method: string; args: unknown[] }> = [];
  readonly values = new Map<string, string>();

  async clear(): Promise<void> {
    this.calls.push({ method: 'clear', args: [] });
    this.values.clear();
  }

  async setReferrerValue(key: string, value: string): Promise<void> {
    this.calls.push({ method: 'setReferrerValue', args: [key, value] });
    this.values.set(key, value);
  }
}

registerNativeModule('PlayInstall', () => new WebPlayInstall());
