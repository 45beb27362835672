/*
 * Supplies list tests with records that announce their own changes, nodes to hold them, and a data
 * source driven by hand. A row can subscribe to its record while the list subscribes to the
 * source, so a test can trigger either kind of update separately and check through `listenerCount`
 * that rows let go of their records.
 */
import { EventEmitter } from '../src/platform/framework/EventEmitter';
import { RECORD_CHANGED } from '../src/data/entity/events';
import { FakeRecord } from './fakeRecords';

/** A list row's record: content by path, a type, a display name, schemas, and `RECORD_CHANGED` events. */
export class ListRecord extends FakeRecord {
  private readonly events = new EventEmitter();
  declare entityType: string;
  declare displayName: string | undefined;
  declare schemas: unknown[];

  constructor(content: Record<string, any>, extra: { entityType?: string; displayName?: string; schemas?: unknown[] } = {}) {
    super(content);
    // These three properties are defined after the base class has registered the content keys.
    // Content must therefore have no top-level `entityType`, `displayName` or `schemas`: that key
    // would already be a non-configurable getter, and defining it again would throw.
    Object.defineProperty(this, 'entityType', { value: extra.entityType ?? 'Document', writable: true });
    // Taken once, at construction; changing `document.name` later leaves it as it was.
    Object.defineProperty(this, 'displayName', { value: extra.displayName ?? content.document?.name, writable: true });
    Object.defineProperty(this, 'schemas', { value: extra.schemas ?? [], writable: true });
  }

  addListener(event: string, listener: (...args: unknown[]) => void) {
    return this.events.addListener(event, listener);
  }

  listenerCount(event = RECORD_CHANGED): number {
    return this.events.listenerCount(event);
  }

  /** Changes the content at the top-level key and announces it as the store does. */
  change(patch: Record<string, any>): void {
    // The merge is shallow and happens before the event, so listeners see the new content. A key
    // that was absent at construction has no property of its own and is readable only through
    // `get` or `content`.
    Object.assign(this.content, patch);
    this.events.emit(RECORD_CHANGED, this);
  }
}

export function listRecord(id: string, extra: Record<string, any> = {}, meta: ConstructorParameters<typeof ListRecord>[1] = {}): ListRecord {
  return new ListRecord({ uniqueId: id, creationDate: '2026-12-30T10:00:00.000Z', status: { state: 'idle' }, document: { name: `Doc ${id}` }, ...extra }, meta);
}

export const recordNode = (record: unknown) => ({ data: record, children: [] });
export const groupNode = (title: string, records: unknown[]) => ({ data: title, children: records.map((data) => ({ data })) });

/** A data source the list listens to; tests deliver content and errors by hand. */
export class FakeDataSource extends EventEmitter {
  content: Array<{ data?: unknown; children?: Array<{ data?: unknown }> }> | undefined = undefined;
  isLoading = false;
  update = vi.fn(async () => undefined);
  next = vi.fn(async () => undefined);

  /**
   * Keeps the subscription for each function, since `removeListener` is given the function alone.
   * Use separate functions for updates and errors, as one function has one entry.
   */
  private readonly subs = new Map<(...args: any[]) => void, { remove(): void }>();

  addUpdateListener(fn: (content: any) => void): this {
    this.subs.set(fn, this.addListener('update', fn));
    return this;
  }

  addErrorListener(fn: (error: unknown) => void): this {
    this.subs.set(fn, this.addListener('error', fn));
    return this;
  }

  removeListener(fn: (...args: any[]) => void): this {
    this.subs.get(fn)?.remove();
    this.subs.delete(fn);
    return this;
  }

  deliver(content: Array<{ data?: unknown; children?: Array<{ data?: unknown }> }>): void {
    // Set before the event, so a listener that reads `content` sees what it was just sent.
    this.content = content;
    this.emit('update', content);
  }

  fail(error: unknown = new Error('down')): void {
    this.emit('error', error);
  }
}
