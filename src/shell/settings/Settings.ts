import { Query } from '../../data/store/Query';
import type { Entity } from '../../data/entity/Entity';
import { AJVSchemaValidator } from '../../data/entity/AJVSchemaValidator';
import { Analytics } from '../../data/services/Analytics';
import { Configurator } from '../../data/services/Configurator';
import { Device } from '../../data/services/Device';
import { PushNotification } from '../../data/services/PushNotification';
import { PlatformType } from '../../data/workflow/constants';
import { Formatter } from '../../platform/framework/Formatter';
import { initializeTimezone } from '../../platform/framework/timezone';
import { isGroupNode } from '../../platform/framework/resultTree';
import { AppShortcuts, NEW_DOCUMENT_SHORTCUT } from '../AppShortcuts';
import { ApplicationBundle } from '../bundle/ApplicationBundle';
import { AbstractSettings } from './AbstractSettings';
import {
  DEFAULT_FLASH_MODE,
  cameraPreviewScaleFor,
  imageChecksFor,
  listsDevice,
  mobileSetting,
  orangeBoxesFor,
} from './deviceSettings';
import { settingsExpressionScopes, type SettingsScopes } from './expressionScope';
import { registerPlatformFunctions } from './platformFunctions';
import { joinListField, readPath, textOr } from './records';
import { getSettingsApi } from './settingsApi';
import type {
  BlurrinessCheck,
  CollectionNode,
  DocumentCaptureSettings,
  DocumentSelectionSettings,
  FetchPolicy,
  SettingsApi,
  SettingsContainer,
} from './types';

export { PlatformType };

/** The record types loaded with the settings. */
export const SettingsSchemaUris = Object.freeze({
  PACKET: '/1.0/entities/metadata/packet.json',
  SETTINGS: '/1.0/entities/metadata/settings.json',
  ENTITY_MAPPING: '/1.0/entities/metadata/core_entity_mapping.json',
} as const);

export const DEFAULT_FETCH_POLICY: FetchPolicy = 'network-only';

/** [contacts, firm, user, packets, settings records, mappings] */
export type AppData = [unknown, Entity, Entity, Entity[], Entity[], Entity[]];

export interface InitializeOptions {
  fetchPolicy?: FetchPolicy;
}

function nodesData(content: ReadonlyArray<CollectionNode> | null | undefined): Entity[] {
  if (!Array.isArray(content)) return [];
  const records: Entity[] = [];
  for (const node of content) {
    if (!node || isGroupNode(node)) continue;
    const data = node.data;
    if (data !== undefined && data !== null) records.push(data);
  }
  return records;
}

/**
 * The signed-in user's state: user, firm, settings records, packets, entity
 * mappings and the application bundle, the capture and selection settings
 * worked out for this device, and the process-wide services that depend on
 * the user. The container makes one and keeps it; `initialize` loads
 * everything and `uninitialize` marks it stale for the next navigation.
 */
export class Settings extends AbstractSettings {
  isInitialized = false;
  documentCaptureSettings: DocumentCaptureSettings = {};
  documentSelectionSettings: DocumentSelectionSettings = {};
  appContainer: SettingsContainer | null | undefined = undefined;
  private pendingInitialize: Promise<this> | undefined = undefined;

  /**
   * With `skipInitialization` only the client, the store and a bundle are
   * set: enough for `fetchAppData` to warm the device caches when no
   * container runs. Otherwise the container becomes the client's root
   * component and analytics start.
   */
  constructor(appContainer?: SettingsContainer | null, skipInitialization = false, apis: SettingsApi = getSettingsApi()) {
    super(apis);
    if (skipInitialization) return;
    this.platform = PlatformType.MOBILE;
    this.applicationBundle = new ApplicationBundle(apis);
    this.isInitialized = false;
    this.documentCaptureSettings = {};
    this.documentSelectionSettings = {};
    this.appContainer = appContainer;
    if (appContainer) apis.initialize(appContainer);
    Analytics.initialize();
  }

  get initialized(): boolean {
    return this.isInitialized;
  }

  uninitialize(): void {
    this.isInitialized = false;
  }

  /**
   * Loads the user's data and sets up what depends on it; resolves with this
   * object. A call made while one runs gets that run's promise. A failure of
   * the loading or of the validators rejects and leaves `initialized` false.
   */
  initialize(options: InitializeOptions | null = {}): Promise<this> {
    if (this.pendingInitialize) return this.pendingInitialize;
    const run = this.runInitialize(options?.fetchPolicy ?? DEFAULT_FETCH_POLICY);
    this.pendingInitialize = run;
    const clear = () => {
      if (this.pendingInitialize === run) this.pendingInitialize = undefined;
    };
    run.then(clear, clear);
    return run;
  }

  private async runInitialize(fetchPolicy: FetchPolicy): Promise<this> {
    const [, firm, user, packets, settings, mappings] = await this.fetchAppData(fetchPolicy);
    this.firm = firm;
    this.user = user;
    this.packets = packets;
    this.settings = settings;
    this.mappings = mappings;
    this.initializeAnalytics();
    this.initializeFormatter();
    this.initializeQuickActions();
    this.initializeSettings();
    this.initializeStore();
    await this.initializeSchemaValidators();
    this.initializeTimeZone();
    this.initializePlatformFunctions();
    PushNotification.registerPushNotification().catch(() => undefined);
    this.isInitialized = true;
    return this;
  }

  /** The bundle (service, else device copy), then contacts, firm, user, packets, settings records and mappings. */
  async fetchAppData(fetchPolicy: FetchPolicy = DEFAULT_FETCH_POLICY): Promise<AppData> {
    const bundle = await this.applicationBundle.initialize();
    this.applicationBundle.setResolvedBundle(bundle);
    this.store.flushToCache();
    return Promise.all([
      this.apis.getContacts(),
      this.apis.getFirm(),
      this.apis.getUser(),
      this.fetchEntities(SettingsSchemaUris.PACKET, fetchPolicy),
      this.fetchEntities(SettingsSchemaUris.SETTINGS, fetchPolicy),
      this.fetchEntities(SettingsSchemaUris.ENTITY_MAPPING, fetchPolicy),
    ]);
  }

  /** Refetches the bundle and its records, then compiles the validators again. */
  async refreshAppBundle(): Promise<void> {
    await this.applicationBundle.refresh();
    await this.initializeSchemaValidators();
  }

  /**
   * The first page of records of the type: the first answer of a live
   * collection with the fetch policy, which is then disposed of. The type's
   * schema must be held by the store.
   */
  fetchEntities(schemaUri: string, fetchPolicy: FetchPolicy = DEFAULT_FETCH_POLICY): Promise<Entity[]> {
    return new Promise<Entity[]>((resolve, reject) => {
      const query = new Query(this.apis).setEntityType(schemaUri);
      let settled = false;
      const collection = this.store.getCollection(query, { fetchPolicy });
      const settle = (finish: () => void) => {
        if (settled) return;
        settled = true;
        collection.dispose();
        finish();
      };
      let updates = 0;
      collection.addUpdateListener((content) => {
        updates += 1;
        // Cache and network answers twice, the device's copy first: an empty copy (a fresh device) waits for the other answer.
        if (fetchPolicy === 'cache-and-network' && updates === 1 && nodesData(content).length === 0) return;
        settle(() => resolve(nodesData(content)));
      });
      collection.addErrorListener((error) => settle(() => reject(error)));
    });
  }

  getPackets(): Entity[] {
    return this.packets;
  }

  // ---- mobile settings ----

  get resumeStoryboardExecutionOnAppActive(): boolean {
    return Boolean(mobileSetting(this.getMobileSettings(), 'bootstrapConfig.resumeStoryboardExecutionOnAppActive', false));
  }

  get showWorkflowInDocumentTypeSelection(): boolean {
    return Boolean(mobileSetting(this.getMobileSettings(), 'bootstrapConfig.workflowInDocumentTypeSelection', true));
  }

  get showCallToActionScreen(): boolean {
    return Boolean(mobileSetting(this.getMobileSettings(), 'bootstrapConfig.showCallToActionScreen', true));
  }

  get cameraPreviewScale(): number {
    return cameraPreviewScaleFor(mobileSetting(this.getMobileSettings(), 'cameraConfig.cameraPreview', []), this.deviceName());
  }

  get orangeBoxSettings(): unknown[] {
    return orangeBoxesFor(mobileSetting(this.getMobileSettings(), 'cameraConfig.orangeBoxes', []), this.deviceName());
  }

  get defaultFlashMode(): string {
    return mobileSetting(this.getMobileSettings(), 'cameraConfig.defaultFlashMode', DEFAULT_FLASH_MODE);
  }

  /** "documentSelectionConfig.multiSelect" when set (false counts), else "isDocumentMultiSelect" (true). */
  get documentSelectionMultiSelect(): boolean {
    const record = this.getMobileSettings();
    const multiSelect = mobileSetting(record, 'documentSelectionConfig.multiSelect', undefined);
    if (multiSelect !== undefined) return multiSelect;
    return mobileSetting(record, 'isDocumentMultiSelect', true);
  }

  getDocumentCaptureSettings(): DocumentCaptureSettings {
    return this.documentCaptureSettings;
  }

  getDocumentSelectionSettings(): DocumentSelectionSettings {
    return this.documentSelectionSettings;
  }

  /** None, or one blurriness check for documents of the entity. Never fails. */
  imageSettingsForEntity(entity: unknown, overrides?: Record<string, unknown> | null): BlurrinessCheck[] {
    try {
      return imageChecksFor(mobileSetting(this.getMobileSettings(), 'docsBlurDetectionConfig', undefined), entity, overrides);
    } catch {
      return [];
    }
  }

  /** What the settings offer the service's expressions: `settings` (accessors and role checks) and `Device`. */
  getExpressionScopes(): SettingsScopes {
    return settingsExpressionScopes(this);
  }

  // ---- set-up steps ----

  initializeAnalytics(): void {
    const user = this.user;
    const firm = this.firm;
    const mixins = readPath(user, 'mixins.active');
    const roles = Array.isArray(mixins)
      ? mixins
          .filter((mixin) => textOr(mixin?.displayName).toLowerCase() !== 'entity')
          .map((mixin) => mixin?.displayName)
          .join(',')
      : '';
    Analytics.setUserInfo({
      userId: textOr(readPath(user, 'uniqueId')),
      userName: textOr(readPath(user, 'owner.user.displayName')),
      userFirstName: textOr(readPath(user, 'person.firstName')),
      userLastName: textOr(readPath(user, 'person.lastName')),
      userEmails: joinListField(user, 'person.emails', 'value'),
      userPhones: joinListField(user, 'person.phoneNumbers', 'value.phone'),
      userRoles: roles,
      driverUniqueId: joinListField(user, 'user.additionalIdentities', 'driverUniqueId'),
      employeeId: textOr(readPath(user, 'user.employeeId')),
      firmExternalType: joinListField(user, 'user.additionalIdentities', 'type'),
      firmId: textOr(readPath(firm, 'uniqueId')),
      firmName: textOr(firm?.displayName ?? readPath(firm, 'displayName')),
      platform: PlatformType.MOBILE,
    });
  }

  initializeFormatter(): void {
    Formatter.setShowGPSAsDegree(this.getSettingsProperty('generalSettings', 'showGpsAsDegrees', false));
  }

  initializeQuickActions(): void {
    AppShortcuts.setShortcutItems([{ ...NEW_DOCUMENT_SHORTCUT, userInfo: { ...NEW_DOCUMENT_SHORTCUT.userInfo } }]);
  }

  /** Hands the mobile settings to the native part, runs the version check and works out the device's settings. */
  initializeSettings(): void {
    const record = this.getSettingsByNamespace('mobileSettings');
    const mobileSettings = readPath(record, 'mobileSettings');
    Configurator.updateConfig({ mobileSettings: mobileSettings ?? {} });
    let checkVersion = Boolean(this.getSettingsProperty('generalSettings', 'autoUpdateNotification', true));
    if (listsDevice(readPath(record, 'mobileSettings.autoUpdateNotification.disable'), this.deviceName())) checkVersion = false;
    if (checkVersion) Device.checkVersion().catch(() => undefined);
    this.documentCaptureSettings.cameraPreviewScale = this.cameraPreviewScale;
    this.documentCaptureSettings.defaultFlashMode = this.defaultFlashMode;
    this.documentSelectionSettings.multiSelect = this.documentSelectionMultiSelect;
    this.documentSelectionSettings.oneDocTypeBypass = mobileSetting(this.getMobileSettings(), 'documentSelectionConfig.oneDocTypeBypass', false);
    this.documentCaptureSettings.orangeBoxSettings = this.orangeBoxSettings;
  }

  initializeStore(): void {
    this.store.setUser(this.user);
  }

  /** Compiles the bundle's schemas, then every schema the store holds that is not compiled yet. */
  async initializeSchemaValidators(): Promise<void> {
    const compiled = await AJVSchemaValidator.compileBundle(this.applicationBundle.getResolvedSchemas(), this.apis, this.store);
    await AJVSchemaValidator.compileMissingSchemas(
      this.store.getSchemas() as Parameters<typeof AJVSchemaValidator.compileMissingSchemas>[0],
      this.apis,
    );
    return compiled;
  }

  initializeTimeZone(): void {
    initializeTimezone(Device.getTimezone());
  }

  initializePlatformFunctions(): void {
    registerPlatformFunctions(this.apis);
  }

  /** The device name the mobile settings list: manufacturer and model, lower case. */
  private deviceName(): string {
    return Device.getSystemManufacturerAndModel();
  }
}
export { AbstractSettings } from './AbstractSettings';
