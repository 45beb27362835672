import { registerNativeModule } from './registry';

/** The Android install-referrer module: the link the app was installed from. */
export interface PlayInstallType {
  /** Forgets the stored referrer. */
  clear(): Promise<void>;
  /** Stores a flag about the referrer, for example ("isProcessed", "true"). */
  setReferrerValue(key: string, value: string): Promise<void>;
  /**
   * The referrer text given to `normalize` (the link router turns campaign
   * parameters into a link); empty when there is none or it was used.
   */
  getReferrerUrl(normalize?: (referrer: string) => string): Promise<string>;
}

declare module './registry' {
  interface NativeModuleTypes {
    PlayInstall: PlayInstallType;
  }
}

/**
 * Web build: there is no install referrer unless a test sets `referrer`; the
 * module keeps what it is told. A referrer marked "isProcessed" is no longer
 * offered, and `clear` forgets it.
 */
export class WebPlayInstall implements PlayInstallType {
  readonly calls: Array<{ method: string; args: unknown[] }> = [];
  readonly values = new Map<string, string>();
  referrer: string | null = null;

  constructor(referrer: string | null = null) {
    this.referrer = referrer;
  }

  async clear(): Promise<void> {
    this.calls.push({ method: 'clear', args: [] });
    this.values.clear();
    this.referrer = null;
  }

  async setReferrerValue(key: string, value: string): Promise<void> {
    this.calls.push({ method: 'setReferrerValue', args: [key, value] });
    this.values.set(key, value);
  }

  async getReferrerUrl(normalize?: (referrer: string) => string): Promise<string> {
    this.calls.push({ method: 'getReferrerUrl', args: [] });
    if (!this.referrer || this.values.get('isProcessed') === 'true') return '';
    return normalize ? normalize(this.referrer) : this.referrer;
  }
}

registerNativeModule('PlayInstall', () => new WebPlayInstall());
