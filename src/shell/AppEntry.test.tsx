import { AppRegistry } from 'react-native';
import { afterEach, describe, expect, it } from 'vitest';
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
  });

  it('registers the root component, the broadcast task and the formula context that follows the host', () => {
    registerAppEntry();
    registerAppEntry();
    expect(AppRegistry.getAppKeys()).toContain(APP_KEY);
    expect(APP_KEY).toBe('fennick');
    expect(getHeadlessTask(BROADCAST_TASK_NAME)).toBe(handleBroadcastTask);
    const context = FormulaRegistry.getApplicationContext();
    expect(context?.getLocale()).toBe(Device.getDeviceLocale());
    expect(context?.getDeeplinkHost()).toBe(Api.WEBAPP_URL);
    Api.HOST = 'https://api.other-host.test';
    expect(context?.getDeeplinkHost()).toBe(Api.WEBAPP_URL);
  });
});
