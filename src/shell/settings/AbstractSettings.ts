import type { Entity } from '../../data/entity/Entity';
import { SchemaIds, SchemaUris } from '../../data/entity/SchemaIds';
import { ApplicationBundle } from '../bundle/ApplicationBundle';
import { AppBundleIds, AppBundlePaths, CARRIER_TMS_APP_BUNDLE_ID } from '../bundle/AppBundleIds';
import { activeMixinIds, hasActiveMixin, readPath } from './records';
import type { SettingsApi, SettingsStore } from './types';

/** The firm that administers the service. */
export const ADMIN_FIRM_ID = '00000000-0000-0000-0000-000000000000';

export const RBV2_ORDER_IDENTIFIER_PATH = 'core_fulfilment_salesOrder.identifier';
export const RBV1_ORDER_IDENTIFIER_PATH = 'dispatchOrder.identifier';

/**
 * The signed-in user's records and the read-only questions about them: who
 * the user is and which roles they hold, the firm, the firm's settings
 * records and their values, and what the application bundle says. Nothing
 * here fetches. The names are also read by the service's expressions (see
 * `settingsExpressionScope`), so they stay exactly as they are, misspelling
 * of `isCarrierTMSAppliction` included.
 */
export abstract class AbstractSettings {
  readonly apis: SettingsApi;
  applicationBundle: ApplicationBundle;
  user: Entity | undefined = undefined;
  firm: Entity | undefined = undefined;
  packets: Entity[] = [];
  settings: Entity[] = [];
  mappings: Entity[] = [];
  platform: string | undefined = undefined;

  constructor(apis: SettingsApi) {
    this.apis = apis;
    this.applicationBundle = new ApplicationBundle(apis);
  }

  /** The REST client's record store. */
  get store(): SettingsStore {
    return this.apis.getStore();
  }

  // ---- role and feature checks (read as properties, worked out at each read) ----

  get isAdmin(): boolean {
    return !!this.firm && readPath(this.firm, 'uniqueId') === ADMIN_FIRM_ID;
  }

  get isFirmAdmin(): boolean {
    return hasActiveMixin(this.user, SchemaIds.FIRM_ADMIN);
  }

  get isManager(): boolean {
    return hasActiveMixin(this.user, SchemaIds.MANAGER);
  }

  get isMember(): boolean {
    return hasActiveMixin(this.user, SchemaIds.MEMBER);
  }

  get hasDriverAppAccess(): boolean {
    return hasActiveMixin(this.user, SchemaIds.DRIVER_DISPATCH_APP);
  }

  get isRenditionBillingEnabled(): boolean {
    return readPath(this.getGeneralSettings(), 'generalSettings.isRenditionBillingEnabled') === true;
  }

  get isRenditionBillingV2Enabled(): boolean {
    return readPath(this.getGeneralSettings(), 'generalSettings.isRenditionBillingV2Enabled') === true;
  }

  get isDriverAppEnabled(): boolean {
    return readPath(this.getGeneralSettings(), 'generalSettings.isDriverAppEnabled') === true;
  }

  get isDATEnabled(): boolean {
    return !!this.getDATSettings();
  }

  // ---- accessors ----

  getApplicationBundle(): ApplicationBundle {
    return this.applicationBundle;
  }

  getBundleSchemas(): Record<string, any> {
    const schemas = readPath(this.applicationBundle?.getResolvedBundle(), AppBundlePaths.SCHEMAS);
    return schemas && typeof schemas === 'object' ? schemas : {};
  }

  getInitialRoute(): string | undefined {
    return readPath(this.applicationBundle?.getResolvedBundle(), AppBundlePaths.INITIAL_ROUTE);
  }

  getUser(): Entity | undefined {
    return this.user;
  }

  getFirm(): Entity | undefined {
    return this.firm;
  }

  getMappings(): Entity[] {
    return this.mappings;
  }

  getPlatform(): string | undefined {
    return this.platform;
  }

  /** No step sets the portal ids. */
  getPortalIds(): undefined {
    return undefined;
  }

  /** No step sets the inbox configuration. */
  getInboxConfiguration(): undefined {
    return undefined;
  }

  /** First letters of the first and last name, upper-cased; a missing name adds nothing. */
  getUserInitial(): string {
    const first = readPath(this.user, 'person.firstName');
    const last = readPath(this.user, 'person.lastName');
    const initial = (name: unknown) => (typeof name === 'string' ? name.charAt(0) : '');
    return (initial(first) + initial(last)).toUpperCase();
  }

  isDocumentImagingEnabled(): boolean {
    return !!this.getDocumentImagingSettings();
  }

  /** Looks only at the resolved bundle's own `extends` list. */
  isBrokerTMSApplication(): boolean {
    return this.bundleExtends(AppBundleIds.TMS);
  }

  isCarrierTMSAppliction(): boolean {
    return this.bundleExtends(CARRIER_TMS_APP_BUNDLE_ID);
  }

  getDATSettings(): Entity | undefined {
    return this.getSettingsByEntityId(SchemaIds.DAT_SETTINGS);
  }

  getUserDATSettings(): unknown {
    return readPath(this.user, 'dat');
  }

  getMobileSettings(): Entity | undefined {
    return this.getSettingsByEntityId(SchemaIds.MOBILE_SETTINGS);
  }

  getGeneralSettings(): Entity | undefined {
    return this.getSettingsByEntityId(SchemaIds.GENERAL_SETTINGS);
  }

  getDocumentImagingSettings(): Entity | undefined {
    return this.getSettingsByEntityId(SchemaIds.DOCUMENT_IMAGING_SETTINGS);
  }

  getInvoiceSettings(): Entity | undefined {
    return this.getSettingsByEntityId(SchemaIds.ACCOUNTS_RECEIVABLE_INVOICE_SETTINGS);
  }

  getQuickBooksOnlineSettings(): Entity | undefined {
    return this.getSettingsByEntityId(SchemaIds.QUICK_BOOKS_ONLINE_SETTINGS);
  }

  getTMSSettings(): Entity | undefined {
    return this.getSettingsByEntityId(SchemaIds.TMS_SETTINGS);
  }

  getFtpSettings(): Entity | undefined {
    return this.getSettingsByEntityId(SchemaIds.FTP_SETTINGS);
  }

  /** Drops the FTP settings records until the settings are loaded again. */
  removeFtpSettings(): void {
    this.removeSettingsByEntityId(SchemaIds.FTP_SETTINGS);
  }

  getEntityTypeFilterSettings(): Entity[] {
    return this.settingsList().filter((record) => hasActiveMixin(record, SchemaIds.ENTITY_TYPE_SELECTION_FILTER));
  }

  /** The first settings record whose active mixins include the schema id. */
  getSettingsByEntityId(schemaId: string): Entity | undefined {
    return this.settingsList().find((record) => activeMixinIds(record).includes(schemaId));
  }

  /** Removes, in place, every settings record whose active mixins include the schema id. */
  removeSettingsByEntityId(schemaId: string): void {
    if (!Array.isArray(this.settings)) return;
    for (let i = this.settings.length - 1; i >= 0; i -= 1) {
      if (activeMixinIds(this.settings[i]).includes(schemaId)) this.settings.splice(i, 1);
    }
  }

  /** The first settings record with a value (an object, even an empty one, counts) under the namespace. */
  getSettingsByNamespace(namespace: string): Entity | undefined {
    return this.settingsList().find((record) => {
      const value = readPath(record, namespace);
      return value !== undefined && value !== null;
    });
  }

  /**
   * The value at namespace "." key of the first record with that namespace;
   * the default when there is no such record or value. Stored false and 0 are values.
   */
  getSettingsProperty<T = any>(namespace: string, key: string, defaultValue?: T): T | any {
    const record = this.getSettingsByNamespace(namespace);
    const value = readPath(record, `${namespace}.${key}`);
    return value === undefined || value === null ? defaultValue : value;
  }

  getOrderEntityType(): string | undefined {
    if (this.isRenditionBillingV2Enabled) return SchemaUris.RBV2_ORDER;
    if (this.getTMSSettings()) return SchemaUris.RBV1_ORDER;
    return undefined;
  }

  getOrderIdentifierPath(): string | undefined {
    if (this.isRenditionBillingV2Enabled) return RBV2_ORDER_IDENTIFIER_PATH;
    if (this.getTMSSettings()) return RBV1_ORDER_IDENTIFIER_PATH;
    return undefined;
  }

  // ---- helpers ----

  protected settingsList(): Entity[] {
    return Array.isArray(this.settings) ? this.settings.filter((record) => record !== null && record !== undefined) : [];
  }

  private bundleExtends(bundleId: string): boolean {
    const list = readPath(this.applicationBundle?.getResolvedBundle(), AppBundlePaths.EXTENDS);
    return Array.isArray(list) && list.some((entry) => entry?.entityId === bundleId);
  }
}
