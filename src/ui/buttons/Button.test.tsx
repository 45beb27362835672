/*
 * These tests render the button in a DOM, click it and check what is called, drawn and labelled,
 * once per platform for the main suite. A shared `order` array is the common thread: a fake event
 * timer writes to it, and in the first test `onPress` does too, so one assertion can check both
 * the calls and their sequence. Setup replaces the native timer before a test and teardown
 * restores it. The later suites call `buttonLook` directly, without rendering, and a last test
 * checks which `onPress` runs after a new render.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { asPlatform, BOTH_PLATFORMS, rnStyle } from '../../../test/ui';
import type { EventTimerModuleType } from '../../platform/native/EventTimerModule';
import { overrideNativeModule } from '../../platform/native/registry';
import { Button, buttonLook } from './Button';

/**
 * Refilled from empty before a test; entries look like `timer:Button` or `press`, in the sequence
 * in which they happened.
 */
let order: string[];
/**
 * Holds the restore functions returned by the overrides, so teardown can put the registry back.
 */
let undo: Array<() => void>;

beforeEach(() => {
  order = [];
  // `void` discards the new length that `push` returns, so the fake handler yields nothing.
  const timer: EventTimerModuleType = { handleEvent: (kind) => void order.push(`timer:${kind}`) };
  // The same recorder is registered under both module names, so a report is captured whichever of
  // the two the code looks up.
  undo = [overrideNativeModule('EventTimerModule', timer), overrideNativeModule('EventTimerManager', timer)];
});
// Runs after a failed test as well, so neither the fake timer module nor a mocked clock leaks into
// the next one.
afterEach(() => {
  undo.forEach((u) => u());
  vi.useRealTimers();
});

/**
 * `getByRole` throws unless exactly one button is on screen, so this helper also fails when the
 * button is missing or drawn twice.
 */
const press = () => fireEvent.click(screen.getByRole('button'));

describe.each(BOTH_PLATFORMS)('Button on %s', (os) => {
  asPlatform(os);

  it('reports "Button" to the event timer before onPress runs', () => {
    render(<Button buttonText="Save" onPress={() => order.push('press')} />);
    press();
    expect(order).toEqual(['timer:Button', 'press']);
  });

  // Press times are absolute, and the last column is the number of accepted presses. A dropped
  // press restarts the wait: with 0, 300 and 1300, the press at 300 is dropped and the one at 1300
  // passes because 1000 ms have gone by since 300. Eleven presses 500 ms apart therefore give a
  // single call.
  it.each([
    ['singleTap, presses at 0 and 300 ms', true, [0, 300], 1],
    ['singleTap, a press every 500 ms for five seconds', true, Array.from({ length: 11 }, (_, i) => i * 500), 1],
    ['singleTap, a press 1,000 ms after the last', true, [0, 300, 1300], 2],
    ['no singleTap, presses at 0 and 300 ms', false, [0, 300], 2],
  ])('%s runs onPress %i time(s)', (_name, singleTap, times, expected) => {
    // The clock is faked before rendering because the tap filter is created during the first
    // render.
    vi.useFakeTimers();
    const onPress = vi.fn();
    render(<Button buttonText="Go" singleTap={singleTap} onPress={onPress} />);
    let now = 0;
    for (const t of times) {
      // Turns absolute times into steps: 0, 300, 1300 advances the clock by 0, 300 and then 1000.
      vi.advanceTimersByTime(t - now);
      now = t;
      press();
    }
    expect(onPress).toHaveBeenCalledTimes(expected);
    // A dropped press must leave no trace in the timer either, so the reports have to match the
    // calls in number.
    expect(order.filter((e) => e === 'timer:Button')).toHaveLength(expected);
  });

  it('keeps the tap filter it was built with', () => {
    vi.useFakeTimers();
    const onPress = vi.fn();
    const { rerender } = render(<Button buttonText="Go" singleTap onPress={onPress} />);
    press();
    // The filter lives in a ref filled by the first render, so switching `singleTap` off here has
    // no effect and the press at 100 ms is still dropped.
    rerender(<Button buttonText="Go" singleTap={false} onPress={onPress} />);
    vi.advanceTimersByTime(100);
    press();
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['disabled', { disabled: true }],
    ['loading', { isLoading: true }],
  ])('ignores presses while %s and reports nothing', (_name, extra) => {
    const onPress = vi.fn();
    render(<Button buttonText="Go" onPress={onPress} testID="go" {...extra} />);
    // A loading button keeps its button role, while a disabled one is a plain view without it and
    // has to be found by its label.
    const target = screen.queryByRole('button') ?? screen.getByLabelText('Go');
    fireEvent.click(target);
    expect(onPress).not.toHaveBeenCalled();
    expect(order).toEqual([]);
  });

  it('while loading shows a spinner instead of the caption', () => {
    render(<Button buttonText="Go" isLoading modifier="primary" />);
    // The pattern ignores case because Android would show the caption as "GO".
    expect(screen.queryByText(/go/i)).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  it('draws a disabled button as a dimmed plain view', () => {
    render(<Button buttonText="Go" disabled modifier="secondary" />);
    expect(screen.queryByRole('button')).toBeNull();
    const view = screen.getByLabelText('Go');
    // The dimming comes on top of the secondary look, so height and colours stay those of an
    // enabled button.
    expect(rnStyle(view)).toMatchObject({ opacity: 0.6, height: 50, borderColor: '#f89939', backgroundColor: '#fff' });
  });

  it('draws nothing when not visible', () => {
    const { container } = render(<Button buttonText="Go" visible={false} />);
    expect(container.innerHTML).toBe('');
  });

  it('shows its children without a caption', () => {
    render(
      <Button onPress={() => undefined}>
        <span>inner</span>
      </Button>,
    );
    expect(screen.getByText('inner')).toBeTruthy();
  });

  it('translates the caption, upper-cased on Android only', () => {
    render(<Button buttonText="Send" translationTable={{ en: { Send: 'Send now' } }} />);
    // The table is searched with the caption as written, and the result is upper-cased afterwards:
    // "Send" becomes "Send now", then "SEND NOW".
    expect(screen.getByText(os === 'android' ? 'SEND NOW' : 'Send now')).toBeTruthy();
  });

  // The rows follow the order of preference: explicit label, then caption, then the fixed word
  // "Button".
  it.each([
    [{ accessibilityLabel: 'save-button', buttonText: 'Save' }, 'save-button'],
    [{ buttonText: 'Save' }, 'Save'],
    [{}, 'Button'],
  ])('labels %o as %s', (props, label) => {
    render(<Button {...props} />);
    expect(screen.getByRole('button').getAttribute('aria-label')).toBe(label);
  });

  it('marks itself with getTestId of testID', () => {
    render(<Button buttonText="Save" testID="saveButton" />);
    const button = screen.getByRole('button');
    // The test id takes the place of the caption "Save" as the accessible label on both platforms;
    // the separate `data-testid` is expected on iOS alone.
    expect(button.getAttribute('aria-label')).toBe('saveButton');
    expect(button.getAttribute('data-testid')).toBe(os === 'ios' ? 'saveButton' : null);
  });

  it('primary: white caption on brand orange with radius 4; square without rounded corners', () => {
    const { rerender } = render(<Button buttonText="Go" modifier="primary" style={{ marginTop: 7 }} />);
    // `marginTop` comes from the caller's `style`, which is merged after the look and so adds to
    // it or overrides it.
    expect(rnStyle(screen.getByRole('button'))).toMatchObject({ backgroundColor: '#f89939', borderRadius: 4, borderWidth: 1, height: 50, marginTop: 7 });
    expect(rnStyle(screen.getByText(/go/i))).toMatchObject({ color: '#fff' });
    rerender(<Button buttonText="Go" modifier="primary" roundedCorners={false} />);
    // The zero radius is listed after the look in the style array, which is why it beats the
    // look's 4.
    expect(rnStyle(screen.getByRole('button')).borderRadius).toBe(0);
  });

  // "opacity" has no branch of its own in the component; it is reached as the fallback.
  it.each(['highlight', 'without-feedback', 'opacity'])('type %s presses through its touchable', (type) => {
    const onPress = vi.fn();
    render(<Button buttonText="Go" type={type} onPress={onPress} />);
    press();
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('type slide draws a slide button with the look and the ids of its label', () => {
    render(<Button buttonText="Slide to finish" type="slide" modifier="primary" onPress={() => undefined} />);
    // The label may match several elements, which `getByLabelText` would reject, so the first
    // match is taken.
    const slide = screen.getAllByLabelText('Slide to finish')[0];
    expect(rnStyle(slide)).toMatchObject({ backgroundColor: '#f89939', overflow: 'hidden' });
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('Button looks', () => {
  // These looks do not read the platform, so no platform is set here. "link" and an unrecognised
  // name must both leave the caption colour undefined.
  it.each([
    ['link', {}, undefined],
    ['unknown', {}, undefined],
    ['tertiary', {}, '#f89939'],
    ['secondaryIntro', { backgroundColor: '#fff', borderWidth: 0 }, '#f89939'],
  ])('%s', (modifier, button, caption) => {
    const look = buttonLook(modifier);
    expect(look.button).toMatchObject({ height: 50, alignItems: 'center', justifyContent: 'center', ...button });
    expect(look.captionColor).toBe(caption);
  });

  describe.each([
    ['ios', { shadowColor: '#00000050', shadowRadius: 6, shadowOpacity: 0.8, shadowOffset: { width: 1, height: 2 } }],
    ['android', { shadowColor: '#000000FF', elevation: 8 }],
  ] as const)('round on %s', (os, shadow) => {
    asPlatform(os);
    it('is a small white disc with the platform shadow', () => {
      // `toEqual` compares the whole object, so an added property fails the test too. The expected
      // 35 also proves that the disc's height replaces the base height of 50.
      expect(buttonLook('round').button).toEqual({
        height: 35,
        width: 35,
        borderRadius: 20,
        backgroundColor: '#FFF',
        flexGrow: 0,
        marginLeft: 5,
        marginBottom: 5,
        marginTop: -20,
        alignItems: 'center',
        justifyContent: 'center',
        ...shadow,
      });
    });
  });
});

// The press handler is rebuilt on every render and closes over the current `onPress`, unlike the
// label and tap filter, which stay as first built.
it('calls the onPress of the latest render', () => {
  const first = vi.fn();
  const second = vi.fn();
  const { rerender } = render(<Button buttonText="Go" onPress={first} />);
  rerender(<Button buttonText="Go" onPress={second} />);
  act(() => press());
  expect(first).not.toHaveBeenCalled();
  expect(second).toHaveBeenCalledTimes(1);
});
