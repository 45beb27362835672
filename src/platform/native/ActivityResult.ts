import { registerNativeModule } from './registry';

/** Android's result codes. */
export const ACTIVITY_RESULT_OK = -1;
export const ACTIVITY_RESULT_CANCELED = 0;

/**
 * Android: hands a result back to the app that started this one for a result,
 * and finishes the activity.
 */
export interface ActivityResultType {
  readonly OK: number;
  readonly CANCELED: number;
  /** The package name of the app waiting for the result; null when none started this one for a result. */
  getCallingPackage(): Promise<string | null>;
  /** Finishes the activity with the result code and an intent of this action carrying the data. */
  finish(resultCode: number, action: string, data: unknown): void;
}

declare module './registry' {
  interface NativeModuleTypes {
    ActivityResult: ActivityResultType;
  }
}

export interface RecordedActivityCall {
  method: 'getCallingPackage' | 'finish';
  args: unknown[];
}

/**
 * Web build: no app waits for a result. The module records what it is asked;
 * a test may name a calling package.
 */
export class WebActivityResult implements ActivityResultType {
  readonly OK = ACTIVITY_RESULT_OK;
  readonly CANCELED = ACTIVITY_RESULT_CANCELED;
  readonly calls: RecordedActivityCall[] = [];
  callingPackage: string | null;

  constructor(callingPackage: string | null = null) {
    this.callingPackage = callingPackage;
  }

  async getCallingPackage(): Promise<string | null> {
    this.calls.push({ method: 'getCallingPackage', args: [] });
    return this.callingPackage;
  }

  finish(resultCode: number, action: string, data: unknown): void {
    this.calls.push({ method: 'finish', args: [resultCode, action, data] });
  }

  finished(): Array<{ resultCode: number; action: string; data: unknown }> {
    return this.calls
      .filter((call) => call.method === 'finish')
      .map(({ args: [resultCode, action, data] }) => ({ resultCode: resultCode as number, action: action as string, data }));
  }
}

registerNativeModule('ActivityResult', () => new WebActivityResult());
