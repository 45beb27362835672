import { Api } from '../../data/api';
import { isAndroid } from '../../platform/os';
import type {
  BackgroundSettings,
  InviteAnswer,
  LinkAccount,
  LinkEntity,
  LinkServices,
  LinkStore,
  LinkWorkflows,
} from './types';

/**
 * The parts the link router and the broadcast handler reach beyond `Api`.
 * Each has a default that works without its owner: the account calls go to
 * `Api` (its own operations once it has them), the record store is `Api`'s
 * when it offers record creation, and the rest does nothing. The app's entry
 * installs the real ones with `setLinkServices` and
 * `setBackgroundSettingsFactory`.
 */

type ApiAccountCalls = Partial<LinkAccount>;

function apiAccountCall<K extends keyof LinkAccount>(name: K): LinkAccount[K] | undefined {
  const own = (Api as unknown as ApiAccountCalls)[name];
  return typeof own === 'function' ? (own.bind(Api) as LinkAccount[K]) : undefined;
}

export const apiLinkAccount: LinkAccount = {
  getCachedUser() {
    const own = apiAccountCall('getCachedUser');
    return own ? own() : Api.persistentStorageGetItem(Api.USER_KEY);
  },
  getInvite(code) {
    const own = apiAccountCall('getInvite');
    if (own) return own(code);
    const url = `${Api.HOST}/1.0/entities/actions/system/user/inviteByCode?code=${encodeURIComponent(code)}`;
    return Api.getJSON<InviteAnswer>(url);
  },
  setReturnActivityResult(flag) {
    const own = apiAccountCall('setReturnActivityResult');
    if (own) return own(flag);
    if (isAndroid()) Api.returnActivityResult = flag;
  },
};

function isLinkStore(store: unknown): store is LinkStore {
  const s = store as Partial<LinkStore> | null;
  return (
    !!s &&
    typeof s.createEntities === 'function' &&
    typeof s.createWorkflow === 'function' &&
    typeof s.cacheRecord === 'function' &&
    typeof s.getEntity === 'function'
  );
}

/** A store that holds and creates nothing. */
export const emptyLinkStore: LinkStore = {
  createEntities: async () => [],
  createWorkflow: async () => undefined,
  cacheRecord: () => undefined,
  getEntity: async () => undefined,
};

const noWorkflows: LinkWorkflows = {
  fetchContainerActivePlan: async (containerId) => {
    throw new Error(`Plan not found for container ${containerId}`);
  },
  storyboardNavigateToStory: () => undefined,
};

function noEntity(): LinkEntity {
  throw new Error('Records cannot be made here');
}

const defaults: LinkServices = {
  account: apiLinkAccount,
  store: () => {
    const store = Api.getStore();
    return isLinkStore(store) ? store : emptyLinkStore;
  },
  workflows: noWorkflows,
  createEntity: noEntity,
};

let services: LinkServices = defaults;

/** Installs some or all of the services; null restores the defaults. */
export function setLinkServices(next: Partial<LinkServices> | null): void {
  services = next ? { ...defaults, ...next } : defaults;
}

export function getLinkServices(): LinkServices {
  return services;
}

export type BackgroundSettingsFactory = () => BackgroundSettings;

let backgroundSettingsFactory: BackgroundSettingsFactory | null = null;

/** How a sign-in without a running interface prefetches the user's data; null: it prefetches nothing. */
export function setBackgroundSettingsFactory(factory: BackgroundSettingsFactory | null): void {
  backgroundSettingsFactory = factory;
}

export function getBackgroundSettingsFactory(): BackgroundSettingsFactory | null {
  return backgroundSettingsFactory;
}
