import { registerNativeModule } from './registry';

export interface TrueTimeModuleType {
  /** The trusted current time, in milliseconds since the epoch. */
  now(): Promise<number>;
}

declare module './registry' {
  interface NativeModuleTypes {
    TrueTimeModule: TrueTimeModuleType;
    /** The iOS twin of `TrueTimeModule`. */
    TrueTimeManager: TrueTimeModuleType;
  }
}

/** The web build has no network-synchronised clock of its own: it answers the device clock. */
export class WebTrueTimeModule implements TrueTimeModuleType {
  async now(): Promise<number> {
    return Date.now();
  }
}

registerNativeModule('TrueTimeModule', () => new WebTrueTimeModule());
