import { isIOS } from '../../platform/os';
import '../../platform/native/NetworkModule';
import { getNativeModule } from '../../platform/native/registry';
import type { NetworkStatistics } from '../../platform/native/NetworkModule';

export type { NetworkStatistics, NetworkSummary } from '../../platform/native/NetworkModule';

/** The device's traffic counters. */
export class NetworkManager {
  /** Android with the native module: its counters (a failure rejects); elsewhere {}. */
  static async getNetworkSummary(): Promise<NetworkStatistics> {
    if (isIOS()) return {};
    const module = getNativeModule('NetworkModule');
    if (!module) return {};
    return module.getNetworkStatistics();
  }
}
