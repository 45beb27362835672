/*
 * These tests drive the slide control without real touches. Setup spies on `PanResponder.create`
 * and keeps the configuration the component passes in, so a test can call the gesture callbacks
 * itself with a chosen travel. `mount` renders the control and delivers a layout event, after
 * which the track's `transform` shows where the knob is. Fake timers then step through the
 * slide-back and completion animations. The last suite checks the completion rule alone, as a pure
 * function.
 */
import { act, render, screen } from '@testing-library/react';
import { PanResponder, type PanResponderCallbacks, type PanResponderGestureState } from 'react-native';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { asPlatform, BOTH_PLATFORMS, rnProps, rnStyle } from '../../../test/ui';
import { SlideButton, slideCompletes } from './SlideButton';

// react-native-web swaps in instant animations under NODE_ENV "test"; these tests time the real ones.
const previousEnv = vi.hoisted(() => {
  const previous = process.env.NODE_ENV;
  process.env.NODE_ENV = 'development';
  return previous;
});
afterAll(() => {
  process.env.NODE_ENV = previousEnv;
});

/**
 * The callbacks from the most recent `create` call; valid once the control has rendered.
 */
let gesture: PanResponderCallbacks;

beforeEach(() => {
  vi.useFakeTimers();
  // The real function is saved before the spy replaces it. Calling `PanResponder.create` inside
  // the mock would call the mock again without end.
  const create = PanResponder.create.bind(PanResponder);
  vi.spyOn(PanResponder, 'create').mockImplementation((config) => {
    gesture = config;
    // Still returns a real responder, so the component renders with its usual handlers.
    return create(config);
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Carries just the horizontal travel `dx`; the cast stands for the other fields of a gesture
 * state.
 */
const move = (dx: number) => ({ dx }) as PanResponderGestureState;
const event = {} as never;

function mount(width: number, onSlide = vi.fn()) {
  render(
    <SlideButton accessibilityLabel="slide" onSlide={onSlide}>
      <span>Slide to finish</span>
    </SlideButton>,
  );
  const root = screen.getByLabelText('slide');
  // Calls the layout handler by hand with a chosen width, because the knob's position and the
  // travel depend on it.
  act(() => (rnProps(root, 'onLayout').onLayout as (e: unknown) => void)({ nativeEvent: { layout: { width, height: 50, x: 0, y: 0 } } }));
  // Found by position: the track is the element right after the caption's wrapper, so a change in
  // the markup's order breaks this lookup.
  const track = screen.getByText('Slide to finish').parentElement!.nextElementSibling as HTMLElement;
  // `trackX` is a function because the transform changes during a test and has to be read anew.
  return { onSlide, trackX: () => track.style.transform };
}

describe.each(BOTH_PLATFORMS)('SlideButton on %s', (os) => {
  asPlatform(os);

  it('puts only the knob in view after layout and follows the finger within the travel', () => {
    const { trackX } = mount(300);
    // At width 300 the track starts at -230, leaving 70 in view. A travel of 100 moves it to -130.
    // The travels 231 and -5 lie outside 0 to 230 and are ignored, so the track stays at -130 and
    // does not jump to an end.
    expect(trackX()).toBe('translateX(-230px)');
    act(() => gesture.onPanResponderMove!(event, move(100)));
    expect(trackX()).toBe('translateX(-130px)');
    act(() => gesture.onPanResponderMove!(event, move(231)));
    expect(trackX()).toBe('translateX(-130px)');
    act(() => gesture.onPanResponderMove!(event, move(-5)));
    expect(trackX()).toBe('translateX(-130px)');
  });

  it('claims the gesture from the first display and lets others take it over', () => {
    // No layout event is sent here, so the answers must not depend on a measured width.
    render(<SlideButton />);
    expect(gesture.onStartShouldSetPanResponder!(event, move(0))).toBe(true);
    expect(gesture.onMoveShouldSetPanResponderCapture!(event, move(0))).toBe(true);
    expect(gesture.onPanResponderTerminationRequest!(event, move(0))).toBe(true);
  });

  it('released after 154 of 300 slides back in 150 ms without onSlide', () => {
    const { onSlide, trackX } = mount(300);
    act(() => gesture.onPanResponderMove!(event, move(154)));
    act(() => gesture.onPanResponderRelease!(event, move(154)));
    // At 100 ms the 150 ms return is still under way; at 200 ms it must be over.
    act(() => vi.advanceTimersByTime(100));
    expect(trackX()).not.toBe('translateX(-230px)');
    act(() => vi.advanceTimersByTime(100));
    expect(trackX()).toBe('translateX(-230px)');
    expect(onSlide).not.toHaveBeenCalled();
  });

  it('released after 155 of 300 completes in 50 ms and calls onSlide once', () => {
    const { onSlide, trackX } = mount(300);
    // Released without a move before it: the decision rests on the travel passed at release. One
    // unit more than in the previous test is enough to complete.
    act(() => gesture.onPanResponderRelease!(event, move(155)));
    act(() => vi.advanceTimersByTime(30));
    // `onSlide` waits for the animation: nothing at 30 ms, one call by 100 ms, with the track
    // fully in view at 0.
    expect(onSlide).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(70));
    expect(onSlide).toHaveBeenCalledTimes(1);
    expect(onSlide).toHaveBeenCalledWith({ finished: true });
    expect(trackX()).toBe('translateX(0px)');
  });

  it('slides back when another responder takes the gesture', () => {
    const { trackX } = mount(300);
    act(() => gesture.onPanResponderMove!(event, move(120)));
    // Losing the gesture counts as giving up, so the track returns to its start.
    act(() => gesture.onPanResponderTerminate!(event, move(120)));
    act(() => vi.advanceTimersByTime(200));
    expect(trackX()).toBe('translateX(-230px)');
  });

  // With such a small width a simple distance-from-the-end rule would accept a travel of 0, so a
  // mere tap must be ruled out separately.
  it('a control narrower than the tolerance never completes on a tap', () => {
    const { onSlide } = mount(120);
    act(() => gesture.onPanResponderRelease!(event, move(0)));
    act(() => vi.advanceTimersByTime(200));
    expect(onSlide).not.toHaveBeenCalled();
  });

  it('disabled shows only its caption, dimmed', () => {
    render(
      <SlideButton disabled accessibilityLabel="slide">
        <span>caption</span>
      </SlideButton>,
    );
    const root = screen.getByLabelText('slide');
    expect(rnStyle(root)).toMatchObject({ opacity: 0.6, overflow: 'hidden' });
    // The single child is the caption's wrapper; the sliding track is not drawn at all.
    expect(root.children).toHaveLength(1);
  });
});

// The pairs mark the boundaries: 154 against 155 at width 300, and 0 against 1 at width 120, where
// the slightest travel is enough. Width 0, as before a layout, does not complete with zero travel.
describe('slideCompletes', () => {
  it.each([
    [154, 300, false],
    [155, 300, true],
    [0, 120, false],
    [1, 120, true],
    [0, 0, false],
  ])('travel %i of width %i: %s', (travel, width, expected) => {
    expect(slideCompletes(travel, width)).toBe(expected);
  });
});
