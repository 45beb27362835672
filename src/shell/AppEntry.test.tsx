/*
 * Checks that registering the app wires up the platform and that a second registration does no
 * harm. The one test installs a Spanish device locale, registers twice, then reads the results
 * back through the translation module, the component registry, the headless task registry and the
 * formula context. Registration is guarded by a module-level flag that is not reset between tests,
 * so a further test here would meet an app that is already registered.
 */
import { AppRegistry } from 'react-native';
import { afterEach, describe, expect, it } from 'vitest';
import { getTranslationLanguage, setTranslationLanguage, translateString } from '../platform/framework/translation';
import { WebDeviceModule } from '../platform/native/DeviceModule';
import { overrideNativeModule, resetNativeModuleOverrides } from '../platform/native/registry';
import { globalTranslationTable } from './translations';
import { Api } from '../data/api';
import { Device } from '../data/services/Device';
import { FormulaRegistry } from '../platform/framework/expressions';
import { getHeadlessTask } from '../platform/headlessTasks';
import { APP_KEY, registerAppEntry } from './AppEntry';
import { BROADCAST_TASK_NAME, handleBroadcastTask } from './intents';

describe('AppEntry', () => {
  const host = Api.HOST;
  afterEach(() => {
    Api.HOST = host;
    resetNativeModuleOverrides();
    setTranslationLanguage('en');
  });

  it('registers the root component, the broadcast task, the formula context that follows the host and the device language', () => {
    // Must come before the first registration, which reads the locale once: "es-MX" then ends up
    // as language "es".
    overrideNativeModule('DeviceModule', new WebDeviceModule({ deviceLocale: 'es-MX' }));
    registerAppEntry();
    expect(getTranslationLanguage()).toBe('es');
    expect(translateString('Log Out', globalTranslationTable())).toBe('Cerrar sesión');
    registerAppEntry();
    expect(AppRegistry.getAppKeys()).toContain(APP_KEY);
    expect(APP_KEY).toBe('fennick');
    expect(getHeadlessTask(BROADCAST_TASK_NAME)).toBe(handleBroadcastTask);
    const context = FormulaRegistry.getApplicationContext();
    expect(context?.getLocale()).toBe(Device.getDeviceLocale());
    expect(context?.getDeeplinkHost()).toBe(Api.WEBAPP_URL);
    Api.HOST = 'https://api.other-host.test';
    // The context was registered before the host changed, so this holds because its getter reads
    // the URL at each call.
    expect(context?.getDeeplinkHost()).toBe(Api.WEBAPP_URL);
  });
});
