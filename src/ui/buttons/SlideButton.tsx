/*
 * Turns a horizontal drag into a confirmation. Layout gives the control's width, from which the
 * resting offset of the track follows; drag moves shift one animated value within that range, and
 * the release either runs the track to 0 and calls `onSlide` or sends it back to rest. The gesture
 * handlers outlive the render that made them, so what they need passes through the `live` ref,
 * while the `width` state serves drawing. Until the first layout the width is 0 and drags do not
 * move the track.
 */
import React, { useRef, useState } from 'react';
import {
  Animated,
  PanResponder,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type PanResponderGestureState,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Icon } from '../text/Icon';
import { Theme } from '../theme/Theme';
import PlainView from '../views/PlainView';

export const KNOB_WIDTH = 70;
/** How far short of the end a release still counts as a completed slide. */
export const SLIDE_TOLERANCE = 75;
const SUCCESS_MS = 50;
const RETURN_MS = 150;

export interface SlideButtonProps {
  style?: StyleProp<ViewStyle>;
  disabled?: boolean;
  /**
   * Called when the closing animation ends, not at the release; `finished` is false when that
   * animation was stopped early.
   */
  onSlide?: (result: { finished: boolean }) => void;
  accessibilityLabel?: string;
  testID?: string;
  accessible?: boolean;
  children?: React.ReactNode;
}

/**
 * Whether a release after `travel` points completes the slide. A control too
 * narrow for the tolerance would otherwise complete on a bare tap, so some
 * travel is always needed.
 */
export function slideCompletes(travel: number, width: number): boolean {
  // With a width of 300 the threshold is 300 - 70 - 75 = 155, so 155 completes and 154 does not.
  // With a width of 140 it is -5, and the first test is what refuses a travel of 0.
  return travel > 0 && travel >= width - KNOB_WIDTH - SLIDE_TOLERANCE;
}

/** The track position for a travel while dragging, or undefined when it stays. */
export function slidePosition(travel: number, width: number, initialX: number): number | undefined {
  // At a width of 300 the resting offset is -230: a travel of 100 gives -130 and 230 gives 0. A
  // travel of -5 or 231 gives undefined, so the track keeps its last position.
  return travel >= 0 && travel <= width - KNOB_WIDTH ? initialX + travel : undefined;
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  disabled: { overflow: 'hidden', opacity: 0.6 },
  caption: { position: 'absolute' },
  track: {
    height: Theme.spacing.inputHeight,
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
  },
  knob: {
    width: KNOB_WIDTH,
    height: Theme.spacing.inputHeight - 2,
    backgroundColor: Theme.colors.white,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

/** Slide to confirm: the knob at the left edge drags the brand-coloured track over the caption. */
export function SlideButton({
  style,
  disabled,
  onSlide,
  accessibilityLabel,
  testID,
  accessible,
  children,
}: SlideButtonProps): React.ReactElement {
  const [width, setWidth] = useState(0);
  const [position] = useState(() => new Animated.Value(0));
  // The gesture handlers are made once and read the latest layout and callback.
  const live = useRef({ width: 0, initialX: 0, onSlide });
  // Assigned on each render, so a release calls the newest callback though the handlers were built
  // on the first one.
  live.current.onSlide = onSlide;

  const [responder] = useState(() => {
    const settle = (to: number, duration: number, done?: (result: { finished: boolean }) => void) => {
      Animated.timing(position, { toValue: to, duration, useNativeDriver: false }).start(done);
    };
    const back = () => settle(live.current.initialX, RETURN_MS);
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onStartShouldSetPanResponderCapture: () => true,
      onMoveShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponderCapture: () => true,
      // Lets another responder take the gesture over; the terminate handler then returns the track
      // to rest.
      onPanResponderTerminationRequest: () => true,
      onShouldBlockNativeResponder: () => true,
      onPanResponderMove: (_event, gesture: PanResponderGestureState) => {
        const next = slidePosition(gesture.dx, live.current.width, live.current.initialX);
        if (next !== undefined) position.setValue(next);
      },
      onPanResponderRelease: (_event, gesture: PanResponderGestureState) => {
        if (slideCompletes(gesture.dx, live.current.width)) {
          settle(0, SUCCESS_MS, (result) => (live.current.onSlide ?? (() => undefined))(result));
        } else {
          back();
        }
      },
      onPanResponderTerminate: back,
    });
  });

  if (disabled) {
    return (
      <View style={[styles.disabled, style]} testID={testID} accessibilityLabel={accessibilityLabel} accessible={accessible}>
        {children}
      </View>
    );
  }

  const onLayout = (event: LayoutChangeEvent) => {
    const laidOut = event.nativeEvent.layout.width;
    live.current.width = laidOut;
    // The knob sits at the right end of the track, so shifting the track left by all but the
    // knob's width leaves just the knob showing at the left edge.
    live.current.initialX = KNOB_WIDTH - laidOut;
    position.setValue(live.current.initialX);
    setWidth(laidOut);
  };

  return (
    <PlainView
      style={[styles.clip, style]}
      {...responder.panHandlers}
      onLayout={onLayout}
      accessibilityLabel={accessibilityLabel}
      accessible={accessible}
      testID={testID}
    >
      <View style={[styles.caption, { width }, style]}>{children}</View>
      <Animated.View
        style={[styles.track, { width, backgroundColor: Theme.colors.primary1Color, transform: [{ translateX: position }] }]}
      >
        <View style={styles.knob}>
          <Icon name="arrow-forward" size={24} color={Theme.colors.primary1Color} />
        </View>
      </Animated.View>
    </PlainView>
  );
}

export default SlideButton;
