import React from 'react';
import { AppRegistry } from 'react-native';
import { installDataLayer } from './data/setup';
import { runHeadlessTask } from './platform/headlessTasks';
import { WebIntentModule } from './platform/native/IntentModule';
import { getNativeModule } from './platform/native/registry';
import { DialogHost } from './platform/DialogHost';
import { AppContainer } from './shell/AppContainer';
import { installShell } from './shell/setup';
import { APP_KEY, registerAppEntry } from './shell/AppEntry';
import { BROADCAST_TASK_NAME } from './shell/intents';

installDataLayer();
installShell();
registerAppEntry();

// The web build has no headless runtime: received broadcasts are played through the registered task.
const intents = getNativeModule('IntentModule');
if (intents instanceof WebIntentModule) intents.setTaskRunner((data) => runHeadlessTask(BROADCAST_TASK_NAME, data));

/** The app with the web build's host of alerts and toasts over it. */
function WebRoot(): React.ReactElement {
  return (
    <>
      <AppContainer />
      <DialogHost />
    </>
  );
}

AppRegistry.registerComponent(APP_KEY, () => WebRoot);
// react-native-web takes the DOM node as the root tag.
AppRegistry.runApplication(APP_KEY, { rootTag: document.getElementById('root') as unknown as never, initialProps: {} });
