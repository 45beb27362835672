import { cloneDeep } from 'lodash-es';
import { deviceExpressionScope, type DeviceExpressionScope } from '../../data/services/Device';
import { FORBIDDEN_NAMES, allowInExpressions } from '../../platform/framework/expressions';

/**
 * What the service's expressions see of the settings: the accessors, role
 * checks and derived values by their names, over records given as read-only
 * views. Never the REST client, the store, the container or the application
 * bundle object, and nothing that changes the settings.
 */
export type SettingsExpressionScope = Readonly<Record<string, unknown>>;

/** Read-only record members an expression may use, besides the record's top-level content keys. */
const RECORD_MEMBERS = ['uniqueId', 'displayName', 'entityTypeId', 'isNew', 'isPending', 'isDeleted'] as const;

/** Role checks and values read as properties. */
const SETTINGS_PROPERTIES = [
  'isAdmin',
  'isFirmAdmin',
  'isManager',
  'isMember',
  'hasDriverAppAccess',
  'isRenditionBillingEnabled',
  'isRenditionBillingV2Enabled',
  'isDriverAppEnabled',
  'isDATEnabled',
  'initialized',
  'isInitialized',
  'platform',
  'resumeStoryboardExecutionOnAppActive',
  'showWorkflowInDocumentTypeSelection',
  'showCallToActionScreen',
  'cameraPreviewScale',
  'orangeBoxSettings',
  'defaultFlashMode',
  'documentSelectionMultiSelect',
  'documentCaptureSettings',
  'documentSelectionSettings',
  'user',
  'firm',
  'packets',
  'settings',
  'mappings',
] as const;

/** Accessors called as functions. */
const SETTINGS_FUNCTIONS = [
  'getBundleSchemas',
  'getInitialRoute',
  'getUser',
  'getFirm',
  'getMappings',
  'getPackets',
  'getPlatform',
  'getPortalIds',
  'getInboxConfiguration',
  'getUserInitial',
  'isDocumentImagingEnabled',
  'isBrokerTMSApplication',
  'isCarrierTMSAppliction',
  'getDATSettings',
  'getUserDATSettings',
  'getMobileSettings',
  'getGeneralSettings',
  'getDocumentImagingSettings',
  'getInvoiceSettings',
  'getQuickBooksOnlineSettings',
  'getTMSSettings',
  'getFtpSettings',
  'getEntityTypeFilterSettings',
  'getSettingsByEntityId',
  'getSettingsByNamespace',
  'getSettingsProperty',
  'getOrderEntityType',
  'getOrderIdentifierPath',
  'getDocumentCaptureSettings',
  'getDocumentSelectionSettings',
  'imageSettingsForEntity',
] as const;

interface ReadableRecord {
  content: Record<string, unknown>;
  get(path: unknown, defaultValue?: unknown): unknown;
}

function isRecord(value: unknown): value is ReadableRecord {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as ReadableRecord).get === 'function' &&
    typeof (value as ReadableRecord).content === 'object' &&
    (value as ReadableRecord).content !== null
  );
}

function defineGetter(target: object, name: string, read: () => unknown): void {
  Object.defineProperty(target, name, { get: read, enumerable: true, configurable: true });
}

/**
 * A record as expressions see it: its content (copies), `get` by path, its
 * mixin checks and status getters; not its client, store, emitter or writers.
 */
export function recordExpressionView(record: ReadableRecord): Readonly<Record<string, unknown>> {
  const view: Record<string, unknown> = Object.create(null);
  for (const key of Object.keys(record.content)) {
    if (FORBIDDEN_NAMES.has(key)) continue;
    defineGetter(view, key, () => cloneDeep(record.content[key]));
  }
  for (const name of RECORD_MEMBERS) {
    defineGetter(view, name, () => cloneDeep((record as unknown as Record<string, unknown>)[name]));
  }
  defineGetter(view, 'content', () => cloneDeep(record.content));
  defineGetter(view, 'activeMixins', () => cloneDeep(record.get('mixins.active') ?? []));
  const get = (path: unknown, defaultValue?: unknown) => cloneDeep(record.get(path, defaultValue));
  const hasMixin = (id: unknown) => {
    const list = record.get('mixins.active');
    return Array.isArray(list) && list.some((entry) => entry?.entityId === id);
  };
  allowInExpressions(get, hasMixin);
  Object.defineProperty(view, 'get', { value: get, enumerable: true });
  Object.defineProperty(view, 'hasMixin', { value: hasMixin, enumerable: true });
  return Object.freeze(view);
}

/** Values handed to expressions: records as views, lists of them as lists of views, other data as copies. */
function exposed(value: unknown): unknown {
  if (isRecord(value)) return recordExpressionView(value);
  if (Array.isArray(value)) return value.map(exposed);
  if (typeof value === 'function') return undefined;
  return cloneDeep(value);
}

/**
 * The settings as the service's expressions receive them under the name
 * `settings`: the members named above, read by name from the settings object
 * (`Settings`, which calls this with itself).
 */
export function settingsExpressionScope(settings: object): SettingsExpressionScope {
  const source = settings as unknown as Record<string, unknown>;
  const scope: Record<string, unknown> = Object.create(null);
  for (const name of SETTINGS_PROPERTIES) defineGetter(scope, name, () => exposed(source[name]));
  for (const name of SETTINGS_FUNCTIONS) {
    const fn = source[name] as (...args: unknown[]) => unknown;
    scope[name] = (...args: unknown[]) => exposed(fn.apply(settings, args));
  }
  return Object.freeze(scope);
}

/** The names the settings offer to expression scopes: `settings` and `Device`. */
export interface SettingsScopes {
  readonly settings: SettingsExpressionScope;
  readonly Device: DeviceExpressionScope;
}

export function settingsExpressionScopes(settings: object): SettingsScopes {
  return Object.freeze({ settings: settingsExpressionScope(settings), Device: deviceExpressionScope() });
}
