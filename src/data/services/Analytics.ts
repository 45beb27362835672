/*
 * Passes events, screen views, user properties and errors from the app to exchangeable clients.
 * The service client and the crash reporter sit in module variables that start as in-memory
 * versions and can be replaced through the setters. Entity logging builds on plain logging:
 * logDocumentEntity adds document facts and calls logEntity, which adds the id and type and calls
 * log. Calls to the service and the crash reporter run through quietly, which swallows their
 * failures. PerfTracer is separate and talks to the native trace module alone.
 */
import { cloneDeep } from 'lodash-es';
import { BuildConfig } from '../../platform/config';
import '../../platform/native/AnalyticsModule';
import { getNativeModule } from '../../platform/native/registry';

export type AnalyticsProperties = Record<string, unknown>;

/** The platform's analytics service client. Each call may reject; the facade ignores that. */
export interface AnalyticsServiceClient {
  logEvent(name: string, properties: AnalyticsProperties): Promise<unknown>;
  logScreenView(screen: { screen_name: string; screen_class: string }): Promise<unknown>;
  setUserProperties(properties: AnalyticsProperties): Promise<unknown>;
}

/** The platform's crash-report client. */
export interface CrashReporter {
  recordError(error: unknown, name: string): void;
}

/** Keeps what it is sent; the web build has no analytics service of its own. */
export class MemoryAnalyticsService implements AnalyticsServiceClient {
  readonly events: Array<{ name: string; properties: AnalyticsProperties }> = [];
  readonly screenViews: Array<{ screen_name: string; screen_class: string }> = [];
  userProperties: AnalyticsProperties = {};
  async logEvent(name: string, properties: AnalyticsProperties): Promise<void> {
    this.events.push({ name, properties });
    // Each call adds one event, so dropping one is enough to hold the list at 2000; the 2001st
    // event pushes out the oldest.
    if (this.events.length > 2000) this.events.shift();
  }
  async logScreenView(screen: { screen_name: string; screen_class: string }): Promise<void> {
    this.screenViews.push(screen);
    if (this.screenViews.length > 2000) this.screenViews.shift();
  }
  async setUserProperties(properties: AnalyticsProperties): Promise<void> {
    // Replaces the earlier properties as a whole; nothing is merged.
    this.userProperties = properties;
  }
}

export class MemoryCrashReporter implements CrashReporter {
  readonly errors: Array<{ error: unknown; name: string }> = [];
  recordError(error: unknown, name: string): void {
    this.errors.push({ error, name });
    // Keeps the newest 500 errors, so a long session with repeated failures does not grow without
    // bound.
    if (this.errors.length > 500) this.errors.shift();
  }
}

/**
 * Read at the moment of each call, so a client set later receives the calls from then on. Events
 * already sent to the previous client are not passed along.
 */
let service: AnalyticsServiceClient = new MemoryAnalyticsService();
let crashReporter: CrashReporter = new MemoryCrashReporter();

export function setAnalyticsServiceClient(client: AnalyticsServiceClient): void {
  service = client;
}

export function getAnalyticsServiceClient(): AnalyticsServiceClient {
  return service;
}

export function setCrashReporter(reporter: CrashReporter): void {
  crashReporter = reporter;
}

export function getCrashReporter(): CrashReporter {
  return crashReporter;
}

/**
 * Runs a client call whose outcome the caller must not notice. The try block catches what is
 * thrown at once, and the attached handler takes a later rejection, which a try block without
 * await would miss.
 */
function quietly(call: () => Promise<unknown> | unknown): void {
  try {
    const result = call();
    // Clients such as the crash reporter return nothing, so the result is checked before a handler
    // is attached.
    if (result && typeof (result as Promise<unknown>).catch === 'function') {
      (result as Promise<unknown>).catch(() => undefined);
    }
  } catch {
    // a failing analytics client never reaches the caller
  }
}

/** What `logEntity` needs of a record. */
export interface LoggableRecord {
  get(path: string): unknown;
}

/**
 * Takes the last entry of the active mixins as the record's type: for [a, b] it answers b. A
 * missing, empty or non-array value gives undefined.
 */
function lastActiveMixin(record: LoggableRecord): unknown {
  const active = record.get('mixins.active');
  return Array.isArray(active) && active.length > 0 ? active[active.length - 1] : undefined;
}

/** The one logging facade: every call goes to the native module first, then to the service. */
export class Analytics {
  static initialize(): void {
    getNativeModule('AnalyticsModule')?.initialize(BuildConfig.ANALYTICS_PROJECT_TOKEN);
  }

  /**
   * Makes two deep copies before either client runs, so neither the caller nor one client can
   * change what the other receives. The default covers a left-out argument and the ?? covers an
   * explicit null.
   */
  static log(name: string, properties: AnalyticsProperties = {}): void {
    const nativeCopy = cloneDeep(properties ?? {});
    const serviceCopy = cloneDeep(properties ?? {});
    getNativeModule('AnalyticsModule')?.log(name, nativeCopy);
    quietly(() => service.logEvent(name, serviceCopy));
  }

  static logScreenView(name: string): void {
    getNativeModule('AnalyticsModule')?.log(name, null);
    quietly(() => service.logScreenView({ screen_name: name, screen_class: name }));
  }

  static logError(error: unknown, name: string): void {
    quietly(() => crashReporter.recordError(error, name));
  }

  /**
   * The extra properties are spread last and so override the derived ones: uniqueId 'r1' with
   * extra { uniqueId: 'override' } is logged as 'override'. A record without an id is logged with
   * an empty string.
   */
  static logEntity(record: LoggableRecord, name: string, extra: AnalyticsProperties = {}): void {
    const uniqueId = record.get('uniqueId');
    Analytics.log(name, {
      uniqueId: uniqueId ?? '',
      entityType: lastActiveMixin(record),
      ...extra,
    });
  }

  /**
   * The extras travel on through logEntity, so they can override the id and type as well as the
   * document facts. With three files and no extras numberOfPages is 3; without a file list it is
   * 0.
   */
  static logDocumentEntity(record: LoggableRecord, name: string, extra: AnalyticsProperties = {}): void {
    const files = record.get('document.attachments.files');
    Analytics.logEntity(record, name, {
      documentName: record.get('document.name') ?? '',
      documentType: lastActiveMixin(record),
      numberOfPages: Array.isArray(files) ? files.length : 0,
      ...extra,
    });
  }

  static setUserInfo(properties: AnalyticsProperties): void {
    // Native and service get separate copies, as in log.
    getNativeModule('AnalyticsModule')?.setUserInfo(cloneDeep(properties));
    quietly(() => service.setUserProperties(cloneDeep(properties)));
  }
}

/** Performance traces, forwarded unchanged to the native trace module. */
export class PerfTracer {
  static start(name: string): void {
    // Without a native trace module the call does nothing, and the same holds for the other
    // methods here.
    getNativeModule('TraceModule')?.start(name);
  }
  static stop(name: string): void {
    getNativeModule('TraceModule')?.stop(name);
  }
  static addAttributes(name: string, attributes: Record<string, string>): void {
    getNativeModule('TraceModule')?.addAttributes(name, attributes);
  }
  static addMetrics(name: string, metrics: Record<string, number>): void {
    getNativeModule('TraceModule')?.addMetrics(name, metrics);
  }
}
