// Test-only page of the browser tests: opens the app's document details
// screen for ?record=<id> (handed over as `entityId`, as a record link
// does) inside a card stack with the shell's header options, its modal
// stacks and the dialog host, signed in with the stored token.
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import React from 'react';
import { AppRegistry, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Api } from '../../src/data/api';
import type { Entity } from '../../src/data/entity/Entity';
import { installDataLayer } from '../../src/data/setup';
import { DialogHost } from '../../src/platform/DialogHost';
import { ModalStacks, rootOptionsFor } from '../../src/shell/navigation/modalStacks';
import { getNavigatorScreenOptions } from '../../src/shell/navigation/screenOptions';
import { Screens } from '../../src/shell/navigation/screens';
import { installShell } from '../../src/shell/setup';
import { AppContainerContext, defaultAppContainerContextValue, type AppContainerContextValue } from '../../src/ui/context/AppContainerContext';

installDataLayer();
installShell();

const recordId = new URLSearchParams(window.location.search).get('record') ?? '';

/** Signs the store in as the token's user, as the app's settings load does, so new records name their author. */
async function signIn(): Promise<void> {
  await Api.getAuthToken();
  const user = (await Api.getUser()) as Entity;
  (Api.getStore() as unknown as { setUser(user: Entity): void }).setUser(user);
}

const Stack = createStackNavigator();
const navigationRef = createNavigationContainerRef<Record<string, object | undefined>>();

const contextValue: AppContainerContextValue = {
  ...defaultAppContainerContextValue,
  openModal: (route, params) => {
    if (navigationRef.isReady()) (navigationRef.navigate as unknown as (name: string, params?: object) => void)(route, params);
  },
};

function DetailsPage(): React.ReactElement {
  const [ready, setReady] = React.useState<boolean | string>(false);
  React.useEffect(() => {
    signIn().then(() => setReady(true), (error: unknown) => setReady(String(error)));
  }, []);
  if (ready !== true) return <Text testID="details-loading">{ready === false ? 'Signing in' : ready}</Text>;
  return (
    <AppContainerContext.Provider value={contextValue}>
      <SafeAreaProvider>
        <View style={{ flex: 1 }}>
          <NavigationContainer ref={navigationRef}>
            <Stack.Navigator initialRouteName="EntityDetails" screenOptions={{ presentation: 'modal' }}>
              <Stack.Screen name="EntityDetails" component={Screens.EntityDetailsPage as never} initialParams={{ entityId: recordId }} options={getNavigatorScreenOptions()} />
              {Object.entries(ModalStacks).map(([route, component]) => (
                <Stack.Screen key={route} name={route} component={component} options={{ ...rootOptionsFor(route), headerShown: false }} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </View>
      </SafeAreaProvider>
      <DialogHost />
    </AppContainerContext.Provider>
  );
}

AppRegistry.registerComponent('details', () => DetailsPage);
AppRegistry.runApplication('details', { rootTag: document.getElementById('root') as unknown as never, initialProps: {} });
