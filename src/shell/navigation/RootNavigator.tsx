import { createStackNavigator } from '@react-navigation/stack';
import React from 'react';
import { AppNavigator } from '../AppNavigator';
import { Splash } from '../Splash';
import { ModalStacks, rootOptionsFor } from './modalStacks';
import { ROOT_ROUTE_ORDER } from './routes';
import { getNavigatorScreenOptions, modalScreenOptions } from './screenOptions';
import { Screens } from './screens';
import { WithStatusBanner } from './statusBannerSlot';

const Stack = createStackNavigator();

/** Root-level screens that are not nested stacks. */
const ROOT_SCREENS: Readonly<Record<string, React.ComponentType<any>>> = {
  Splash,
  Intro: Screens.AppIntro,
  CallToAction: Screens.CallToActionModal,
  App: AppNavigator,
};

const rootScreenOptions = { ...getNavigatorScreenOptions(), headerShown: false, presentation: 'modal' as const };

export interface RootNavigatorProps {
  initialRouteName: string;
}

/**
 * The one stack at the root: the start-up screens, the signed-in app and
 * every modal (a route whose content is a nested stack), in a fixed order,
 * inside the status banner. The navigation state carries functions and live
 * records, so it is never persisted.
 */
export function RootNavigator({ initialRouteName }: RootNavigatorProps): React.ReactElement {
  return (
    <WithStatusBanner>
      <Stack.Navigator initialRouteName={initialRouteName} screenOptions={rootScreenOptions}>
        {ROOT_ROUTE_ORDER.map((route) => {
          const rootScreen = ROOT_SCREENS[route];
          if (rootScreen) {
            // "App" keeps the navigator's defaults; the start-up screens and "CallToAction" use the modal options.
            return <Stack.Screen key={route} name={route} component={rootScreen} options={route === 'App' ? undefined : modalScreenOptions} />;
          }
          return <Stack.Screen key={route} name={route} component={ModalStacks[route]} options={rootOptionsFor(route)} />;
        })}
      </Stack.Navigator>
    </WithStatusBanner>
  );
}

export default RootNavigator;
