/*
 * Wraps four touchables so that press feedback has no start delay unless the caller asks for one.
 * Each wrapper fills in that one prop and forwards the rest, and the exported versions are
 * memoised and named for the developer tools.
 */
import React, { memo } from 'react';
import {
  TouchableHighlight as PlatformTouchableHighlight,
  TouchableOpacity as PlatformTouchableOpacity,
  TouchableWithoutFeedback as PlatformTouchableWithoutFeedback,
  type TouchableHighlightProps,
  type TouchableOpacityProps,
  type TouchableWithoutFeedbackProps,
} from 'react-native';
import { NativeFeedbackTouchable, type NativeFeedbackTouchableProps } from '../../platform/nativeFeedback';

// The platform touchables with every prop passed on; only `delayPressIn`
// defaults to 0, so the feedback starts at the touch.

function HighlightTouchable({ delayPressIn = 0, ...rest }: TouchableHighlightProps): React.ReactElement {
  // The default replaces only undefined, so a caller's 100 stays 100. `delayPressIn` has been
  // taken out of `rest`, so the spread after it cannot overwrite the value.
  return <PlatformTouchableHighlight delayPressIn={delayPressIn} {...rest} />;
}

function OpacityTouchable({ delayPressIn = 0, ...rest }: TouchableOpacityProps): React.ReactElement {
  return <PlatformTouchableOpacity delayPressIn={delayPressIn} {...rest} />;
}

function WithoutFeedbackTouchable({ delayPressIn = 0, ...rest }: TouchableWithoutFeedbackProps): React.ReactElement {
  return <PlatformTouchableWithoutFeedback delayPressIn={delayPressIn} {...rest} />;
}

function RippleTouchable({ delayPressIn = 0, ...rest }: NativeFeedbackTouchableProps): React.ReactElement {
  return <NativeFeedbackTouchable delayPressIn={delayPressIn} {...rest} />;
}

/**
 * `memo` skips a render when the props are shallowly equal; a handler or child created inline
 * differs on each parent render and so still renders.
 */
export const TouchableHighlight = memo(HighlightTouchable);
TouchableHighlight.displayName = 'TouchableHighlight';
export const TouchableOpacity = memo(OpacityTouchable);
TouchableOpacity.displayName = 'TouchableOpacity';
export const TouchableWithoutFeedback = memo(WithoutFeedbackTouchable);
TouchableWithoutFeedback.displayName = 'TouchableWithoutFeedback';
/**
 * Neither the wrapper function nor the object `memo` returns carries the statics of
 * `NativeFeedbackTouchable`, so they are copied on for callers that use
 * `TouchableNativeFeedback.Ripple` and the like.
 */
export const TouchableNativeFeedback = Object.assign(memo(RippleTouchable), {
  Ripple: NativeFeedbackTouchable.Ripple,
  SelectableBackground: NativeFeedbackTouchable.SelectableBackground,
  SelectableBackgroundBorderless: NativeFeedbackTouchable.SelectableBackgroundBorderless,
  canUseNativeForeground: NativeFeedbackTouchable.canUseNativeForeground,
});
TouchableNativeFeedback.displayName = 'TouchableNativeFeedback';

export type { TouchableHighlightProps, TouchableOpacityProps, TouchableWithoutFeedbackProps, NativeFeedbackTouchableProps };
