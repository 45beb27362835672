import { registerNativeModule } from './registry';

/** The native event timer: told the kind of each user interaction ("Button", "NavButton", "Select"). */
export interface EventTimerModuleType {
  handleEvent(kind: string): Promise<void> | void;
}

declare module './registry' {
  interface NativeModuleTypes {
    /** Android name. */
    EventTimerModule: EventTimerModuleType;
    /** iOS name. */
    EventTimerManager: EventTimerModuleType;
  }
}

export interface RecordedInteraction {
  kind: string;
  at: number;
}

const MAX_RECORDED = 500;

/** Web event timer: keeps the interactions it is told, newest last. */
export class WebEventTimerModule implements EventTimerModuleType {
  readonly events: RecordedInteraction[] = [];
  async handleEvent(kind: string): Promise<void> {
    this.events.push({ kind: String(kind), at: Date.now() });
    if (this.events.length > MAX_RECORDED) this.events.splice(0, this.events.length - MAX_RECORDED);
  }
  kinds(): string[] {
    return this.events.map((e) => e.kind);
  }
  clear(): void {
    this.events.length = 0;
  }
}

registerNativeModule('EventTimerModule', () => new WebEventTimerModule());
registerNativeModule('EventTimerManager', () => new WebEventTimerModule());
