/*
 * Shows a drawer that slides down over a scene screen with the finished tasks of an execution, and
 * reports the chosen event to its owner. The execution's plan and scenes are taken once in the
 * constructor, and the list is built from its events on mount. After that the `isVisible` prop
 * drives the drawer: each update compares it with `showDrawer`, the position last asked for, and
 * starts a slide only when they differ. With an empty list the drawer stays shut.
 */
import React from 'react';
import { Animated, Dimensions, FlatList, StyleSheet, TouchableOpacity, type StyleProp, type ViewStyle } from 'react-native';
import type { Entity } from '../../data/entity/Entity';
import {
  PATHS,
  PlatformType,
  type ExecutionEvent,
  type StoryboardElement,
  type StoryboardPlanEntity,
  getStoryboardExecution,
  getStoryboardPlan,
} from '../../data/workflow';
import { isIOS } from '../../platform/os';
import { Button } from '../../ui/buttons/Button';
import { Separator } from '../../ui/lists/Separator';
import { Text } from '../../ui/text/Text';
import { Theme } from '../../ui/theme/Theme';

export const HISTORY_HEIGHT_RATIO = 0.75;
export const HISTORY_SLIDE_MS = 250;
/**
 * Events with this id are left out of the list.
 */
const PLACEHOLDER_EVENT_ID = 'dummy_placeholder_event';

export interface HistoryItem {
  event: ExecutionEvent & { name?: string };
  handleTouch: () => void;
}

export interface StoryboardHistoryViewProps {
  route: { params: { executionEntity?: Entity; [key: string]: unknown } };
  navigation?: unknown;
  isVisible: boolean;
  onSelect: (event: ExecutionEvent) => void;
  onClose: () => void;
  style?: StyleProp<ViewStyle>;
}

interface State {
  history: HistoryItem[];
  historyListHeight: number;
  topValue: Animated.Value;
}

/**
 * Ids are compared as text, so 7 and '7' are the same scene. Null stands for a missing id, and 0
 * still counts as one.
 */
const idOf = (value: unknown): string | null => (value === undefined || value === null ? null : String(value));

/**
 * The drawer of a scene screen that lists the tasks already done in the
 * running execution: the first create or edit event of each scene and task.
 */
export class StoryboardHistoryView extends React.Component<StoryboardHistoryViewProps, State> {
  readonly executionEntity: Entity | undefined;
  readonly storyboardPlan: StoryboardPlanEntity | undefined;
  /**
   * Keyed by scene id, and limited to the current user's mobile scenes; events of other scenes are
   * not listed.
   */
  readonly scenes: Record<string, StoryboardElement>;
  /**
   * A plain field and not state, because changing it must not cause a render.
   */
  showDrawer: boolean;
  private dimensions: { remove(): void } | undefined;

  constructor(props: StoryboardHistoryViewProps) {
    super(props);
    this.executionEntity = props.route?.params?.executionEntity;
    this.storyboardPlan = getStoryboardPlan(getStoryboardExecution(this.executionEntity)?.storyboardPlan);
    this.scenes = this.storyboardPlan?.getScenesForCurrUser(PlatformType.MOBILE) ?? {};
    this.showDrawer = props.isVisible;
    // The top margin is minus the drawer's height when shut. In a window 800 high the drawer is
    // 600 high and waits at -600, just above the screen.
    const height = Dimensions.get('window').height * HISTORY_HEIGHT_RATIO;
    this.state = { history: [], historyListHeight: 0, topValue: new Animated.Value(this.showDrawer ? 0 : -height) };
  }

  override componentDidMount(): void {
    const history = this.getHistory();
    if (history.length === 0) this.showDrawer = false;
    const height = Dimensions.get('window').height * HISTORY_HEIGHT_RATIO;
    // Set directly, without animation, so the drawer is in place when the screen first appears.
    this.state.topValue.setValue(this.showDrawer ? 0 : -height);
    this.setState({ history, historyListHeight: height });
    // Keeps the drawer at three quarters of the window after a rotation or resize. The
    // subscription is kept so that unmounting can remove it.
    this.dimensions = Dimensions.addEventListener('change', ({ window }) => this.setState({ historyListHeight: window.height * HISTORY_HEIGHT_RATIO }));
  }

  override componentDidUpdate(): void {
    if (this.state.history.length === 0) {
      this.showDrawer = false;
      return;
    }
    // Updates also come from the component's own `setState`, at mount and on resize; without this
    // check each would start a slide.
    if (this.showDrawer === this.props.isVisible) return;
    this.showDrawer = this.props.isVisible;
    this.handleToggleDetailStatusInfo();
  }

  override componentWillUnmount(): void {
    this.dimensions?.remove();
    this.state.topValue.stopAnimation();
  }

  /**
   * Starts from wherever the drawer is, so a toggle in mid-slide turns it round smoothly. The
   * native driver is off because it cannot animate layout properties such as a margin.
   */
  handleToggleDetailStatusInfo(): void {
    Animated.timing(this.state.topValue, {
      toValue: this.showDrawer ? 0 : -this.state.historyListHeight,
      duration: HISTORY_SLIDE_MS,
      useNativeDriver: false,
    }).start();
  }

  getHistory(): HistoryItem[] {
    const events = this.executionEntity?.get(PATHS.EVENTS);
    // No execution, or one without an event list, gives an empty history.
    if (!Array.isArray(events)) return [];
    const taken = new Map<string, ExecutionEvent>();
    for (const event of events as ExecutionEvent[]) {
      if (!event || typeof event !== 'object') continue;
      const sceneId = idOf(event.source?.sceneId);
      const taskId = idOf(event.source?.taskId);
      // The own-property check keeps an id such as 'constructor' from matching something inherited
      // by the scenes object.
      if (sceneId === null || taskId === null || !Object.prototype.hasOwnProperty.call(this.scenes, sceneId)) continue;
      if (event.eventType !== 'create' && event.eventType !== 'edit') continue;
      if (event.id === PLACEHOLDER_EVENT_ID) continue;
      // Scene 's1' with task 't1' gives 's1.t1', so a create followed by an edit of that task
      // makes one row, not two.
      const key = `${sceneId}.${taskId}`;
      // The earliest event in the list wins, and later ones for the same task are skipped.
      if (!taken.has(key)) taken.set(key, event);
    }
    // A Map keeps insertion order, so the rows follow the order in which the tasks first appear
    // among the events.
    return Array.from(taken.values()).map((event) => this.mapHistoryItem(event));
  }

  private nameOf(id: string | undefined): string {
    if (!id) return '';
    const name = this.storyboardPlan?.getNameFromPathId(id);
    return typeof name === 'string' ? name : '';
  }

  mapHistoryItem(event: ExecutionEvent & { name?: string }): HistoryItem {
    // An unnamed event is copied, so the execution's own data is not changed. Scene 'Pickup' and
    // task 'Photo' give the name 'Pickup.Photo'.
    const named = event.name ? event : { ...event, name: `${this.nameOf(event.source?.sceneId)}.${this.nameOf(event.source?.taskId)}` };
    // `onSelect` is read from the props at the time of the touch, so a callback replaced after
    // mount is still the one called.
    return { event: named, handleTouch: () => this.props.onSelect(named) };
  }

  /**
   * An arrow function field keeps `this` when the list calls it, and its identity stays the same
   * between renders.
   */
  private renderItem = ({ item }: { item: HistoryItem }) => (
    <TouchableOpacity onPress={item.handleTouch} style={styles.row} accessibilityRole="button">
      <Text style={styles.rowText}>{item.event.name || item.event.source?.sceneId || item.event.source?.taskId}</Text>
    </TouchableOpacity>
  );

  override render(): React.ReactNode {
    // The height is 0 until mounting sets it, so the first render takes up no space.
    const { history, historyListHeight, topValue } = this.state;
    return (
      <Animated.View style={[styles.drawer, { height: historyListHeight, marginTop: topValue }]} testID="storyboardHistory" pointerEvents={this.props.isVisible && history.length > 0 ? 'auto' : 'none'}>
        <FlatList
          data={history}
          keyExtractor={(item) => String(item.event.id)}
          renderItem={this.renderItem}
          ItemSeparatorComponent={() => <Separator hasMarginLeft={isIOS()} />}
          style={[styles.list, this.props.style]}
        />
        <Button buttonText="Close" onPress={this.props.onClose} />
      </Animated.View>
    );
  }
}

const styles = StyleSheet.create({
  drawer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: Theme.colors.white,
    zIndex: 10,
    elevation: 4,
    overflow: 'hidden',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Theme.colors.helpText,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  list: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
  row: { paddingHorizontal: 16, paddingVertical: 14 },
  rowText: { fontSize: 16 },
});

export default StoryboardHistoryView;
