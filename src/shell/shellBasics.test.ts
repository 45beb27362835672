/*
 * Exercises four small shell helpers: the built-in texts, the distance and geofence functions, and
 * the app shortcuts. The text tests go through `translateString`, so they cover the fallback
 * between languages as well as the table. The shortcut tests swap the native module for a web one
 * or for none, and undo the swap at the end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceEventEmitter } from '../platform/native/DeviceEventEmitter';
import { overrideNativeModule } from '../platform/native/registry';
import { WebQuickActionsModule } from '../platform/native/QuickActionsModule';
import { getComponentTranslationTable, setTranslationLanguage, translateString } from '../platform/framework/translation';
import { AppShortcuts, NEW_DOCUMENT_SHORTCUT } from './AppShortcuts';
import { geoDistance, isInsideGeofence } from './geoDistance';
import { globalTranslationTable } from './translations';

// The language is shared module state, so a row that sets "es" would otherwise carry over into
// later tests.
afterEach(() => setTranslationLanguage('en'));

describe('globalTranslationTable', () => {
  it('returns a fresh table each call', () => {
    const a = globalTranslationTable();
    // Changes the nested `en` object, so a shallow copy of a shared table would fail here too.
    a.en.CallToActionHelpText = 'changed';
    expect(globalTranslationTable().en.CallToActionHelpText).toBe('Tap to Start');
    expect(Object.keys(globalTranslationTable().en)).toHaveLength(8);
  });

  // Covers the fallbacks: "Capture_Text" has no Spanish entry and reads in English, while "Log
  // Out" has no English entry and reads as its own key.
  it.each([
    ['es', 'Log Out', {}, 'Cerrar sesión'],
    ['en', 'Log Out', {}, 'Log Out'],
    ['es', 'Capture_Text', {}, globalTranslationTable().en.Capture_Text],
    ['en', 'Delete_Instructions', { accountName: 'driver@x.com' }, 'Press the button below to delete this account\n(driver@x.com)'],
    ['es', 'Looking for {entityType}', { entityType: 'BOL' }, 'Buscando a BOL'],
  ])('in %s "%s" reads as expected', (lang, key, values, expected) => {
    setTranslationLanguage(lang);
    expect(translateString(key, globalTranslationTable(), values)).toBe(expected);
  });

  it('a container table merged over it wins', () => {
    const table = getComponentTranslationTable(globalTranslationTable(), { en: { CallToActionHelpText: 'Go' } });
    expect(translateString('CallToActionHelpText', table)).toBe('Go');
  });
});

describe('geoDistance', () => {
  // One degree along the equator is 6,371,000 m × π / 180 ≈ 111,194.93 m. The third row nests its
  // coordinates under `geolocation`; the fourth has none and is measured as if from 0, 0.
  it.each([
    [{ latitude: 10, longitude: 20 }, { latitude: 10, longitude: 20 }, 0],
    [{ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 }, 111194.93],
    [{ geolocation: { latitude: 0, longitude: 0 } }, { latitude: 0, longitude: 1 }, 111194.93],
    [{}, { latitude: 0, longitude: 1 }, 111194.93],
  ])('%j to %j is %d m', (a, b, metres) => {
    expect(Number(geoDistance(a, b).toFixed(2))).toBe(metres);
  });

  // The comparison is strict: with the radius equal to the distance the point is outside, and one
  // centimetre more takes it in.
  it('a point exactly at the radius is outside the fence', () => {
    const d = geoDistance({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 });
    expect(isInsideGeofence({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 }, d)).toBe(false);
    expect(isInsideGeofence({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 }, d + 0.01)).toBe(true);
  });
});

describe('AppShortcuts', () => {
  it('forwards items to the native module and plays chosen actions as device events', async () => {
    const module = new WebQuickActionsModule();
    const undo = overrideNativeModule('QuickActionsModule', module);
    AppShortcuts.setShortcutItems([{ ...NEW_DOCUMENT_SHORTCUT }]);
    expect(module.items).toEqual([{ icon: 'Add', title: 'New Document', type: 'Documents', userInfo: { url: '' } }]);
    const heard = vi.fn();
    const sub = DeviceEventEmitter.addListener('quickActionShortcut', heard);
    // The listener is expected to have run by the time `choose` returns, so it must be added
    // first.
    module.choose(module.items[0]);
    expect(heard).toHaveBeenCalledWith(expect.objectContaining({ type: 'Documents' }));
    sub.remove();
    AppShortcuts.clearShortcutItems();
    expect(module.items).toEqual([]);
    undo();
  });

  it('without a native module it reports no support and resolves nothing', async () => {
    const undo = overrideNativeModule('QuickActionsModule', undefined);
    const cb = vi.fn();
    AppShortcuts.isSupported(cb);
    // The callback takes an error first, then the answer, and is called before `isSupported`
    // returns.
    expect(cb).toHaveBeenCalledWith(null, false);
    expect(await AppShortcuts.popInitialAction()).toBeUndefined();
    undo();
  });
});
