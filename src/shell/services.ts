import { Api } from '../data/api';
import type { ApiRootComponent } from '../data/api/seams';
import { Analytics } from '../data/services/Analytics';
import type { SettingsFactory, SettingsFlag, SettingsOwner, ShellApplicationBundle, ShellSettings, ShellStore, ShellUploadQueue, ShellWorkflows } from './types';

/**
 * The parts of the shell made elsewhere, each behind a setter with a default
 * that works without its owner: the settings (`setSettingsFactory`), the
 * record store (`Api.getStore()`, members it lacks do nothing) and the
 * workflow functions (`setShellWorkflows`).
 */

export const SETTINGS_UNAVAILABLE = 'The user settings are not available';

const emptyBundle: ShellApplicationBundle = {
  getView: (key) => Promise.reject(new Error(`No view named ${key}`)),
  findViewEdges: () => Promise.resolve([]),
};

/**
 * Stands in until the real settings are installed: it does what the settings'
 * constructor does for the container (the root component of `Api`,
 * analytics), and its `initialize` rejects, so start-up ends on "Intro".
 */
export class UnavailableSettings implements ShellSettings {
  readonly hasDriverAppAccess = false;
  readonly showCallToActionScreen = false;
  readonly resumeStoryboardExecutionOnAppActive = false;

  constructor(owner: SettingsOwner) {
    Api.initialize(owner as ApiRootComponent);
    Analytics.initialize();
  }

  initialize(): Promise<unknown> {
    return Promise.reject(new Error(SETTINGS_UNAVAILABLE));
  }
  get initialized(): boolean {
    return false;
  }
  uninitialize(): void {}
  refreshAppBundle(): Promise<unknown> {
    return Promise.resolve(undefined);
  }
  getApplicationBundle(): ShellApplicationBundle {
    return emptyBundle;
  }
  getUser(): undefined {
    return undefined;
  }
  getFirm(): undefined {
    return undefined;
  }
}

const defaultSettingsFactory: SettingsFactory = (owner) => new UnavailableSettings(owner);
let settingsFactory: SettingsFactory = defaultSettingsFactory;

/** How the container makes its one `Settings` (constructed with the container); null restores the stand-in. */
export function setSettingsFactory(factory: SettingsFactory | null): void {
  settingsFactory = factory ?? defaultSettingsFactory;
}

export function createSettings(owner: SettingsOwner): ShellSettings {
  return settingsFactory(owner);
}

/** Reads a settings flag whether the settings offer it as a property or as a method. */
export function readSettingsFlag(settings: object | null | undefined, name: string): boolean {
  if (!settings) return false;
  let value: SettingsFlag | unknown;
  try {
    value = (settings as Record<string, unknown>)[name];
    if (typeof value === 'function') value = (value as () => unknown).call(settings);
  } catch {
    return false;
  }
  return value === true;
}

/** The record store of `Api`, each member looked up at call time; one it lacks does nothing. */
export function getShellStore(): ShellStore {
  const store = () => Api.getStore() as unknown as Partial<ShellStore>;
  return {
    initialize() {
      const s = store();
      return typeof s.initialize === 'function' ? s.initialize() : Promise.resolve(undefined);
    },
    clearCache() {
      const s = store();
      return typeof s.clearCache === 'function' ? s.clearCache() : Promise.resolve(undefined);
    },
    cacheRecord(record) {
      const s = store();
      if (typeof s.cacheRecord === 'function') s.cacheRecord(record);
    },
    getRecord(id) {
      const s = store();
      return typeof s.getRecord === 'function' ? s.getRecord(id) : undefined;
    },
    fetchOrGetRecords(ids) {
      const s = store();
      return typeof s.fetchOrGetRecords === 'function' ? s.fetchOrGetRecords(ids) : Promise.resolve(undefined);
    },
    flushToCache() {
      const s = store();
      if (typeof s.flushToCache === 'function') s.flushToCache();
    },
  };
}

const noWorkflows: ShellWorkflows = {
  fetchStoryboardExecution: () => Promise.reject(new Error('Workflow executions are not available')),
};
let workflows: ShellWorkflows = noWorkflows;

/** Installs the workflow functions; null: every look-up fails, so nothing is resumed. */
export function setShellWorkflows(next: ShellWorkflows | null): void {
  workflows = next ?? noWorkflows;
}

export function getShellWorkflows(): ShellWorkflows {
  return workflows;
}

const noUploadQueue: ShellUploadQueue = { handleConnectivityChange: () => undefined };
let uploadQueue: ShellUploadQueue = noUploadQueue;

/** Installs the upload queue the container forwards network changes to; null: they go nowhere. */
export function setShellUploadQueue(next: ShellUploadQueue | null): void {
  uploadQueue = next ?? noUploadQueue;
}

export function getShellUploadQueue(): ShellUploadQueue {
  return uploadQueue;
}
