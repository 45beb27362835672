import '../../platform/native/TrueTimeModule';
import { getPlatformNativeModule } from '../../platform/native/platformModule';

/** The trusted current time, or the device clock when it can't be had. */
export class TrueTime {
  static async now(): Promise<Date> {
    try {
      const module = getPlatformNativeModule({ android: 'TrueTimeModule', ios: 'TrueTimeManager' });
      if (module) {
        const ms = Number(await module.now());
        if (Number.isFinite(ms)) return new Date(ms);
      }
    } catch {
      // fall back to the device clock
    }
    return new Date();
  }
}
