import { EntityProxy } from '../../platform/framework/EntityProxy';
import type { Entity } from './Entity';
import type { EntityApi, EntityTypeBehaviour, EntityTypeInit } from './types';

/**
 * The base of typed behaviours: a record proxy over one namespace's data
 * object of a record (not the whole record), with the namespace's own schema
 * properties as read-only accessors. Its content is always the record's
 * current namespace object.
 */
export class EntityType extends EntityProxy<any> implements EntityTypeBehaviour {
  api: EntityApi;
  entity: Entity;
  entitySchema: Entity;

  constructor({ api, data, entity, entitySchema }: EntityTypeInit) {
    super((data ?? undefined) as any);
    this.api = api;
    this.entity = entity;
    this.entitySchema = entitySchema;
    // The record replaces its namespace object on reload, adoption, `set` of
    // the namespace and rollback: the behaviour always reads the current one.
    let own: unknown = this.content;
    Object.defineProperty(this, 'content', {
      configurable: true,
      enumerable: true,
      get: () => {
        const ns = this.namespace;
        const record = this.entity?.content;
        return ns && record && typeof record === 'object' ? (record as Record<string, unknown>)[ns] : own;
      },
      set: (value: unknown) => {
        const ns = this.namespace;
        const record = this.entity?.content;
        if (ns && record && typeof record === 'object') (record as Record<string, unknown>)[ns] = value;
        else own = value;
      },
    });
    this.registerOwnProperties();
  }

  /** The namespace this behaviour works on: the schema's metadata namespace. */
  get namespace(): string | undefined {
    const ns = this.entitySchema?.get?.('metadata.namespace');
    return typeof ns === 'string' ? ns : undefined;
  }

  reInitializeWithValues({ data, entitySchema }: { data: unknown; entitySchema: Entity }): void {
    this.entitySchema = entitySchema;
    this.setAllContents((data ?? undefined) as any);
    this.registerOwnProperties();
  }

  /** One accessor per key of the schema's `properties.<namespace>.properties`. */
  override registerOwnProperties(): void {
    const ns = this.namespace;
    if (!ns) return;
    const props = this.entitySchema?.get?.(['properties', ns, 'properties']);
    if (!props || typeof props !== 'object') return;
    for (const name of Object.keys(props)) this.registerProperty(name);
  }
}
