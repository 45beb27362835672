import { registerNativeModule } from './registry';

/** Bytes received and sent over Wi-Fi and mobile data since the counters began. */
export interface NetworkSummary {
  rxWifi: number;
  txWifi: number;
  rxMobile: number;
  txMobile: number;
}

/** The counters, or an empty object where there are none. */
export type NetworkStatistics = NetworkSummary | Record<string, never>;

export interface NetworkModuleType {
  getNetworkStatistics(): Promise<NetworkStatistics>;
}

declare module './registry' {
  interface NativeModuleTypes {
    NetworkModule: NetworkModuleType;
  }
}

/** A browser cannot read the device's traffic counters. */
export class WebNetworkModule implements NetworkModuleType {
  async getNetworkStatistics(): Promise<NetworkStatistics> {
    return {};
  }
}

registerNativeModule('NetworkModule', () => new WebNetworkModule());
