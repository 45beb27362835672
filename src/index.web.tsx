import React from 'react';
import { AppRegistry, Text, View } from 'react-native';
import { installDataLayer } from './data/setup';
import { DialogHost } from './platform/DialogHost';

installDataLayer();

// Until the app container lands, the web entry shows the app's name.
function Root(): React.ReactElement {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text style={{ fontSize: 24, color: '#f89939' }}>fennick</Text>
      <DialogHost />
    </View>
  );
}

AppRegistry.registerComponent('fennick', () => Root);
// react-native-web takes the DOM node as the root tag.
AppRegistry.runApplication('fennick', { rootTag: document.getElementById('root') as unknown as never, initialProps: {} });
