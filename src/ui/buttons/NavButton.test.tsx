/*
 * These tests render the header button on both platforms and check its press handling, tint,
 * translation and ids. Platform differences sit in the `expected` record of the outer table, so a
 * test body is written once and asks it for colour, weight and caption form. A fake event timer
 * and, in one test, `onPress` write to the shared `order` array, which setup empties and teardown
 * leaves with the real modules restored. Translation tests wrap the button in a container context
 * that supplies the table.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { asPlatform, rnStyle } from '../../../test/ui';
import type { EventTimerModuleType } from '../../platform/native/EventTimerModule';
import { overrideNativeModule } from '../../platform/native/registry';
import { AppContainerContext, defaultAppContainerContextValue } from '../context/AppContainerContext';
import { NavButton } from './NavButton';

let order: string[];
let undo: Array<() => void>;
beforeEach(() => {
  order = [];
  const timer: EventTimerModuleType = { handleEvent: (kind) => void order.push(`timer:${kind}`) };
  // Both registry names lead to the same recorder, and the returned functions undo the overrides
  // in `afterEach`.
  undo = [overrideNativeModule('EventTimerModule', timer), overrideNativeModule('EventTimerManager', timer)];
});
afterEach(() => {
  undo.forEach((u) => u());
  vi.useRealTimers();
});

/**
 * Keeps the default context and replaces just the table, so the translation tests differ from the
 * default in one respect.
 */
const container = { ...defaultAppContainerContextValue, translationTable: { en: { Done: 'Finished', Back: 'Go back' } } };

// `caption` mirrors the component's upper-casing on Android, and `invalid` is the tint expected
// when `isValid` is false.
describe.each([
  ['ios', { tint: '#f89939', invalid: 'rgb(142, 142, 147)', caption: (s: string) => s, weight: 'bold' }],
  ['android', { tint: '#fff', invalid: 'rgba(255, 255, 255, 0.7)', caption: (s: string) => s.toUpperCase(), weight: 'normal' }],
] as const)('NavButton on %s', (os, expected) => {
  asPlatform(os);

  it('draws nothing when hidden', () => {
    const { container: root } = render(<NavButton title="Done" isHidden />);
    expect(root.innerHTML).toBe('');
  });

  // The taps fall at 0, 600 and 1600 ms. The second is dropped, yet it restarts the wait; the
  // third passes because exactly 1000 ms separate it from the second.
  it('reports "NavButton" before onPress and drops taps within a second of the last', () => {
    vi.useFakeTimers();
    const onPress = vi.fn(() => order.push('press'));
    render(<NavButton title="Done" onPress={onPress} />);
    fireEvent.click(screen.getByRole('button'));
    vi.advanceTimersByTime(600);
    fireEvent.click(screen.getByRole('button'));
    vi.advanceTimersByTime(1000);
    fireEvent.click(screen.getByRole('button'));
    expect(order).toEqual(['timer:NavButton', 'press', 'timer:NavButton', 'press']);
  });

  // Zero selects a filter that accepts everything, so two clicks with no time between them both
  // count. Other tests here use it to keep the filter out of the way.
  it('keeps every tap with a wait of 0', () => {
    const onPress = vi.fn();
    render(<NavButton title="Done" onPress={onPress} tapDebounceWaitMs={0} />);
    fireEvent.click(screen.getByRole('button'));
    fireEvent.click(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it('tints the title by validity but takes presses either way', () => {
    const onPress = vi.fn();
    const { rerender } = render(<NavButton title="Save" onPress={onPress} tapDebounceWaitMs={0} />);
    // A function, so that the element is looked up again after the rerender.
    const title = () => screen.getByText(expected.caption('Save'));
    expect(rnStyle(title())).toMatchObject({ color: expected.tint, fontSize: 14, fontWeight: expected.weight });
    rerender(<NavButton title="Save" onPress={onPress} tapDebounceWaitMs={0} isValid={false} />);
    expect(rnStyle(title()).color).toBe(expected.invalid);
    fireEvent.click(screen.getByRole('button'));
    // `isValid` changes the colour but does not block the press; `isDisabled` is what does that.
    expect(onPress).toHaveBeenCalledTimes(1);
    // The label holds the title as passed in, not the upper-cased text shown on Android.
    expect(title().getAttribute('aria-label')).toBe('Save');
  });

  it('ignores presses when disabled', () => {
    const onPress = vi.fn();
    render(<NavButton title="Save" onPress={onPress} isDisabled />);
    fireEvent.click(screen.getByRole('button'));
    expect(onPress).not.toHaveBeenCalled();
    // An ignored press must not reach the event timer either.
    expect(order).toEqual([]);
  });

  it('shows a spinner in place of the button while loading', () => {
    render(<NavButton title="Save" isLoading />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  it('draws its icon in the tint colour, a given tint included', () => {
    const { container: root, rerender } = render(<NavButton iconName="x" />);
    // The icon's tint appears in the DOM as the flood colour of an SVG filter, so it is read from
    // there and not from a style.
    expect(root.querySelector('feFlood')?.getAttribute('flood-color')).toBe(expected.tint);
    rerender(<NavButton iconName="x" tintColor="#123456" />);
    expect(root.querySelector('feFlood')?.getAttribute('flood-color')).toBe('#123456');
  });

  // Both tables define "Done": the container says "Finished", the prop says "Complete". The first
  // row has no prop and gets the container's entry, the second shows that the prop overrides it.
  it.each([
    [{}, 'Finished'],
    [{ translationTable: { en: { Done: 'Complete' } } }, 'Complete'],
  ])("translates with the container's table, the prop's entries winning (%o)", async (props, shown) => {
    render(
      <AppContainerContext.Provider value={container}>
        <NavButton title="Done" {...props} />
      </AppContainerContext.Provider>,
    );
    // The merged table is stored by an effect after the first render, so the test waits for the
    // text instead of reading it at once.
    expect(await screen.findByText(expected.caption(shown))).toBeTruthy();
  });

  it('follows a new container table', async () => {
    const { rerender } = render(
      <AppContainerContext.Provider value={container}>
        <NavButton title="Back" />
      </AppContainerContext.Provider>,
    );
    await screen.findByText(expected.caption('Go back'));
    // The new provider value makes the mounted button merge again; its state from the first table
    // must not survive. "Back" goes from "Go back" to "Return".
    rerender(
      <AppContainerContext.Provider value={{ ...defaultAppContainerContextValue, translationTable: { en: { Back: 'Return' } } }}>
        <NavButton title="Back" />
      </AppContainerContext.Provider>,
    );
    expect(await screen.findByText(expected.caption('Return'))).toBeTruthy();
  });

  // The rows remove one source at a time, showing the order test id, accessibility label, title.
  it.each([
    [{ testID: 'doneButton', accessibilityLabel: 'done', title: 'Done' }, 'doneButton'],
    [{ accessibilityLabel: 'done', title: 'Done' }, 'done'],
    [{ title: 'Done' }, 'Done'],
  ])('is marked with getTestId of %o', (props, id) => {
    render(<NavButton {...props} />);
    const button = screen.getByRole('button');
    expect(button.getAttribute('aria-label')).toBe(id);
    // Android is expected to carry the id in the label alone, so the attribute is absent there.
    expect(button.getAttribute('data-testid')).toBe(os === 'ios' ? id : null);
  });
});
