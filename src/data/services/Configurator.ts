import '../../platform/native/ConfiguratorModule';
import { getPlatformNativeModule } from '../../platform/native/platformModule';
import { Device } from './Device';

/** Hands the firm's mobile settings to the native part. */
export class Configurator {
  /** Sends `config` as JSON text; does nothing without the native module. */
  static updateConfig(config: unknown): void {
    const module = getPlatformNativeModule({ android: 'ConfiguratorModule', ios: 'Configurator' });
    if (!module) return;
    let text: string | undefined;
    try {
      text = JSON.stringify(config ?? {});
    } catch {
      return; // a configuration that can't be written as JSON is not handed down
    }
    module.updateConfig(text);
  }

  /** In-cab units that must not follow links out of the app. */
  static externalLinkDisabled(): boolean {
    return Device.getIsPeopleNetMS5();
  }
}
