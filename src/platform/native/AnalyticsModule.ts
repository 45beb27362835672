/*
 * Records analytics and trace calls in memory on the web, as method names with arguments. Both
 * classes send their calls through `record`, which caps the list and, in development builds
 * outside test runs, also prints the call to the console. Importing the module registers a factory
 * for each class under its native module name.
 */
import { isDevelopmentBuild } from '../config';
import { registerNativeModule } from './registry';

export interface AnalyticsModuleType {
  initialize(projectToken: string): void;
  log(name: string, properties: Record<string, unknown> | null): void;
  setUserInfo(properties: Record<string, unknown>): void;
}

export interface TraceModuleType {
  start(name: string): void;
  stop(name: string): void;
  addAttributes(name: string, attributes: Record<string, string>): void;
  addMetrics(name: string, metrics: Record<string, number>): void;
}

declare module './registry' {
  interface NativeModuleTypes {
    AnalyticsModule: AnalyticsModuleType;
    TraceModule: TraceModuleType;
  }
}

export type RecordedCall = { method: string; args: unknown[] };

const MAX_RECORDED = 2000;

function record(list: RecordedCall[], method: string, args: unknown[], prefix: string): void {
  // Arguments are kept by reference, so a properties object changed after the call also changes in
  // the record.
  list.push({ method, args });
  // Drops the oldest entries in place: the 2001st call removes one and leaves the latest 2000.
  if (list.length > MAX_RECORDED) list.splice(0, list.length - MAX_RECORDED);
  if (isDevelopmentBuild() && typeof console !== 'undefined' && !isTestRun()) {
    console.debug(`[${prefix}] ${method}`, ...args);
  }
}

function isTestRun(): boolean {
  // Browsers may have no `process` global; reading it through globalThis gives undefined there
  // instead of a ReferenceError.
  const proc = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process;
  return !!proc?.env?.VITEST;
}

/** Web analytics module: keeps what it receives (tests and diagnostics read it). */
export class WebAnalyticsModule implements AnalyticsModuleType {
  readonly calls: RecordedCall[] = [];
  initialize(projectToken: string): void {
    // The token is a build setting, not a credential, but it is kept out of the record anyway.
    record(this.calls, 'initialize', [projectToken ? 'set' : 'missing'], 'analytics');
  }
  log(name: string, properties: Record<string, unknown> | null): void {
    record(this.calls, 'log', [name, properties], 'analytics');
  }
  setUserInfo(properties: Record<string, unknown>): void {
    record(this.calls, 'setUserInfo', [properties], 'analytics');
  }
  events(): Array<{ name: string; properties: Record<string, unknown> | null }> {
    // Covers only the log calls still in the list. The other methods' entries count towards the
    // same cap, so they too can push older events out.
    return this.calls
      .filter((c) => c.method === 'log')
      .map((c) => ({ name: c.args[0] as string, properties: c.args[1] as Record<string, unknown> | null }));
  }
  clear(): void {
    this.calls.length = 0;
  }
}

export class WebTraceModule implements TraceModuleType {
  readonly calls: RecordedCall[] = [];
  start(name: string): void {
    record(this.calls, 'start', [name], 'trace');
  }
  stop(name: string): void {
    record(this.calls, 'stop', [name], 'trace');
  }
  addAttributes(name: string, attributes: Record<string, string>): void {
    record(this.calls, 'addAttributes', [name, attributes], 'trace');
  }
  addMetrics(name: string, metrics: Record<string, number>): void {
    record(this.calls, 'addMetrics', [name, metrics], 'trace');
  }
}

registerNativeModule('AnalyticsModule', () => new WebAnalyticsModule());
registerNativeModule('TraceModule', () => new WebTraceModule());
