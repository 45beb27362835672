/*
 * Tests the logging facade against an in-memory native module and an in-memory service. Both log
 * methods are wrapped so that a shared list records which one ran first, while the originals still
 * keep the events. The tests then look at what arrived on either side: order, copying, derived
 * properties and the handling of failing clients. Setup runs anew before each test because the
 * facade keeps its service in module state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideNativeModule } from '../../platform/native/registry';
import { WebAnalyticsModule } from '../../platform/native/AnalyticsModule';
import {
  Analytics,
  MemoryAnalyticsService,
  MemoryCrashReporter,
  setAnalyticsServiceClient,
  setCrashReporter,
  type AnalyticsServiceClient,
} from './Analytics';

/**
 * A stand-alone record with just the get method the facade needs. It walks a dotted path and stops
 * at the first null or missing step, so 'mixins.active' on {} gives undefined instead of throwing.
 */
function record(content: Record<string, any>) {
  return {
    get(path: string) {
      return path.split('.').reduce<any>((v, k) => (v == null ? undefined : v[k]), content);
    },
  };
}

describe('Analytics', () => {
  let native: WebAnalyticsModule;
  let service: MemoryAnalyticsService;
  let restore: () => void;
  const order: string[] = [];

  beforeEach(() => {
    // The list is emptied in place because the wrappers of every test push to this one constant
    // array.
    order.length = 0;
    native = new WebAnalyticsModule();
    service = new MemoryAnalyticsService();
    // Bound before the method is replaced, so the wrapper can still reach the original and
    // events() keeps working.
    const nativeLog = native.log.bind(native);
    native.log = (name, props) => {
      order.push('native');
      nativeLog(name, props);
    };
    const serviceLog = service.logEvent.bind(service);
    service.logEvent = (name, props) => {
      order.push('service');
      return serviceLog(name, props);
    };
    restore = overrideNativeModule('AnalyticsModule', native);
    setAnalyticsServiceClient(service);
  });
  afterEach(() => restore());

  it('logs to the native module first, then the service, with an empty map by default', () => {
    Analytics.log('AppLoadFailed');
    expect(order).toEqual(['native', 'service']);
    expect(native.events()).toEqual([{ name: 'AppLoadFailed', properties: {} }]);
    expect(service.events).toEqual([{ name: 'AppLoadFailed', properties: {} }]);
  });

  // The changes are made inside a nested object and a list, since a shallow copy would pass a test
  // that changed top-level keys alone.
  it('sends deep copies, so later changes by the caller do not reach the event', () => {
    const props = { nested: { count: 1 }, list: [1] };
    Analytics.log('Thing', props);
    props.nested.count = 2;
    props.list.push(2);
    expect(native.events()[0].properties).toEqual({ nested: { count: 1 }, list: [1] });
    expect(service.events[0].properties).toEqual({ nested: { count: 1 }, list: [1] });
  });

  // The first row shows the fallback of an empty id. In the second, 'b' is taken as the last of
  // two mixins and the caller's uniqueId replaces 'r1'.
  it.each([
    ['no mixins and no id', {}, {}, { uniqueId: '', entityType: undefined }],
    [
      'the last active mixin, extra winning',
      { uniqueId: 'r1', mixins: { active: [{ entityId: 'a' }, { entityId: 'b' }] } },
      { uniqueId: 'override', step: 2 },
      { uniqueId: 'override', entityType: { entityId: 'b' }, step: 2 },
    ],
  ])('logEntity: %s', (_label, content, extra, expected) => {
    Analytics.logEntity(record(content), 'Ev', extra);
    expect(service.events[0].properties).toEqual(expected);
  });

  // Three files give 3 pages, unless the caller passes numberOfPages, in which case its 5 wins
  // over the count.
  it.each([
    [{}, 3],
    [{ numberOfPages: 5 }, 5],
  ])('logDocumentEntity counts the files (extra %j)', (extra, pages) => {
    const doc = record({
      uniqueId: 'd1',
      mixins: { active: [{ entityId: 'doc' }] },
      document: { name: 'BOL', attachments: { files: [{}, {}, {}] } },
    });
    Analytics.logDocumentEntity(doc, 'Document_Upload', extra);
    expect(service.events[0].properties).toMatchObject({
      uniqueId: 'd1',
      documentName: 'BOL',
      documentType: { entityId: 'doc' },
      numberOfPages: pages,
    });
  });

  it('logDocumentEntity without files or name sends 0 pages and ""', () => {
    Analytics.logDocumentEntity(record({}), 'Ev');
    expect(service.events[0].properties).toMatchObject({ documentName: '', numberOfPages: 0 });
  });

  it('logScreenView sends the name without properties natively and a screen view to the service', () => {
    const screen = vi.spyOn(service, 'logScreenView');
    Analytics.logScreenView('Documents');
    // Properties are null here, unlike an ordinary log call, which sends an empty map.
    expect(native.events()).toEqual([{ name: 'Documents', properties: null }]);
    expect(screen).toHaveBeenCalledWith({ screen_name: 'Documents', screen_class: 'Documents' });
  });

  // Covers both ways a client can fail: two methods return rejected promises, and
  // setUserProperties throws before it returns one.
  it('a rejecting or throwing service never reaches the caller and leaves no unhandled rejection', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    const failing: AnalyticsServiceClient = {
      logEvent: () => Promise.reject(new Error('down')),
      logScreenView: () => Promise.reject(new Error('down')),
      setUserProperties: () => {
        throw new Error('sync');
      },
    };
    setAnalyticsServiceClient(failing);
    expect(() => {
      Analytics.log('A');
      Analytics.logScreenView('B');
      Analytics.setUserInfo({ role: 'driver' });
    }).not.toThrow();
    // Node reports an unhandled rejection only after the pending microtasks have run, so the test
    // waits for a timer before it removes the listener and checks.
    await new Promise((r) => setTimeout(r, 10));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('logError goes to the crash reporter; a missing native module is harmless', () => {
    const reporter = new MemoryCrashReporter();
    setCrashReporter(reporter);
    const error = new Error('boom');
    Analytics.logError(error, 'White_Screen_Detected');
    expect(reporter.errors).toEqual([{ error, name: 'White_Screen_Detected' }]);
    // Registers undefined as the module, which is how the facade sees a platform without native
    // analytics.
    const undo = overrideNativeModule('AnalyticsModule', undefined);
    expect(() => Analytics.log('X')).not.toThrow();
    undo();
  });
});
