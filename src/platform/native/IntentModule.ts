import { registerNativeModule } from './registry';

/** A broadcast's extras as the native part hands them on: texts, flags and whatever the sender put in. */
export type BroadcastExtras = Record<string, unknown> & { action?: string };

/**
 * What the native part gives the broadcast task: the extras and the sender,
 * the package name of the app that sent the broadcast as the platform reports
 * it (never taken from the extras); null when the platform could not tell.
 */
export interface BroadcastTaskData {
  extras: BroadcastExtras;
  sender: string | null;
}

/** Runs the script's broadcast task; resolves when its handling has finished. */
export type BroadcastTaskRunner = (data: BroadcastTaskData) => Promise<unknown>;

/** The Android intents module: broadcasts sent by the app. */
export interface IntentModuleType {
  /** Sends a broadcast with this action and one extras object per entry. */
  sendBroadcast(action: string, extras: Array<Record<string, string>>): Promise<void> | void;
}

declare module './registry' {
  interface NativeModuleTypes {
    IntentModule: IntentModuleType;
  }
}

/**
 * Web build: no other app can broadcast to a page. The module keeps the
 * broadcasts the app sends, and `dispatch` plays a received broadcast with
 * its sender through the task runner that the entry connects (on a device the
 * native part starts the headless task itself).
 */
export class WebIntentModule implements IntentModuleType {
  readonly sent: Array<{ action: string; extras: Array<Record<string, string>> }> = [];
  private runner: BroadcastTaskRunner | null = null;

  sendBroadcast(action: string, extras: Array<Record<string, string>>): void {
    this.sent.push({ action, extras: extras.map((entry) => ({ ...entry })) });
  }

  /** The task that received broadcasts go to; null disconnects it. */
  setTaskRunner(runner: BroadcastTaskRunner | null): void {
    this.runner = runner;
  }

  /** Delivers a broadcast as the platform would; resolves when the task has finished. */
  async dispatch(extras: BroadcastExtras, sender: string | null): Promise<void> {
    if (!this.runner) return;
    await this.runner({ extras: { ...extras }, sender });
  }
}

registerNativeModule('IntentModule', () => new WebIntentModule());
