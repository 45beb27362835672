import '../../platform/native/TrueTimeModule';
import { getPlatformNativeModule } from '../../platform/native/platformModule';

/** The trusted current time, or the device clock when it can't be had. */
export class TrueTime {
  /** Trusted time minus device time, as last measured by `now`. */
  private static offsetMs = 0;

  static async now(): Promise<Date> {
    try {
      const module = getPlatformNativeModule({ android: 'TrueTimeModule', ios: 'TrueTimeManager' });
      if (module) {
        const ms = Number(await module.now());
        if (Number.isFinite(ms)) {
          TrueTime.offsetMs = ms - Date.now();
          return new Date(ms);
        }
      }
    } catch {
      // fall back to the device clock
    }
    return new Date();
  }

  /**
   * For code that cannot wait: the device clock corrected by the offset of the
   * last trusted reading (none yet: the device clock).
   */
  static nowSync(): number {
    return Date.now() + TrueTime.offsetMs;
  }
}
