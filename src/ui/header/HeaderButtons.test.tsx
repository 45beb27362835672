/*
 * Checks the header's forward and back buttons by pressing them on screen and by simulating the
 * hardware back button. A fake timer module and the press handler write to one shared list, which
 * shows the order of their calls.
 */
import { DefaultTheme, ThemeProvider } from '@react-navigation/native';
import { fireEvent, render as renderPlain, screen } from '@testing-library/react';
import type React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pressHardwareBack } from '../../platform/backHandler';
import type { EventTimerModuleType } from '../../platform/native/EventTimerModule';
import { overrideNativeModule } from '../../platform/native/registry';
import { HeaderLeft, HeaderRight, NavBackButton } from './HeaderButtons';

/**
 * Filled by the fake timer and by a test's own handler; emptied before each test.
 */
let order: string[];
let undo: Array<() => void>;
beforeEach(() => {
  order = [];
  const timer: EventTimerModuleType = { handleEvent: (kind) => void order.push(`timer:${kind}`) };
  // The same recorder is registered under both module names, so a report is caught whichever one
  // is looked up.
  undo = [overrideNativeModule('EventTimerModule', timer), overrideNativeModule('EventTimerManager', timer)];
});
afterEach(() => undo.forEach((u) => u()));

// the navigation library's back button reads the navigation theme
const Themed = ({ children }: { children: React.ReactNode }) => <ThemeProvider value={DefaultTheme}>{children}</ThemeProvider>;
const render = (ui: React.ReactElement) => renderPlain(ui, { wrapper: Themed });

describe('header buttons', () => {
  it('HeaderRight is titled "Next" by default and presses through', () => {
    const onPress = vi.fn();
    render(<HeaderRight onPress={onPress} />);
    // The default title is "Next", but the button shows it in capitals.
    fireEvent.click(screen.getByText('NEXT'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('a hidden back button draws nothing and swallows the hardware back press until shown again', () => {
    const onPress = vi.fn();
    const { container, rerender, unmount } = render(<HeaderLeft isHidden onPress={onPress} />);
    expect(container.textContent).toBe('');
    // True means a listener consumed the press. Once the button is shown, the effect's cleanup has
    // removed that listener, so the next press returns false.
    expect(pressHardwareBack()).toBe(true);
    rerender(<HeaderLeft onPress={onPress} />);
    expect(pressHardwareBack()).toBe(false);
    unmount();
    expect(pressHardwareBack()).toBe(false);
    // Hardware presses never reach `onPress`, hidden or shown.
    expect(onPress).not.toHaveBeenCalled();
  });

  it('a shown back button reports the press to the timer before calling onPress', async () => {
    const onPress = vi.fn(() => order.push('press'));
    render(<NavBackButton onPress={onPress} testID="back" />);
    const button = screen.getByTestId('back');
    fireEvent.click(button);
    // the navigation library hands the press on in the next frame
    await new Promise((resolve) => requestAnimationFrame(resolve));
    // The report must come first, so that it is made before `onPress` does its work.
    expect(order).toEqual(['timer:NavBackButton', 'press']);
  });
});
