import { Entity } from '../entity/Entity';
import type { DeviceRecordFields, PushDeviceRecord, PushDeviceRecords } from '../services/PushNotification';
import { DEVICE_SCHEMA_URI } from '../services/PushNotification';
import type { MobileStore } from './MobileStore';
import { Query } from './Query';
import { EntitySource, isRecord } from './Store';
import type { QueryResultNode } from './types';

function asRecord(record: PushDeviceRecord): Entity {
  if (!(record instanceof Entity)) throw new Error('Not a record of the store');
  return record;
}

function firstRecord(children: unknown): Entity | undefined {
  if (!Array.isArray(children)) return undefined;
  for (const node of children as QueryResultNode<unknown>[]) {
    if (!node || typeof node !== 'object') continue;
    if (Array.isArray(node.children)) {
      const found = firstRecord(node.children);
      if (found) return found;
    } else if (isRecord(node.data)) {
      return node.data;
    }
  }
  return undefined;
}

/** The schema at the URI: held, else fetched from the service (with the schemas it builds on). */
async function schemaAt(store: MobileStore, uri: string): Promise<Entity> {
  const schema = store.getRecord(uri) ?? (await store.findSchemas([uri]))[0];
  if (!schema) throw new Error('Cannot find metadata with uri=' + uri);
  return schema;
}

/**
 * Push registration's view of the record store: device records read from
 * memory or the service, made from the device schema, saved directly (not
 * through the upload queue) and deleted. `getStore` is asked at each call.
 */
export function createPushDeviceRecords(getStore: () => MobileStore): PushDeviceRecords {
  return {
    async getEntity(id, source) {
      return getStore().getEntity(id, [source === 'local' ? EntitySource.LOCAL : EntitySource.REMOTE]);
    },
    async findByIdentifier(token) {
      const store = getStore();
      // The query names the device schema, which the store may not hold yet.
      await schemaAt(store, DEVICE_SCHEMA_URI);
      const body = new Query({ getStore: () => store })
        .setEntityType(DEVICE_SCHEMA_URI)
        .setFilters([{ path: 'device.identifier', type: 'match', value: token }])
        .build();
      const result = await store.queryRecords(body);
      return firstRecord(result?.children);
    },
    async createEntity(schemaUri: string, content: { device: DeviceRecordFields }) {
      const store = getStore();
      return store.createRecord(await schemaAt(store, schemaUri), content);
    },
    saveDirect(record) {
      return getStore().saveRecord(asRecord(record), { useOfflineQueue: false });
    },
    deleteEntity(record) {
      return getStore().deleteRecord(asRecord(record));
    },
  };
}
