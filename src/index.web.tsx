import React from 'react';
import { AppRegistry } from 'react-native';
import { installDataLayer } from './data/setup';
import { isDevelopmentBuild } from './platform/config';
import { runHeadlessTask } from './platform/headlessTasks';
import { WebIntentModule } from './platform/native/IntentModule';
import { getNativeModule } from './platform/native/registry';
import { DialogHost } from './platform/DialogHost';
import { AppContainer } from './shell/AppContainer';
import { installShell } from './shell/setup';
import { APP_KEY, registerAppEntry } from './shell/AppEntry';
import { BROADCAST_TASK_NAME } from './shell/intents';

// react-native-web's animations stop through `global.cancelAnimationFrame`; browsers name it `globalThis`.
(globalThis as { global?: typeof globalThis }).global ??= globalThis;

installDataLayer();
installShell();
registerAppEntry();

// The web build has no headless runtime: received broadcasts are played through the registered task.
const intents = getNativeModule('IntentModule');
if (intents instanceof WebIntentModule) intents.setTaskRunner((data) => runHeadlessTask(BROADCAST_TASK_NAME, data));

/**
 * Development builds only: `window.__fennickOpenUrl(url)` hands a link to the
 * container's link router, as a link opened from outside would reach it on a
 * phone (the web build receives none). Browser tests open screens with it.
 */
function exposeLinkHook(container: AppContainer | null): void {
  if (!isDevelopmentBuild()) return;
  const target = window as unknown as { __fennickOpenUrl?: (url: string) => void };
  if (container) target.__fennickOpenUrl = (url: string) => container.openUrl(url);
  else delete target.__fennickOpenUrl;
}

/** The app with the web build's host of alerts and toasts over it. */
function WebRoot(): React.ReactElement {
  return (
    <>
      <AppContainer ref={exposeLinkHook} />
      <DialogHost />
    </>
  );
}

AppRegistry.registerComponent(APP_KEY, () => WebRoot);
// react-native-web takes the DOM node as the root tag.
AppRegistry.runApplication(APP_KEY, { rootTag: document.getElementById('root') as unknown as never, initialProps: {} });
