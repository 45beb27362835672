import { Animated, Easing } from 'react-native';

/**
 * Timed animations of an `Animated.Value`, run on the script side.
 *
 * Every kit animation with a fixed duration (the floating label, the sheets)
 * goes through `animateTiming`. The default driver steps the value on plain
 * timers, one frame every `FRAME_MS`, and ends on a timer of exactly the
 * duration, so the end is reached at the same moment in the app and under
 * fake timers in tests. `setAnimationDriver` swaps the driver.
 */
export interface TimingConfig {
  toValue: number;
  duration: number;
  /** Progress curve over [0, 1]; the platform's ease-in-out by default. */
  easing?: (t: number) => number;
}

export interface RunningAnimation {
  /** Stops where it is; the end callback runs with `finished` false. */
  stop(): void;
}

export type AnimationEndCallback = (result: { finished: boolean }) => void;

export interface AnimationDriver {
  timing(value: Animated.Value, config: TimingConfig, onEnd?: AnimationEndCallback): RunningAnimation;
}

export const FRAME_MS = 16;

/** How long a screen takes to come in or go out of a navigator. */
export const SCREEN_TRANSITION_MS = 500;

const defaultEasing = Easing.inOut(Easing.ease);

/** The value an `Animated.Value` holds now. */
export function currentAnimatedValue(value: Animated.Value): number {
  const internal = value as unknown as { __getValue?: () => number; _value?: number };
  if (typeof internal.__getValue === 'function') return internal.__getValue();
  return typeof internal._value === 'number' ? internal._value : 0;
}

/** Steps the value on timers: a frame every `FRAME_MS` and the end at exactly `duration`. */
export const timerAnimationDriver: AnimationDriver = {
  timing(value, { toValue, duration, easing = defaultEasing }, onEnd) {
    const from = currentAnimatedValue(value);
    const timers = new Set<ReturnType<typeof setTimeout>>();
    let done = false;
    const finish = (finished: boolean) => {
      if (done) return;
      done = true;
      for (const t of timers) clearTimeout(t);
      timers.clear();
      if (finished) value.setValue(toValue);
      onEnd?.({ finished });
    };
    if (!(duration > 0)) {
      // Still asynchronous, like a real animation.
      timers.add(setTimeout(() => finish(true), 0));
      return { stop: () => finish(false) };
    }
    for (let at = FRAME_MS; at < duration; at += FRAME_MS) {
      const t = at / duration;
      timers.add(
        setTimeout(() => {
          if (!done) value.setValue(from + (toValue - from) * easing(t));
        }, at),
      );
    }
    timers.add(setTimeout(() => finish(true), duration));
    return { stop: () => finish(false) };
  },
};

let driver: AnimationDriver = timerAnimationDriver;

/** Animates `value` to `toValue` over `duration` ms; `onEnd` runs once, when it ends or is stopped. */
export function animateTiming(value: Animated.Value, config: TimingConfig, onEnd?: AnimationEndCallback): RunningAnimation {
  return driver.timing(value, config, onEnd);
}

/** Promise form: resolves with `finished` when the animation ends or is stopped. */
export function animateTimingAsync(value: Animated.Value, config: TimingConfig): { animation: RunningAnimation; done: Promise<boolean> } {
  let animation: RunningAnimation | undefined;
  const done = new Promise<boolean>((resolve) => {
    animation = animateTiming(value, config, ({ finished }) => resolve(finished));
  });
  return { animation: animation as RunningAnimation, done };
}

/** Replaces the driver (null restores the timer driver); returns the undo. */
export function setAnimationDriver(next: AnimationDriver | null): () => void {
  const previous = driver;
  driver = next ?? timerAnimationDriver;
  return () => {
    driver = previous;
  };
}
