import '../../platform/native/EventTimerModule';
import { getNativeModule } from '../../platform/native/registry';
import { isIOS } from '../../platform/os';

/**
 * Tells the native event timer about one accepted press. The module is the
 * iOS or the Android one; the result is neither awaited nor read, and a
 * failing or missing module is ignored.
 */
export function reportUserInteraction(kind: 'Button' | 'IconButton' | 'NavButton' | 'NavBackButton' | 'Select'): void {
  try {
    const timer = getNativeModule(isIOS() ? 'EventTimerManager' : 'EventTimerModule');
    const result = timer?.handleEvent(kind);
    if (result && typeof (result as Promise<void>).catch === 'function') (result as Promise<void>).catch(() => undefined);
  } catch {
    // the timer is diagnostics only
  }
}
