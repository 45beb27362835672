import { AppRegistry, LogBox } from 'react-native';
import 'react-native-gesture-handler';
import { enableScreens } from 'react-native-screens';
import { Api } from '../data/api';
import { Device } from '../data/services/Device';
import { EXPECTED_WARNINGS, silenceExpectedWarnings } from '../platform/devWarnings';
import { FormulaRegistry } from '../platform/framework/expressions';
import { setTranslationLanguage } from '../platform/framework/translation';
import { registerHeadlessTask } from '../platform/headlessTasks';
import type { BroadcastTaskData } from '../platform/native/IntentModule';
import { AppContainer } from './AppContainer';
import { BROADCAST_TASK_NAME, handleBroadcastTask } from './intents';

/** The registry key of the root component. */
export const APP_KEY = 'fennick';

/**
 * What the platform runs first: plain views for every screen (no native
 * screen containers), the root component under "fennick", the headless task
 * that receives Android broadcasts, the formula functions' application
 * context, and the device's language for the built-in texts. Runs once; a
 * second call changes nothing.
 */
let registered = false;

export function registerAppEntry(): void {
  if (registered) return;
  registered = true;
  enableScreens(false);
  LogBox.ignoreLogs([...EXPECTED_WARNINGS]);
  silenceExpectedWarnings();
  setTranslationLanguage(Device.getDeviceLocale());
  AppRegistry.registerComponent(APP_KEY, () => AppContainer);
  registerHeadlessTask<BroadcastTaskData>(BROADCAST_TASK_NAME, () => handleBroadcastTask);
  FormulaRegistry.registerApplicationContext({
    // Read at each call, so a change of host is followed.
    getDeeplinkHost: () => Api.WEBAPP_URL,
    getLocale: () => Device.getDeviceLocale(),
  });
}

export const AppEntry = { register: registerAppEntry, APP_KEY };
