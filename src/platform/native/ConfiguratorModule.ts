import { registerNativeModule } from './registry';

export interface ConfiguratorModuleType {
  /** Receives the firm's mobile settings as JSON text. */
  updateConfig(config: string): void;
}

declare module './registry' {
  interface NativeModuleTypes {
    ConfiguratorModule: ConfiguratorModuleType;
    /** The iOS twin of `ConfiguratorModule`. */
    Configurator: ConfiguratorModuleType;
  }
}

/** Keeps the last configuration it was given (diagnostics and tests read it). */
export class WebConfiguratorModule implements ConfiguratorModuleType {
  private last: string | null = null;

  updateConfig(config: string): void {
    this.last = typeof config === 'string' ? config : null;
  }

  /** The last configuration as text, or null before the first one. */
  get lastConfigText(): string | null {
    return this.last;
  }

  /** The last configuration read back as JSON, or null when there is none or it is not JSON. */
  get lastConfig(): unknown {
    if (this.last === null) return null;
    try {
      return JSON.parse(this.last);
    } catch {
      return null;
    }
  }
}

registerNativeModule('ConfiguratorModule', () => new WebConfiguratorModule());
