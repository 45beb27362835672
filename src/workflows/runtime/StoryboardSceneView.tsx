/*
 * Turns route params into a screen. The input mappings are evaluated against the execution's
 * shared context, and the result goes into the renderer's state together with the component's own
 * state and the action hooks. Next, Back and a picked history event go out through the navigation
 * handler from the params, while cancel and exit call the workflow navigation helpers directly.
 * The header is pushed to the navigator after mount and after updates, whenever the values behind
 * it have changed. Context updates are followed from mount on, dropped on blur and taken up again
 * on focus.
 */
import { isEmpty, isPlainObject } from 'lodash-es';
import React from 'react';
import { Dimensions, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Api } from '../../data/api';
import type { Entity } from '../../data/entity/Entity';
import {
  EventType as ContextEventType,
  type ContextMapping,
} from '../../platform/framework/SharedContext';
import {
  NavigationAction,
  type ExecutionEvent,
  type StoryboardElement,
  type StoryboardElementNode,
  type StoryboardExecutionEntity,
  type StoryboardStory,
  type StoryNavigation,
  getStoryboardExecution,
  storyboardNavigationCancel,
  storyboardNavigationExit,
  toSourceIds,
} from '../../data/workflow';
import { UIComponentRegistry } from '../../forms/registry';
import { Alert } from '../../platform/alert';
import type { EventSubscription } from '../../platform/framework/EventEmitter';
import { ViewRenderer } from '../../platform/framework/renderer/ViewRenderer';
import { Button } from '../../ui/buttons/Button';
import { AppContainerContext, type AppContainerContextValue } from '../../ui/context/AppContainerContext';
import { ViewErrorBoundary, logWhiteScreen } from '../../ui/errors/ViewErrorBoundary';
import { HeaderLeft, HeaderRight } from '../../ui/header/HeaderButtons';
import { getNavButtonStyle } from '../../ui/header/navButtonStyle';
import { ErrorBlock } from '../../ui/errors/ErrorBlock';
import { StoryboardHistoryView } from './StoryboardHistoryView';
import { StoryboardNavigator } from './StoryboardNavigator';
import type { StoryboardNavigationContext, StoryboardNavigationHandler } from './types';

type Data = Record<string, any>;

export interface StoryboardSceneParams {
  source: StoryboardElementNode;
  executionEntity: Entity;
  navigationHandler: StoryboardNavigationHandler;
  /**
   * Handed back unchanged with each action, so the handler knows which step the screen stood for.
   */
  navigationContext?: StoryboardNavigationContext;
  /**
   * Anything but an array counts as no mappings.
   */
  inputMappings?: ContextMapping[];
  /**
   * Replaces the scene's own mobile schema when it is a non-empty object, which is how an
   * interstitial is shown.
   */
  uiSchema?: Data;
  overlayView?: Data;
  entityId?: string;
  [key: string]: unknown;
}

/**
 * The added methods are optional. Without addListener the screen stays subscribed from mount to
 * unmount, and without setOptions it simply has no header to update.
 */
type SceneNavigation = StoryNavigation & {
  setOptions?(options: object): void;
  addListener?(event: 'focus' | 'blur', listener: () => void): () => void;
};

export interface StoryboardSceneViewProps {
  route: { params: StoryboardSceneParams };
  navigation: SceneNavigation;
}

/**
 * The whole state is spread into the renderer's state, so these field names are visible to schemas
 * and renaming one can break them.
 */
interface State {
  sceneContext: Data;
  overlayContext: Data;
  isNextEnabled: boolean;
  historyVisible: boolean;
  /**
   * Undefined until a next hook runs; the header shows its spinner only for exactly true.
   */
  isLoading: boolean | undefined;
}

/**
 * Every field is optional because schemas may call these actions bare. A default parameter covers
 * undefined but not null, hence the args?. reads in the handlers.
 */
interface ExitArgs {
  routeName?: string;
  routeProps?: Record<string, unknown>;
  alertProps?: { title?: string; message?: string; yesText?: string; noText?: string };
}

export const SCENE_RENDER_ERROR = 'Failed to render Storyboard Scene';

/** The content scale for a window's height-to-width ratio: 1 outside [0.6, 1.85), else within [0.75, 1]. */
export function contentScale(height: number, width: number): number {
  // A width of zero counts as ratio 1 instead of dividing by zero.
  const ratio = width > 0 ? height / width : 1;
  if (!Number.isFinite(ratio) || ratio < 0.6 || ratio >= 1.85) return 1;
  // Ratios from 0.6 to 1.6 land on the floor of 0.75. Above that the scale grows with the ratio:
  // 1.7 gives 0.85, and just under 1.85 it comes close to 1, so it meets the unscaled case there
  // without a jump.
  return Math.min(1, Math.max(0.75, ratio - 0.85));
}

/**
 * The screen of one scene of a running story (or of the sync
 * interstitial): renders the server's UI schema with the scene's input
 * values and the action hooks through which it moves the story.
 */
export class StoryboardSceneView extends React.Component<StoryboardSceneViewProps, State> {
  static override contextType = AppContainerContext;
  /**
   * Declared without emitting a field, since a real class field would overwrite the context that
   * React assigns.
   */
  declare context: AppContainerContextValue;

  readonly source: StoryboardElementNode;
  readonly scene: StoryboardElement | undefined;
  readonly executionEntity: Entity;
  readonly storyboardExecution: StoryboardExecutionEntity | undefined;
  readonly nav: StoryboardNavigator | undefined;
  subscription: EventSubscription | undefined = undefined;
  private navigationListeners: Array<() => void> = [];
  /**
   * The serialized values behind the header pushed last; updateNav compares against it.
   */
  private headerKey = '';

  constructor(props: StoryboardSceneViewProps) {
    super(props);
    const params = props.route.params;
    // An absent source becomes an empty node, so the later reads of its scene and story give
    // undefined instead of throwing.
    this.source = params.source ?? {};
    this.scene = this.source.scene as StoryboardElement | undefined;
    this.executionEntity = params.executionEntity;
    this.storyboardExecution = getStoryboardExecution(params.executionEntity);
    this.nav = this.storyboardExecution ? new StoryboardNavigator(this.storyboardExecution) : undefined;
    // Must come after storyboardExecution is set, because the scene context is computed through
    // it.
    this.state = { sceneContext: this.computeSceneContext(), overlayContext: {}, isNextEnabled: true, historyVisible: false, isLoading: undefined };
  }

  get sharedContext() {
    return this.storyboardExecution?.context;
  }

  /**
   * Evaluates the input mappings against the shared context: a mapping from load to loadNumber
   * with load at L1 gives { loadNumber: 'L1' }. Without an execution the result is an empty
   * object.
   */
  private computeSceneContext(): Data {
    const mappings = this.props.route.params.inputMappings;
    return this.sharedContext?.getValueWithMappings(Array.isArray(mappings) ? mappings : []) ?? {};
  }

  override componentDidMount(): void {
    this.updateNav();
    // Subscribes at mount without waiting for a focus event. If one follows, subscribe returns
    // early because a subscription is already held.
    this.subscribe();
    const { navigation } = this.props;
    if (typeof navigation.addListener === 'function') {
      this.navigationListeners.push(navigation.addListener('blur', () => this.unsubscribe()));
      this.navigationListeners.push(navigation.addListener('focus', () => this.subscribe()));
    }
  }

  override componentDidUpdate(): void {
    this.updateNav();
  }

  override componentWillUnmount(): void {
    this.unsubscribe();
    // splice(0) empties the list as it hands out the removers, so none can run twice.
    for (const remove of this.navigationListeners.splice(0)) remove?.();
  }

  private subscribe(): void {
    // Keeps at most one subscription, however often mount and focus ask for one.
    if (this.subscription || !this.sharedContext) return;
    // A fresh object goes into the state on each update, which re-renders the screen and refreshes
    // the header options. Focus itself computes nothing, so values changed during a blur appear at
    // the next render.
    this.subscription = this.sharedContext.addListener(ContextEventType.Update, () => this.setState({ sceneContext: this.computeSceneContext() }));
  }

  private unsubscribe(): void {
    this.subscription?.remove();
    this.subscription = undefined;
  }

  // ---- header ----------------------------------------------------------------------------------

  private get navigationOptions(): Data {
    const { sceneContext } = this.state;
    // Options mapped directly win over those nested in _props; the nested ones are read only when
    // the direct ones are null or undefined.
    const options = sceneContext.navigationOptions ?? sceneContext._props?.navigationOptions;
    return isPlainObject(options) ? options : {};
  }

  updateNav(): void {
    const options = this.navigationOptions;
    // A missing or empty name becomes a single space, so the title button still has text.
    const title = typeof this.scene?.get('name') === 'string' && this.scene.get('name') !== '' ? this.scene.get('name') : ' ';
    // Whatever should make the header refresh has to be part of this key.
    const key = JSON.stringify([title, this.state.isNextEnabled, this.state.isLoading, options]);
    // This runs after each update, and setOptions can itself cause a render. Without the early
    // return, fresh option functions would be pushed every time and the two could keep triggering
    // each other.
    if (key === this.headerKey) return;
    this.headerKey = key;
    const headerLeftOptions = isPlainObject(options.headerLeft) ? options.headerLeft : {};
    const headerRightOptions = isPlainObject(options.headerRight) ? options.headerRight : {};
    this.props.navigation.setOptions?.({
      gestureEnabled: false,
      headerTitle: () => <Button buttonText={title} modifier="link" textStyle={getNavButtonStyle()} onPress={this.toggleHistory} testID="storyboardSceneTitle" />,
      // Server options override the state's values because they are spread later, but onPress
      // comes last, so they can restyle the button and not redirect it.
      headerLeft: () => <HeaderLeft {...this.props} {...this.state} {...headerLeftOptions} onPress={this.handleLeftAction} />,
      // Same order as on the left: the state supplies the spinner and disabled flags, options such
      // as isDisabled: false override them, and the press handler stays fixed.
      headerRight: () => (
        <HeaderRight
          translationTable={this.context?.translationTable}
          isLoading={this.state.isLoading === true}
          isDisabled={!this.state.isNextEnabled}
          {...headerRightOptions}
          onPress={this.handleRightAction}
        />
      ),
    });
  }

  // ---- actions ---------------------------------------------------------------------------------

  handleRightAction = (): boolean => {
    // The true returned afterwards says that the action was handed over, not that the story has
    // moved.
    this.props.route.params.navigationHandler?.({ action: NavigationAction.Next, navigationContext: this.props.route.params.navigationContext });
    return true;
  };

  handleLeftAction = (): boolean => {
    this.props.route.params.navigationHandler?.({ action: NavigationAction.Back, navigationContext: this.props.route.params.navigationContext });
    return true;
  };

  toggleHistory = (): void => {
    this.setState((state) => ({ historyVisible: !state.historyVisible }));
  };

  /**
   * Sends the picked event to the same handler as Next and Back, marked with isHistory so that it
   * can be told from a forward step.
   */
  handleSelectEvent = (event: ExecutionEvent): void => {
    this.props.route.params.navigationHandler?.({ action: NavigationAction.History, navigationContext: this.props.route.params.navigationContext, event, isHistory: true });
  };

  handleWorkflowCancel = (args: ExitArgs = {}): void => {
    storyboardNavigationCancel({ navigation: this.props.navigation, entity: this.executionEntity, routeName: args?.routeName, routeProps: args?.routeProps, source: toSourceIds(this.source) });
  };

  /**
   * The No button carries no handler, so the cancel starts only from Yes, with the arguments given
   * when the dialog was opened.
   */
  handleWorkflowCancelConfirmation = (args: ExitArgs = {}): void => {
    Alert.alert('Confirm Cancel', 'Do you want to cancel this workflow?', [{ text: 'No' }, { text: 'Yes', onPress: () => this.handleWorkflowCancel(args) }]);
  };

  handleWorkflowExit = (args: ExitArgs = {}): void => {
    storyboardNavigationExit({ navigation: this.props.navigation, entity: this.executionEntity, routeName: args?.routeName, routeProps: args?.routeProps, source: toSourceIds(this.source) });
  };

  handleWorkflowExitConfirmation = (args: ExitArgs = {}): void => {
    // Alert texts come from the schema, so a value that is not a plain object is ignored. Each
    // text then falls back on its own: with only a title of 'Leave?', the default message and
    // buttons remain.
    const alert = isPlainObject(args?.alertProps) ? (args.alertProps as NonNullable<ExitArgs['alertProps']>) : {};
    Alert.alert(alert.title ?? 'Confirm Exit', alert.message ?? 'Do you wish to exit this Workflow?', [
      { text: alert.noText ?? 'No' },
      { text: alert.yesText ?? 'Yes', onPress: () => this.handleWorkflowExit(args) },
    ]);
  };

  /**
   * Built anew on each read and placed in the renderer's state, where schemas call the hooks by
   * name. The three next hooks set both flags together, so enabling or disabling Next also ends a
   * spinner started earlier.
   */
  get actionHooks(): Data {
    return {
      goNext: () => this.handleRightAction(),
      goBack: () => this.handleLeftAction(),
      nextEnable: () => this.setState({ isNextEnabled: true, isLoading: false }),
      nextDisable: () => this.setState({ isNextEnabled: false, isLoading: false }),
      nextLoadingSpinner: () => this.setState({ isNextEnabled: false, isLoading: true }),
      // Ties the change to this screen's source, so the logged event names its story and scene.
      // Callers with fixed mapping values can leave out values; without an execution nothing
      // happens.
      updateExecutionState: (mappings: ContextMapping[], values: unknown = {}) => this.storyboardExecution?.updateExecutionState(values, mappings, this.source),
      handleWorkflowCancel: this.handleWorkflowCancel,
      handleWorkflowCancelConfirmation: this.handleWorkflowCancelConfirmation,
      handleWorkflowExit: this.handleWorkflowExit,
      handleWorkflowExitConfirmation: this.handleWorkflowExitConfirmation,
      handleHistory: () => this.toggleHistory(),
      openLink: (url: string) => this.context?.openUrl?.(url),
    };
  }

  /**
   * Given to the content's renderer as its actions and reused as the base of the overlay's. The
   * handlers are the same functions as in actionHooks, so both ways of calling behave alike.
   */
  private get sharedActions(): Data {
    return {
      handleWorkflowCancelConfirmation: this.handleWorkflowCancelConfirmation,
      handleWorkflowCancel: this.handleWorkflowCancel,
      handleWorkflowExitConfirmation: this.handleWorkflowExitConfirmation,
      handleWorkflowExit: this.handleWorkflowExit,
      handleToggleComments: () => this.props.navigation.push?.('StoryboardComments', { entity: this.executionEntity }),
      // Rebuilds the navigator's history from the execution's breadcrumbs; it does nothing when
      // the source has no story or there is no execution.
      handleShowStory: () => this.source.story && this.nav?.navigateToStory(this.source.story as StoryboardStory),
    };
  }

  /**
   * Adds to the shared set what the overlay can call directly, including Next, which goes through
   * the same handler as the header button.
   */
  private get overlayActions(): Data {
    return {
      ...this.sharedActions,
      handleHistory: () => this.toggleHistory(),
      handleDetails: () => this.props.navigation.push?.('EntityDetails', { entityId: this.executionEntity.uniqueId, entity: this.executionEntity }),
      goNext: () => this.handleRightAction(),
    };
  }

  // ---- rendering -------------------------------------------------------------------------------

  override render(): React.ReactNode {
    const { route, navigation } = this.props;
    const params = route.params;
    // An empty schema object counts as none, so the scene's own schema is used.
    const schema = nonEmpty(params.uiSchema) ? params.uiSchema : this.scene?.uiSchemaMobile;
    // Computed again here, not read from the state, so changed mappings in the route params take
    // effect at once. The state is spread second, so a mapping whose destination is isLoading is
    // hidden by the screen's own flag.
    const scope = { ...this.computeSceneContext(), ...this.state };
    const settings = this.context?.settings;
    const actionHooks = this.actionHooks;
    // Read at render time with no listener for size changes, so a resized window is taken into
    // account at the next render.
    const { width, height } = Dimensions.get('window');
    const scale = contentScale(height, width);
    // Drawn after the scroll view and outside its scaling. Its state ends with all shared values,
    // so a shared loadNumber hides the one mapped for this scene, while the content keeps the
    // mapped one. One error boundary surrounds both, so a render failure in either replaces the
    // whole body with the error block.
    const overlay = nonEmpty(params.overlayView) ? params.overlayView : undefined;
    return (
      <SafeAreaView style={styles.fill} edges={['bottom', 'left', 'right']}>
        <ViewErrorBoundary
          componentsMap={UIComponentRegistry}
          onError={logWhiteScreen('StoryboardSceneView')}
          renderError={() => <ErrorBlock error={SCENE_RENDER_ERROR} errorText={SCENE_RENDER_ERROR} isWarning={false} />}
        >
          <ScrollView testID="storyboardSceneView" style={styles.fill} contentContainerStyle={styles.content}>
            <View style={[styles.fill, scale === 1 ? null : { transform: [{ scale }] }]}>
              <ViewRenderer
                schema={schema as never}
                state={{ ...scope, settings, executionEntityId: this.executionEntity?.uniqueId, executionEntity: this.executionEntity, self: this.executionEntity, navigation, actionHooks }}
                componentsMap={UIComponentRegistry}
                actions={this.sharedActions}
                api={Api as never}
              />
            </View>
          </ScrollView>
          {overlay ? (
            <ViewRenderer
              schema={overlay as never}
              state={{ ...scope, settings, sceneContext: this.state, navigation, actionHooks, self: this.executionEntity, ...(this.sharedContext?.getValues() ?? {}) }}
              componentsMap={UIComponentRegistry}
              actions={this.overlayActions}
              api={Api as never}
            />
          ) : null}
          <StoryboardHistoryView route={route} navigation={navigation} isVisible={this.state.historyVisible} onSelect={this.handleSelectEvent} onClose={this.toggleHistory} />
        </ViewErrorBoundary>
      </SafeAreaView>
    );
  }
}

/**
 * Rejects null, arrays and strings as well as {}, so callers can treat any such param as not
 * given.
 */
function nonEmpty(value: unknown): value is Data {
  return isPlainObject(value) && !isEmpty(value);
}

/**
 * flexGrow lets short content fill the window while long content can still grow past it and
 * scroll.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1 },
});

export default StoryboardSceneView;
