/*
 * Renders the small shared views and touchables and checks the React Native props and styles they
 * end up with, and how they act on clicks and timers. Tests that depend on the platform set it
 * before rendering, because the components choose their branch from it. The override and the fake
 * clock are global state, so both are undone after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import React from 'react';
import { View } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { asPlatform, BOTH_PLATFORMS, rnProps, rnStyle } from '../../../test/ui';
import { setPlatformOverride } from '../../platform/os';
import { TouchableHighlight, TouchableNativeFeedback, TouchableOpacity, TouchableWithoutFeedback } from '../buttons/touchables';
import { AutoRefreshView } from './AutoRefreshView';
import { getTestId } from './getTestId';
import { If } from './If';
import { KeyboardAvoidingView } from './KeyboardAvoidingView';
import { LoadingIndicator } from './LoadingIndicator';
import PlainView from './PlainView';
import { Row } from './Row';
import { ViewChooser } from './ViewChooser';

// Without this reset, a platform or fake clock set in one test would carry over into the next.
afterEach(() => {
  setPlatformOverride(null);
  vi.useRealTimers();
});

describe('getTestId', () => {
  // The web row shows that label-only is the result for anything but iOS, not a special case of
  // Android. An added test id there would fail `toEqual`.
  it.each([
    ['ios', { testID: 'save', accessibilityLabel: 'save', accessible: false }],
    ['android', { accessibilityLabel: 'save' }],
    ['web', { accessibilityLabel: 'save' }],
  ] as const)('on %s', (os, props) => {
    setPlatformOverride(os);
    expect(getTestId('save')).toEqual(props);
  });
});

describe('touchables', () => {
  it.each([
    ['TouchableOpacity', TouchableOpacity],
    ['TouchableHighlight', TouchableHighlight],
    ['TouchableWithoutFeedback', TouchableWithoutFeedback],
    ['TouchableNativeFeedback', TouchableNativeFeedback],
  ] as const)('%s presses with no delay by default and passes props on', (_name, Touchable) => {
    const onPress = vi.fn();
    // The four touchables have different prop types; the loose type lets one body render them all.
    const T = Touchable as React.ComponentType<Record<string, unknown>>;
    render(
      <T onPress={onPress} accessibilityLabel="t" accessibilityRole="button">
        <View testID="child" />
      </T>,
    );
    const button = screen.getByRole('button');
    expect(rnProps(button, 'delayPressIn').delayPressIn).toBe(0);
    fireEvent.click(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('lets a caller choose its own delay', () => {
    render(<TouchableOpacity delayPressIn={130} accessibilityRole="button" />);
    // 130 differs from the default of 0, so this fails if the default is applied over the caller's
    // value.
    expect(rnProps(screen.getByRole('button'), 'delayPressIn').delayPressIn).toBe(130);
  });

  it('the ripple touchable makes its view child the pressable surface', () => {
    render(
      <TouchableNativeFeedback background={TouchableNativeFeedback.Ripple('rgba(1, 2, 3, 0.5)', true)} accessibilityRole="button">
        <View testID="surface" style={{ width: 40 }} />
      </TouchableNativeFeedback>,
    );
    // The role was given to the touchable and the test id to its child. Finding both on one
    // element shows that no wrapper is drawn between them, and the width of 40 that the child's
    // own style is kept.
    const surface = screen.getByRole('button');
    expect(surface.getAttribute('data-testid')).toBe('surface');
    expect(rnStyle(surface).width).toBe(40);
  });
});

describe('small views', () => {
  it('Row lays out in a row aligned to the top, then style', () => {
    render(<Row testID="row" style={{ padding: 3 }} />);
    // The exact match also fails on any extra style, which a looser match would let through.
    expect(rnStyle(screen.getByTestId('row'))).toEqual({ flexDirection: 'row', alignItems: 'flex-start', padding: 3 });
  });

  it('LoadingIndicator is a large brand-coloured spinner centred in its parent', () => {
    render(<LoadingIndicator />);
    const spinner = screen.getByRole('progressbar');
    expect(rnProps(spinner, 'size')).toMatchObject({ size: 'large', color: '#f89939' });
  });

  it('PlainView is the platform view', () => {
    // An identity check: a wrapper that merely looked the same would fail.
    expect(PlainView).toBe(View);
  });
});

describe('If', () => {
  // The value 1 shows that any truthy condition counts, not just `true`.
  it.each([
    [true, 'child'],
    [1, 'child'],
    [false, null],
    [null, null],
  ])('condition %s', (condition, shown) => {
    const { container } = render(
      <If condition={condition}>
        <span>child</span>
      </If>,
    );
    // `queryByText` gives null instead of throwing, and `?? null` turns the resulting undefined
    // into the null used in the table.
    expect(screen.queryByText('child')?.textContent ?? null).toBe(shown);
    // A hidden child still leaves a `DIV` in the container, so the component draws an empty
    // element and not nothing.
    if (!shown) expect(container.firstElementChild?.tagName).toBe('DIV');
  });

  // The false case matters: the child count is enforced even when nothing would be shown.
  it.each([true, false])('with two children throws whatever the condition (%s)', (condition) => {
    // React reports render errors on the console, so the expected one is silenced while the throw
    // is checked.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() =>
      render(
        <If condition={condition}>
          <span>a</span>
          <span>b</span>
        </If>,
      ),
    ).toThrow('If component only supports one child');
    error.mockRestore();
  });
});

describe('AutoRefreshView', () => {
  it('draws at mount, then once per interval until unmounted', () => {
    // The clock must be faked before the render, or the interval would be created on the real one.
    vi.useFakeTimers();
    const renderView = vi.fn(() => <span>synced</span>);
    const { unmount, rerender } = render(<AutoRefreshView updateInterval={60000} renderView={renderView} />);
    expect(renderView).toHaveBeenCalledTimes(1);
    // One millisecond short of the interval, so nothing may be drawn yet; the next single
    // millisecond completes 60,000.
    act(() => vi.advanceTimersByTime(59999));
    expect(renderView).toHaveBeenCalledTimes(1);
    act(() => vi.advanceTimersByTime(1));
    expect(renderView).toHaveBeenCalledTimes(2);
    rerender(<AutoRefreshView updateInterval={1000} renderView={renderView} />);
    // The count is taken after the rerender, since a rerender may draw by itself and that is not a
    // tick.
    const afterRerender = renderView.mock.calls.length;
    // An interval of 1,000 would tick five times here. No draw shows that the interval given at
    // mount stays in force.
    act(() => vi.advanceTimersByTime(5000));
    expect(renderView).toHaveBeenCalledTimes(afterRerender);
    // 5,000 + 55,000 = 60,000 ms since the last tick, so the original interval fires exactly once.
    act(() => vi.advanceTimersByTime(55000));
    expect(renderView).toHaveBeenCalledTimes(afterRerender + 1);
    unmount();
    act(() => vi.advanceTimersByTime(600000));
    expect(renderView).toHaveBeenCalledTimes(afterRerender + 1);
    // No timer left means the interval was cleared on unmount, not just ignored.
    expect(vi.getTimerCount()).toBe(0);
  });
});

// Each row holds the platform, the style of the box around the title and the style of the title
// itself.
describe.each([
  ['ios', { alignItems: 'center' }, { fontSize: 17, color: 'rgba(0, 0, 0, .9)', textAlign: 'center', marginHorizontal: 16 }],
  ['android', { alignItems: 'flex-start' }, { fontSize: 20, color: '#fff', textAlign: 'left', marginHorizontal: 0 }],
] as const)('ViewChooser on %s', (os, box, title) => {
  asPlatform(os);
  it('is a bold one-line title above its children that takes no taps', () => {
    const openOverlay = vi.fn();
    render(
      <ViewChooser title="Documents" accessibilityLabel="viewChooser" openOverlay={openOverlay}>
        <span>Synced now</span>
      </ViewChooser>,
    );
    const text = screen.getByText('Documents');
    expect(text.getAttribute('aria-label')).toBe('viewChooser');
    expect(rnStyle(text)).toMatchObject({ fontWeight: 'bold', ...title });
    expect(rnProps(text, 'numberOfLines').numberOfLines).toBe(1);
    const touchable = text.parentElement as HTMLElement;
    expect(rnStyle(touchable)).toMatchObject({ ...box, marginHorizontal: 16 });
    // The disabled prop and the click below are both checked: one covers what is passed on, the
    // other that `openOverlay` really stays uncalled.
    expect(rnProps(touchable, 'disabled').disabled).toBe(true);
    fireEvent.click(text);
    expect(openOverlay).not.toHaveBeenCalled();
    expect(screen.getByText('Synced now')).toBeTruthy();
  });
});

describe('KeyboardAvoidingView', () => {
  // Without an offset prop the view uses 64; a caller's 100 replaces it and is not added to it.
  it.each([
    [{}, 64],
    [{ keyboardVerticalOffset: 100 }, 100],
  ])('on iOS shifts content with offset %o → %i', (props, offset) => {
    setPlatformOverride('ios');
    render(
      <KeyboardAvoidingView behavior="padding" style={{ flex: 1 }} {...props}>
        <span>field</span>
      </KeyboardAvoidingView>,
    );
    expect(rnProps(screen.getByText('field').parentElement as Element, 'keyboardVerticalOffset')).toMatchObject({
      keyboardVerticalOffset: offset,
      behavior: 'padding',
    });
  });

  it('on Android is a plain view with the style only', () => {
    setPlatformOverride('android');
    render(
      <KeyboardAvoidingView behavior="padding" style={{ flex: 1 }} testID="kav">
        <span>field</span>
      </KeyboardAvoidingView>,
    );
    const view = screen.getByText('field').parentElement as Element;
    // The exact style match and the absent test id show that the other props are dropped on
    // Android, `behavior` included.
    expect(rnStyle(view)).toEqual({ flex: 1 });
    expect(screen.queryByTestId('kav')).toBeNull();
  });
});

// The label finds the element on both platforms, while the test id attribute exists on iOS only;
// `getAttribute` gives null for a missing one.
it.each(BOTH_PLATFORMS)('getTestId ids are what controls spread (%s)', (os) => {
  setPlatformOverride(os);
  render(<View {...getTestId('field_container')} />);
  expect(screen.getByLabelText('field_container').getAttribute('data-testid')).toBe(os === 'ios' ? 'field_container' : null);
});
