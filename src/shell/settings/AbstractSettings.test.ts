/*
 * Checks what `Settings` answers from the records and the bundle it holds, with `FakeSettingsApi`
 * in place of a real API. Tests assign `user`, `firm` or `settings` directly, or install a
 * resolved bundle, and then read the getters; none of them runs `initialize`. The answers must
 * follow the data held at the moment of the read, and fall back to `false`, `undefined` or an
 * empty value when there is none.
 */
import { SchemaIds, SchemaUris } from '../../data/entity/SchemaIds';
import { FakeSettingsApi } from '../../../test/settingsFakes';
import { AppBundleIds, CARRIER_TMS_APP_BUNDLE_ID } from '../bundle/AppBundleIds';
import { Settings } from './Settings';

/**
 * Called inside each test, so records assigned in one never reach another. `api` is handed back
 * because the tests also build their user, firm and settings records with it.
 */
function setup() {
  const api = new FakeSettingsApi();
  const settings = new Settings(null, true, api);
  return { api, settings };
}

describe('role checks', () => {
  it('reads the user mixins afresh at each read and is false without a user', () => {
    const { api, settings } = setup();
    expect([settings.isFirmAdmin, settings.isManager, settings.isMember, settings.hasDriverAppAccess]).toEqual([false, false, false, false]);
    settings.user = api.record({ uniqueId: 'u', mixins: { active: [{ entityId: SchemaIds.MANAGER }], inactive: [] } });
    expect(settings.isManager).toBe(true);
    expect(settings.hasDriverAppAccess).toBe(false);
    // Changes the mixins inside the same user record, without assigning `settings.user` again. A
    // role remembered from the manager check above would still be true here, while the expected
    // result is false for manager and true for the other two.
    settings.user.set('mixins.active', [{ entityId: SchemaIds.DRIVER_DISPATCH_APP }, { entityId: SchemaIds.FIRM_ADMIN }]);
    expect([settings.isManager, settings.hasDriverAppAccess, settings.isFirmAdmin]).toEqual([false, true, true]);
  });

  it.each([
    [undefined, false],
    ['firm-1', false],
    ['00000000-0000-0000-0000-000000000000', true],
  ])('isAdmin with firm %s is %s', (firmId, expected) => {
    const { api, settings } = setup();
    // The `undefined` row leaves `settings.firm` unassigned, which must give false and not throw.
    // The `firm-1` row shows that having a firm is not enough: the id itself decides.
    if (firmId) settings.firm = api.record({ uniqueId: firmId });
    expect(settings.isAdmin).toBe(expected);
  });

  it('answers the general-settings and DAT switches from the records', () => {
    const { api, settings } = setup();
    expect([settings.isRenditionBillingEnabled, settings.isRenditionBillingV2Enabled, settings.isDriverAppEnabled, settings.isDATEnabled]).toEqual([
      false,
      false,
      false,
      false,
    ]);
    // The two kinds of switch differ. A general setting counts only when it is exactly `true`, so
    // the string `'yes'` leaves `isDriverAppEnabled` false, whereas DAT is on merely because a
    // record with its id is in the list.
    settings.settings = [
      api.settingsRecord([SchemaIds.GENERAL_SETTINGS], { generalSettings: { isRenditionBillingEnabled: true, isDriverAppEnabled: 'yes' } }),
      api.settingsRecord([SchemaIds.DAT_SETTINGS]),
    ];
    expect([settings.isRenditionBillingEnabled, settings.isRenditionBillingV2Enabled, settings.isDriverAppEnabled, settings.isDATEnabled]).toEqual([
      true,
      false,
      false,
      true,
    ]);
  });
});

describe('accessors', () => {
  // Each name present gives its first letter in upper case, and a missing one adds nothing: `ann`
  // and `lee` give `AL`, a last name alone gives `L`.
  it.each([
    [{ firstName: 'ann' }, 'A'],
    [{ firstName: 'ann', lastName: 'lee' }, 'AL'],
    [{ lastName: 'Lee' }, 'L'],
    [{}, ''],
  ])('getUserInitial of %j is %j', (person, expected) => {
    const { api, settings } = setup();
    settings.user = api.record({ uniqueId: 'u', person });
    expect(settings.getUserInitial()).toBe(expected);
  });

  it('gives nothing but defaults without settings records', () => {
    const { settings } = setup();
    // Look-ups of one record give `undefined`, but the filter list is an empty array and the
    // schemas an empty object, so callers can loop over those without a check.
    expect(settings.getMobileSettings()).toBeUndefined();
    expect(settings.getFtpSettings()).toBeUndefined();
    expect(settings.getEntityTypeFilterSettings()).toEqual([]);
    expect(settings.isDocumentImagingEnabled()).toBe(false);
    expect(settings.getOrderEntityType()).toBeUndefined();
    expect(settings.getOrderIdentifierPath()).toBeUndefined();
    expect(settings.getSettingsProperty('generalSettings', 'showGpsAsDegrees', false)).toBe(false);
    expect(settings.getBundleSchemas()).toEqual({});
    expect([settings.getPortalIds(), settings.getInboxConfiguration()]).toEqual([undefined, undefined]);
  });

  // The default stands in only for a missing property. The stored `false` and `0` come back as
  // they are although the default is `true`; choosing by truthiness would return `true` for both
  // rows.
  it.each([
    [{}, false, false],
    [{}, 'fallback', 'fallback'],
    [{ showGpsAsDegrees: false }, true, false],
    [{ showGpsAsDegrees: 0 }, true, 0],
    [{ showGpsAsDegrees: true }, false, true],
  ])('getSettingsProperty over %j with default %j gives %j', (generalSettings, fallback, expected) => {
    const { api, settings } = setup();
    settings.settings = [api.settingsRecord([SchemaIds.GENERAL_SETTINGS], { generalSettings })];
    expect(settings.getSettingsProperty('generalSettings', 'showGpsAsDegrees', fallback)).toBe(expected);
  });

  it('reads only the first record with a namespace, an empty object counting', () => {
    const { api, settings } = setup();
    const empty = api.settingsRecord([SchemaIds.GENERAL_SETTINGS], { generalSettings: {} });
    const later = api.settingsRecord([SchemaIds.GENERAL_SETTINGS], { generalSettings: { autoUpdateNotification: false } });
    // The DAT record has no `generalSettings` and is passed over; the search then stops at
    // `empty`. The `false` in `later` is therefore never reached, and the property falls back to
    // the default `true`.
    settings.settings = [api.settingsRecord([SchemaIds.DAT_SETTINGS]), empty, later];
    expect(settings.getSettingsByNamespace('generalSettings')).toBe(empty);
    expect(settings.getSettingsProperty('generalSettings', 'autoUpdateNotification', true)).toBe(true);
    expect(settings.getSettingsByEntityId(SchemaIds.GENERAL_SETTINGS)).toBe(empty);
  });

  // The V2 switch is decisive on its own: the third row has no TMS record and still gets the V2
  // order. TMS settings matter only while V2 is off, choosing between the V1 order and
  // `undefined`.
  it.each([
    [{ isRenditionBillingV2Enabled: true }, true, SchemaUris.RBV2_ORDER, 'core_fulfilment_salesOrder.identifier'],
    [{}, true, SchemaUris.RBV1_ORDER, 'dispatchOrder.identifier'],
    [{ isRenditionBillingV2Enabled: true }, false, SchemaUris.RBV2_ORDER, 'core_fulfilment_salesOrder.identifier'],
    [{}, false, undefined, undefined],
  ])('order type and identifier path with general %j and TMS %s', (generalSettings, tms, type, path) => {
    const { api, settings } = setup();
    settings.settings = [api.settingsRecord([SchemaIds.GENERAL_SETTINGS], { generalSettings })];
    if (tms) settings.settings.push(api.settingsRecord([SchemaIds.TMS_SETTINGS]));
    expect(settings.getOrderEntityType()).toBe(type);
    expect(settings.getOrderIdentifierPath()).toBe(path);
  });

  it('removes the FTP settings in place, a record of several kinds included', () => {
    const { api, settings } = setup();
    const general = api.settingsRecord([SchemaIds.GENERAL_SETTINGS]);
    const list = [
      api.settingsRecord([SchemaIds.FTP_SETTINGS]),
      general,
      api.settingsRecord([SchemaIds.TMS_SETTINGS, SchemaIds.FTP_SETTINGS]),
    ];
    settings.settings = list;
    expect(settings.getTMSSettings()).toBe(list[2]);
    settings.removeFtpSettings();
    // `toBe` compares identity: the records must be taken out of the very array that was assigned,
    // so other holders of it see the removal. The third record is both TMS and FTP and goes as a
    // whole, which is why the TMS look-up that found it before now gives `undefined`.
    expect(settings.settings).toBe(list);
    expect(list).toEqual([general]);
    expect(settings.getFtpSettings()).toBeUndefined();
    expect(settings.getTMSSettings()).toBeUndefined();
  });

  it('lists every entity-type filter record in order', () => {
    const { api, settings } = setup();
    const a = api.settingsRecord([SchemaIds.ENTITY_TYPE_SELECTION_FILTER], { entityTypeFilterSettings: { filters: [] } });
    const b = api.settingsRecord([SchemaIds.ENTITY_TYPE_SELECTION_FILTER]);
    // `b` is made without any `entityTypeFilterSettings` and is still listed, so records are
    // matched by their entity id, not by their content.
    settings.settings = [a, api.settingsRecord([SchemaIds.MOBILE_SETTINGS]), b];
    expect(settings.getEntityTypeFilterSettings()).toEqual([a, b]);
  });

  it('reads the resolved bundle: schemas, initial route and its own extends list only', () => {
    const { settings } = setup();
    settings.applicationBundle.setResolvedBundle({
      applicationBundle: {
        initialRoute: 'Trips',
        schemas: { doc: { entityId: 's1' } },
        extends: [{ entityId: AppBundleIds.BASE }, { entityId: CARRIER_TMS_APP_BUNDLE_ID }],
      },
    });
    expect(settings.getInitialRoute()).toBe('Trips');
    expect(settings.getBundleSchemas()).toEqual({ doc: { entityId: 's1' } });
    expect(settings.isCarrierTMSAppliction()).toBe(true);
    expect(settings.isBrokerTMSApplication()).toBe(false);
    // Installing a second bundle replaces the first one's `extends` list, so the two answers swap:
    // nothing from the carrier bundle may linger.
    settings.applicationBundle.setResolvedBundle({ applicationBundle: { extends: [{ entityId: AppBundleIds.TMS }] } });
    expect(settings.isBrokerTMSApplication()).toBe(true);
    expect(settings.isCarrierTMSAppliction()).toBe(false);
  });
});
