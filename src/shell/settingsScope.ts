/**
 * The settings as server expressions see them (`settings` in drawer,
 * list and view expressions): the documented read-only accessors and role
 * checks, read from the live settings at each use. Nothing that reaches the
 * REST client, the record store, the container or a write is offered.
 */

/** Accessors (methods of the settings). */
const ACCESSOR_NAMES = [
  'getBundleSchemas',
  'getInitialRoute',
  'getUser',
  'getFirm',
  'getMappings',
  'getPlatform',
  'getPortalIds',
  'getInboxConfiguration',
  'getUserInitial',
  'getPackets',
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
  'initialized',
] as const;

/** Role checks, computed settings and the records, read as properties. */
const PROPERTY_NAMES = [
  'isAdmin',
  'isFirmAdmin',
  'isManager',
  'isMember',
  'hasDriverAppAccess',
  'isRenditionBillingEnabled',
  'isRenditionBillingV2Enabled',
  'isDriverAppEnabled',
  'isDATEnabled',
  'isDocumentImagingEnabled',
  'isBrokerTMSApplication',
  'isCarrierTMSAppliction',
  'resumeStoryboardExecutionOnAppActive',
  'showWorkflowInDocumentTypeSelection',
  'showCallToActionScreen',
  'cameraPreviewScale',
  'orangeBoxSettings',
  'defaultFlashMode',
  'documentSelectionMultiSelect',
  'platform',
  'user',
  'firm',
  'packets',
  'settings',
  'mappings',
] as const;

const cache = new WeakMap<object, object>();

/** A read-only view of `settings` for expressions; a member that is a method is offered bound to the settings. */
export function settingsExpressionScope(settings: object | null | undefined): object {
  if (!settings) return Object.freeze({});
  const known = cache.get(settings);
  if (known) return known;
  const source = settings as Record<string, unknown>;
  const scope: Record<string, unknown> = Object.create(null);
  for (const name of [...ACCESSOR_NAMES, ...PROPERTY_NAMES]) {
    Object.defineProperty(scope, name, {
      enumerable: true,
      get: () => {
        const member = source[name];
        return typeof member === 'function' ? (...args: unknown[]) => (member as (...a: unknown[]) => unknown).apply(settings, args) : member;
      },
    });
  }
  Object.freeze(scope);
  cache.set(settings, scope);
  return scope;
}
