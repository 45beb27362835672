/*
 * Builds the stack navigators that live inside the drawer's screens. One factory turns a list of
 * screen descriptions into a stack component, and the document, trip and workflow stacks are its
 * results, made once when the module loads. At render time such a stack reads the item's view
 * record from the drawer route and passes it to its first screen as an initial parameter. The
 * empty state has a stack of its own that takes no view record and whose header opens the drawer.
 */
import { DrawerActions } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { NavButton } from '../../ui/buttons/NavButton';
import { Text } from '../../ui/text/Text';
import { Theme } from '../../ui/theme/Theme';
import { Icon } from '../../ui/text/Icon';
import { cardScreenOptions, getNavigatorScreenOptions, modalScreenOptions } from '../navigation/screenOptions';
import { Screens } from '../navigation/screens';
import { EmptyViewState } from './navigatorTypes';

/** What a drawer screen's stack receives: the drawer route, whose parameters hold the item's view record. */
export interface DrawerStackProps {
  route: { params?: { view?: unknown } | null };
  navigation: { dispatch(action: unknown): void };
}

/**
 * Order in a list matters: with no initialRouteName a stack opens on its first screen, and only
 * that entry receives the view record. Names must be unique within one list, because they serve as
 * route names and as React keys.
 */
interface StackScreen {
  name: string;
  component: React.ComponentType<any>;
  options?: object;
}

/**
 * In TripsStack, for example, TripList has index 0 and gets { view }, while TripDetails at index 1
 * gets no initial parameters and depends on what the navigating code passes. A screen without
 * options falls back to cardScreenOptions.
 */
function makeDrawerStack(displayName: string, screens: StackScreen[]): React.ComponentType<DrawerStackProps> {
  // Created outside the component on purpose: a navigator made during render would be a new
  // component type each time, and React would unmount the stack and lose its history.
  const Stack = createStackNavigator();
  function DrawerStack({ route }: DrawerStackProps): React.ReactElement {
    // With missing or null parameters this is undefined; the first screen still opens, with an
    // undefined view.
    const view = route?.params?.view;
    return (
      <Stack.Navigator screenOptions={getNavigatorScreenOptions()}>
        {screens.map((screen, index) => (
          <Stack.Screen
            key={screen.name}
            name={screen.name}
            component={screen.component}
            options={screen.options ?? cardScreenOptions}
            initialParams={index === 0 ? { view } : undefined}
          />
        ))}
      </Stack.Navigator>
    );
  }
  // The inner function has the same name for each stack, so this is what tells them apart in
  // React's developer tools and warnings.
  DrawerStack.displayName = displayName;
  return DrawerStack;
}

/** Document lists, details and search. */
export const DocumentsStack = makeDrawerStack('DocumentsStack', [
  { name: 'EntityList', component: Screens.EntityListView },
  { name: 'EntityDetails', component: Screens.EntityDetailsPage },
  { name: 'EntityGroupDetails', component: Screens.EntityGroupDetails },
  { name: 'Search', component: Screens.Search },
  { name: 'DeepLinkSearch', component: Screens.DeepLinkSearch },
]);

/**
 * The first screens of the Trips and empty-state stacks take names of their
 * own: a screen named as the drawer screen it sits in makes navigation by
 * name ambiguous. Their headers keep the drawer screen's name.
 */
export const TRIP_LIST_ROUTE = 'TripList';
export const EMPTY_STATE_ROUTE = 'NoConnectivity';

/** Assigned trips with their stops. */
export const TripsStack = makeDrawerStack('TripsStack', [
  { name: TRIP_LIST_ROUTE, component: Screens.TripListScreen, options: { ...cardScreenOptions, title: 'Trips' } },
  { name: 'TripDetails', component: Screens.TripDetailsPage },
  { name: 'StopDetails', component: Screens.StopDetailsPage },
  { name: 'EntityDetails', component: Screens.EntityDetailsPage },
  { name: 'EntityGroupDetails', component: Screens.EntityGroupDetails },
  { name: 'Search', component: Screens.Search },
]);

/** Workflow executions. */
export const WorkflowsStack = makeDrawerStack('WorkflowsStack', [
  { name: 'StoryboardExecutionListScreen', component: Screens.StoryboardExecutionListScreen },
  { name: 'EntityDetails', component: Screens.EntityDetailsPage },
  { name: 'StoryboardExecutionDetailsPage', component: Screens.StoryboardExecutionDetailsPage },
  { name: 'EntityGroupDetails', component: Screens.EntityGroupDetails },
  { name: 'Search', component: Screens.Search },
  { name: 'StoryboardComments', component: Screens.StoryboardCommentView, options: modalScreenOptions },
]);

const styles = StyleSheet.create({
  empty: { flex: 1, backgroundColor: Theme.colors.grey75, alignItems: 'center', justifyContent: 'center', padding: 16 },
  title: {
    color: Theme.colors.lightBlack,
    fontFamily: Theme.typography.titleFontFamily,
    fontSize: Theme.typography.titleFontSize,
    marginBottom: 10,
  },
  text: { color: Theme.colors.helpText, textAlign: 'center' },
});

/**
 * The entries are joined with newlines into one text, so each is a printed line and the empty one
 * becomes the blank line between the two paragraphs.
 */
export const EMPTY_STATE_LINES = [
  'You might have recently upgraded your',
  'Orlimo Mobile application. Please reconnect',
  'your device to the internet and relaunch',
  'Orlimo Mobile.',
  '',
  'If you continue to experience issues, please',
  'contact support for further assistance.',
] as const;

/** What the drawer shows when no item yields a screen. */
export function EmptyStateView(): React.ReactElement {
  // The heading reuses EmptyViewState, which is also the header title below and the drawer
  // screen's name, so editing that constant changes a route name as well as visible text.
  return (
    <View style={styles.empty} testID="drawer-empty-state">
      <View style={{ marginBottom: 10 }}>
        <Icon name="offline" size={80} color={Theme.colors.primary2Color} />
      </View>
      <Text style={styles.title}>{EmptyViewState}</Text>
      <Text style={styles.text}>{EMPTY_STATE_LINES.join('\n')}</Text>
    </View>
  );
}

/**
 * Kept at module level for the same reason as the navigator in the factory: its identity must not
 * change between renders.
 */
const EmptyStack = createStackNavigator();

/** The "No Connectivity" drawer screen: the empty state under a header whose menu button opens the drawer. */
export function EmptyStateStack(): React.ReactElement {
  return (
    <EmptyStack.Navigator screenOptions={getNavigatorScreenOptions()}>
      <EmptyStack.Screen
        name={EMPTY_STATE_ROUTE}
        component={EmptyStateView}
        options={({ navigation }: { navigation: { dispatch(action: unknown): void } }) => ({
          ...cardScreenOptions,
          title: EmptyViewState,
          // A stack navigator does not handle this action itself; it passes up to the enclosing
          // drawer navigator, so the button works only while this stack is nested in a drawer.
          headerLeft: () => <NavButton iconName="menu" onPress={() => navigation.dispatch(DrawerActions.openDrawer())} testID="drawer-menu" />,
        })}
      />
    </EmptyStack.Navigator>
  );
}
