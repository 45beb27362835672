/*
 * Provides a floating button, a button menu, a star rating and a step indicator as thin layers
 * over the shared controls. Loosely typed props are checked for shape before use, falling back to
 * defaults, an empty record or an empty list. Menu taps pass through a debounce guard before they
 * are reported and handed on. `ProgressSteps` splits its work in time: labels and count are fixed
 * in the constructor, while the position is computed from the predicates at each render.
 */
import React from 'react';
import { Dimensions, FlatList, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { CustomFormulas, evaluateExpressionWithScopes } from '../../platform/framework/expressions';
import type { RendererFrame } from '../../platform/framework/renderer';
import { Button } from '../../ui/buttons/Button';
import { reportUserInteraction } from '../../ui/buttons/eventTimer';
import { createLeadingDebounce } from '../../ui/buttons/leadingDebounce';
import { FloatingActionButton, FloatingActionButtonItem, type FloatingActionButtonProps } from '../../ui/controls/FloatingActionButton';
import { StarRating, type StarRatingProps } from '../../ui/controls/StarRating';
import { StepIndicator, type StepIndicatorProps, type StepIndicatorStyles } from '../../ui/controls/StepIndicator';
import { Icon } from '../../ui/text/Icon';
import { Text } from '../../ui/text/Text';
import { Theme } from '../../ui/theme/Theme';

type Callback = (record: Record<string, unknown>) => void;

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

// ---- floating action button -----------------------------------------------------------------------

export interface ActionButtonProps extends Omit<FloatingActionButtonProps, 'onPress'> {
  children?: React.ReactNode;
  onPress?: Callback;
  onPressProps?: Record<string, unknown>;
}

/** The floating action button; a press hands `onPressProps` (an empty record by default) to `onPress`. */
export function ActionButton(props: ActionButtonProps): React.ReactElement {
  const { onPress, onPressProps, children } = props;
  // The spread comes first so that this `onPress` replaces the caller's, which expects a record
  // rather than the control's own arguments.
  return (
    <FloatingActionButton {...props} onPress={() => onPress?.(isRecord(onPressProps) ? onPressProps : {})}>
      {children}
    </FloatingActionButton>
  );
}

export { FloatingActionButtonItem as ActionButtonItem };

// ---- button menu ------------------------------------------------------------------------------------

export interface MenuButton {
  buttonLabel?: string;
  buttonIcon?: string;
  onPress?: Callback;
  onPressProps?: Record<string, unknown>;
  /**
   * Quiet time in milliseconds before another tap passes; a value that is not a number falls back
   * to `MENU_TAP_WAIT_MS`, while 0 is kept.
   */
  singleTapWaitMs?: number;
}

/**
 * Used when `buttons` is undefined. These entries have no `onPress`, so a tap on them is reported
 * and does nothing more.
 */
export const DEFAULT_MENU_BUTTONS: readonly MenuButton[] = Object.freeze([
  { buttonLabel: 'Details', buttonIcon: 'details' },
  { buttonLabel: 'Tasks', buttonIcon: 'tasks' },
  { buttonLabel: 'Chat', buttonIcon: 'chat' },
]);
export const MENU_TAP_WAIT_MS = 1000;
export const MENU_ICON_SIZE = 35;

export interface ButtonMenuProps {
  buttons?: unknown;
  headerItem?: string;
  headerAction?: () => void;
  style?: StyleProp<ViewStyle>;
}

const menuStyles = StyleSheet.create({
  panel: { backgroundColor: Theme.colors.white, justifyContent: 'center', paddingVertical: Theme.spacing.unit },
  rounded: { borderTopLeftRadius: 16, borderTopRightRadius: 16 },
  header: { marginHorizontal: Theme.spacing.unit, marginBottom: Theme.spacing.unit },
  spread: { justifyContent: 'space-evenly' },
  button: { alignItems: 'center', paddingHorizontal: Theme.spacing.unit },
  label: { fontWeight: 'bold', marginTop: 4, color: Theme.colors.bodyTextColor },
});

/** The panel's height: 15% of the screen (at least 120), 30% with a header button. */
export function menuPanelHeight(screenHeight: number, hasHeader: boolean): number {
  // The minimum applies without a header: a 600 high screen gives 90, raised to 120, and 1000
  // gives 150. With a header 1000 gives 300.
  return hasHeader ? screenHeight * 0.3 : Math.max(screenHeight * 0.15, 120);
}

function MenuButtonView({ button }: { button: MenuButton }): React.ReactElement {
  const wait = typeof button.singleTapWaitMs === 'number' ? button.singleTapWaitMs : MENU_TAP_WAIT_MS;
  // Memoized because the guard remembers the last tap. A fresh one per render would let a quick
  // second tap through after a rerender; a changed wait does start a new guard.
  const guard = React.useMemo(() => createLeadingDebounce(wait), [wait]);
  const press = () => {
    if (!guard()) return;
    reportUserInteraction('IconButton');
    button.onPress?.(isRecord(button.onPressProps) ? button.onPressProps : {});
  };
  return (
    <Pressable onPress={press} accessibilityRole="button" accessibilityLabel={button.buttonLabel} style={({ pressed }) => [menuStyles.button, { opacity: pressed ? 0.5 : 1 }]}>
      {button.buttonIcon ? <Icon name={button.buttonIcon} size={MENU_ICON_SIZE} /> : null}
      <Text style={menuStyles.label}>{button.buttonLabel}</Text>
    </Pressable>
  );
}

/** A white bottom panel with one row of large icon buttons and an optional header button. */
export function ButtonMenu({ buttons, headerItem, headerAction, style }: ButtonMenuProps): React.ReactElement {
  // `undefined` brings the defaults, whereas null or another non-array gives no buttons. Entries
  // that are not records are dropped.
  const list = (Array.isArray(buttons) ? buttons : buttons === undefined ? DEFAULT_MENU_BUTTONS : []).filter(isRecord) as MenuButton[];
  const hasHeader = typeof headerItem === 'string' && headerItem !== '';
  const height = menuPanelHeight(Dimensions.get('window').height, hasHeader);
  // One column per button puts them in a single row. At least 1, as `FlatList` cannot lay out zero
  // columns. It also refuses a changed `numColumns` on a live list, hence the column count as
  // `key`, and refuses `columnWrapperStyle` with a single column, hence the length check.
  const columns = Math.max(list.length, 1);
  return (
    <View style={[menuStyles.panel, hasHeader && menuStyles.rounded, { height }]}>
      {hasHeader ? <Button buttonText={headerItem} modifier="primary" onPress={headerAction} style={menuStyles.header} /> : null}
      <FlatList
        key={columns}
        data={list}
        scrollEnabled={false}
        numColumns={columns}
        columnWrapperStyle={list.length > 1 ? menuStyles.spread : undefined}
        keyExtractor={(button, index) => String(button.buttonLabel ?? index)}
        renderItem={({ item }) => <MenuButtonView button={item} />}
        style={style}
      />
    </View>
  );
}

// ---- rating -----------------------------------------------------------------------------------------

export interface RatingProps extends StarRatingProps {
  onChange?: (rating: number) => void;
}

export const RATING_DEFAULTS = Object.freeze({ ratingColor: '#F89939', ratingBackgroundColor: '#ffffff', ratingCount: 5, imageSize: 30, style: { paddingVertical: 10 } });

/** The star rating; a finished rating goes to `onChange`. */
export function Rating(props: RatingProps): React.ReactElement {
  const { onChange, ...rest } = props;
  // Order matters: caller props override the defaults, even with an explicit undefined, and
  // `onFinishRating` comes last, so it is `onChange` that receives the result. A given `style`
  // replaces the default padding entirely.
  return <StarRating {...RATING_DEFAULTS} {...rest} onFinishRating={(rating) => onChange?.(rating)} />;
}

// ---- progress steps ----------------------------------------------------------------------------------

export const PROGRESS_STEP_STYLES: Readonly<StepIndicatorStyles> = Object.freeze({
  stepIndicatorSize: 30,
  currentStepIndicatorSize: 40,
  separatorStrokeWidth: 3,
  currentStepStrokeWidth: 5,
  stepIndicatorLabelFontSize: 15,
  currentStepIndicatorLabelFontSize: 15,
  labelSize: 15,
  stepStrokeCurrentColor: '#F89939',
  separatorFinishedColor: '#F89939',
  stepIndicatorFinishedColor: '#F89939',
  stepIndicatorLabelCurrentColor: '#F89939',
  separatorUnFinishedColor: '#FBCC9C',
  stepIndicatorUnFinishedColor: '#FBCC9C',
  stepIndicatorCurrentColor: '#ffffff',
  stepIndicatorLabelFinishedColor: '#ffffff',
  stepIndicatorLabelUnFinishedColor: '#ffffff',
  labelColor: '#666666',
  currentStepLabelColor: '#F89939',
});

export interface ProgressStep {
  label?: string;
  predicate?: unknown;
}

export interface ProgressStepsProps extends StepIndicatorProps {
  steps?: unknown;
  frames?: RendererFrame | null;
}

/**
 * Entries that are not records are removed before counting, so with [null, step] the step has
 * index 0.
 */
const stepsOf = (steps: unknown): ProgressStep[] => (Array.isArray(steps) ? steps.filter(isRecord) : []) as ProgressStep[];

/** The index of the last step whose predicate holds; -1 when none does. */
export function currentStepIndex(steps: unknown, frames: RendererFrame | null | undefined): number {
  let position = -1;
  stepsOf(steps).forEach((step, index) => {
    // Overwriting instead of stopping makes the last match win: true, false, true gives 2. A
    // missing frame is passed on as null.
    if (evaluateExpressionWithScopes(frames ?? null, step.predicate, [CustomFormulas])) position = index;
  });
  return position;
}

/** A step indicator whose current step follows the steps' predicates; labels and count are those of creation. */
export class ProgressSteps extends React.Component<ProgressStepsProps> {
  private readonly labels: string[];
  private readonly stepCount: number;

  constructor(props: ProgressStepsProps) {
    super(props);
    // Labels and count come from the same filtered list, and a label that is not a string becomes
    // blank instead of being dropped, so the two agree.
    const steps = stepsOf(props.steps);
    this.labels = steps.map((step) => (typeof step.label === 'string' ? step.label : ''));
    this.stepCount = steps.length;
  }

  override render(): React.ReactElement {
    // The position is an index into the current `steps`, even when their number differs from the
    // fixed count. `labels`, `stepCount` and `currentPosition` follow the spread and so override
    // props of the same name.
    const { customStyles, steps, frames, ...rest } = this.props;
    return (
      <StepIndicator
        {...rest}
        customStyles={customStyles ?? PROGRESS_STEP_STYLES}
        labels={this.labels}
        stepCount={this.stepCount}
        currentPosition={currentStepIndex(steps, frames)}
      />
    );
  }
}

