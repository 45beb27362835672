/*
 * Drives both sheets through their whole life in a test DOM where nothing is laid out and no time
 * passes on its own. A test renders a sheet, hands it a height through `layOut` to end the
 * measuring phase, then moves the fake clock with `advance` to run the slides. `flush` is needed
 * on top of that wherever a promise result is checked, because moving the clock does not wait for
 * promise continuations. The later tests put sheets and plain elements into `SheetManager`, which
 * passes its own measured size down and waits for a sheet's slide before removing it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import React, { useState } from 'react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { asPlatform, rnProps, rnStyle } from '../../../test/ui';
import { SheetManager } from '../../platform/framework/SheetManager';
import { ActionSheet, type ActionSheetProps } from './ActionSheet';
import { Sheet } from './Sheet';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Wrapped in `act` because the end of a slide sets state; the re-render is then done before the
 * next expectation reads the DOM.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
/**
 * Awaiting an async `act` lets pending promise callbacks run without moving the fake clock.
 */
const flush = () => act(async () => undefined);

/** Reports a layout of the given height to the component that drew the element. */
function layOut(element: Element, height: number, width = 390) {
  // The tests pass the content's text element, while `onLayout` sits on the panel around it.
  const { onLayout } = rnProps(element, 'onLayout') as { onLayout: (e: unknown) => void };
  act(() => onLayout({ nativeEvent: { layout: { x: 0, y: 0, width, height } } }));
}

/** An owner that hides the modal from onCancel, as owners do. */
function Owner({ sheetRef, log, ...props }: Partial<ActionSheetProps> & { sheetRef: React.RefObject<ActionSheet | null>; log: string[] }) {
  const [visible, setVisible] = useState(true);
  // `props` is spread last, so an `onCancel` passed by a test would replace the logging one and
  // the modal would stay visible.
  return (
    <ActionSheet
      ref={sheetRef}
      modalVisible={visible}
      onCancel={() => {
        log.push('cancel');
        setVisible(false);
      }}
      {...props}
    >
      <Text>Scanner</Text>
    </ActionSheet>
  );
}

/**
 * `panel` is a function so that each use looks the text up again after re-renders. The text is the
 * content, so its `parentElement` is the animated panel.
 */
function openSheet(props: Partial<ActionSheetProps> = {}) {
  const ref = React.createRef<ActionSheet>();
  const log: string[] = [];
  render(<Owner sheetRef={ref} log={log} {...props} />);
  return { ref, log, panel: () => screen.getByText('Scanner') };
}

describe('ActionSheet', () => {
  asPlatform('ios');

  it('measures invisibly, then slides up over 300 ms and is open after it', () => {
    const { ref, panel } = openSheet();
    expect(rnStyle(panel().parentElement!).opacity).toBe(0);
    layOut(panel(), 240);
    // Progress is still 0 here, which maps to an offset of the full measured height: 240 down,
    // just below the edge.
    expect(rnStyle(panel().parentElement!).transform).toEqual([{ translateY: 240 }]);
    // One millisecond short of the 300 ms slide. The sheet counts as open only from the
    // animation's end callback, not from its start.
    advance(299);
    expect(ref.current!.isOpened()).toBe(false);
    advance(1);
    expect(ref.current!.isOpened()).toBe(true);
    expect(rnStyle(panel().parentElement!).transform).toEqual([{ translateY: 0 }]);
  });

  it('close() while opening rejects with null and the sheet goes on opening', async () => {
    const { ref, panel, log } = openSheet();
    layOut(panel(), 240);
    advance(100);
    // The rejection comes before any closing work starts, so the opening slide is not stopped: 100
    // ms plus the 200 ms below complete it.
    await expect(ref.current!.close()).rejects.toBeNull();
    advance(200);
    expect(ref.current!.isOpened()).toBe(true);
    expect(log).toEqual([]);
  });

  it('close() on an open sheet: shut at once, resolves after 300 ms, onCancel before any continuation', async () => {
    const { ref, panel, log } = openSheet();
    layOut(panel(), 240);
    advance(300);
    const closing = ref.current!.close().then(() => log.push('then'));
    // The open flag drops synchronously when the close starts, well before the slide ends.
    expect(ref.current!.isOpened()).toBe(false);
    advance(299);
    await flush();
    expect(log).toEqual([]);
    advance(1);
    await closing;
    // The sheet resolves the promise before it calls `onCancel`, yet 'cancel' is logged first: a
    // `then` callback runs as a microtask, after the animation's end callback has returned.
    expect(log).toEqual(['cancel', 'then']);
    expect(screen.queryByText('Scanner')).toBeNull();
  });

  it('close() on a shut sheet rejects with null', async () => {
    const { ref, panel } = openSheet();
    layOut(panel(), 240);
    advance(300);
    // Not awaited on purpose: the promise can resolve only once the clock has moved by 300 ms.
    ref.current!.close();
    advance(300);
    await flush();
    await expect(ref.current!.close()).rejects.toBeNull();
  });

  it('the cancel button closes; a second close while one runs is ignored', async () => {
    const { panel, log } = openSheet();
    layOut(panel(), 240);
    advance(300);
    fireEvent.click(screen.getByLabelText('Cancel'));
    advance(150);
    // Halfway through the slide. The second press returns early, so after 450 ms in total there is
    // a single 'cancel'.
    fireEvent.click(screen.getByLabelText('Cancel'));
    advance(300);
    expect(log).toEqual(['cancel']);
  });

  it('the back button (Escape on the web) closes it', () => {
    const { panel, log } = openSheet();
    layOut(panel(), 240);
    advance(300);
    fireEvent.keyDown(document, { key: 'Escape' });
    advance(300);
    expect(log).toEqual(['cancel']);
  });

  it('a tap above the panel closes it', () => {
    const { panel, log } = openSheet();
    layOut(panel(), 240);
    advance(300);
    // The tappable area is the sibling drawn just before the panel.
    const above = panel().parentElement!.previousElementSibling!;
    fireEvent.click(above);
    advance(300);
    expect(log).toEqual(['cancel']);
  });

  it('has only the cancel button without onConfirm; the confirm button never closes', () => {
    const onConfirm = vi.fn();
    const first = openSheet({ title: 'Scan' });
    expect(screen.getByText('Scan')).toBeTruthy();
    expect(screen.queryByLabelText('Done')).toBeNull();
    layOut(first.panel(), 240);
    advance(300);
    // The first sheet is closed before the second is rendered, otherwise 'Scanner' and 'Cancel'
    // would each be found twice.
    fireEvent.click(screen.getByLabelText('Cancel'));
    advance(300);
    const second = openSheet({ onConfirm, confirmButtonText: 'Use' });
    layOut(second.panel(), 240);
    advance(300);
    fireEvent.click(screen.getByLabelText('Use'));
    // Leaves enough time for a closing slide to finish, so that an unwanted close would show up in
    // the log.
    advance(300);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(second.ref.current!.isOpened()).toBe(true);
    expect(second.log).toEqual([]);
  });

  it('measures and opens again when shown again after a close', () => {
    const ref = React.createRef<ActionSheet>();
    const onCancel = vi.fn();
    const { rerender } = render(
      <ActionSheet ref={ref} modalVisible onCancel={onCancel}>
        <Text>Picker</Text>
      </ActionSheet>,
    );
    layOut(screen.getByText('Picker'), 200);
    advance(300);
    ref.current!.close();
    advance(300);
    expect(onCancel).toHaveBeenCalledTimes(1);
    // This `onCancel` is a bare mock that hides nothing, so the test plays the owner and toggles
    // `modalVisible` itself.
    rerender(
      <ActionSheet ref={ref} modalVisible={false} onCancel={onCancel}>
        <Text>Picker</Text>
      </ActionSheet>,
    );
    rerender(
      <ActionSheet ref={ref} modalVisible onCancel={onCancel}>
        <Text>Picker</Text>
      </ActionSheet>,
    );
    // The end of the close cleared the stored height, which puts the panel back into its invisible
    // measuring state.
    expect(rnStyle(screen.getByText('Picker').parentElement!).opacity).toBe(0);
    layOut(screen.getByText('Picker'), 200);
    advance(300);
    expect(ref.current!.isOpened()).toBe(true);
  });
});

describe('Sheet', () => {
  asPlatform('android');

  it('measures invisibly, slides down over 300 ms, and a backdrop tap only calls onClose', () => {
    const onClose = vi.fn();
    render(
      <Sheet onClose={onClose} maxHeight={600} maxWidth={390}>
        <Text>Issues</Text>
      </Sheet>,
    );
    const panel = () => screen.getByText('Issues').parentElement!;
    // Two levels above the text is the overlay area, which carries both the given size and the
    // measuring opacity.
    expect(rnStyle(panel().parentElement!)).toMatchObject({ opacity: 0, height: 600, width: 390, position: 'absolute', top: 0 });
    layOut(screen.getByText('Issues'), 180);
    // Negative, unlike the action sheet: this panel waits above the top edge and moves down to 0.
    expect(rnStyle(panel()).transform).toEqual([{ translateY: -180 }]);
    advance(300);
    expect(rnStyle(panel()).transform).toEqual([{ translateY: 0 }]);
    const backdrop = panel().previousElementSibling!;
    expect(rnStyle(backdrop)).toMatchObject({ backgroundColor: 'rgba(0, 0, 0, 0.3)', opacity: 1 });
    fireEvent.click(backdrop);
    expect(onClose).toHaveBeenCalledTimes(1);
    // A full slide's time passes and the panel stays at 0, since removing the sheet is left to the
    // host.
    advance(300);
    expect(rnStyle(panel()).transform).toEqual([{ translateY: 0 }]);
  });

  it('internalCloseSheet slides up and resolves after 300 ms', async () => {
    const ref = React.createRef<Sheet>();
    render(
      <Sheet ref={ref}>
        <Text>Issues</Text>
      </Sheet>,
    );
    layOut(screen.getByText('Issues'), 180);
    advance(300);
    const done = vi.fn();
    ref.current!.internalCloseSheet().then(done);
    advance(299);
    await flush();
    expect(done).not.toHaveBeenCalled();
    advance(1);
    await flush();
    expect(done).toHaveBeenCalled();
    // The sheet stays mounted and keeps its height, so progress 0 puts it back at -180.
    expect(rnStyle(screen.getByText('Issues').parentElement!).transform).toEqual([{ translateY: -180 }]);
  });
});

describe('SheetManager', () => {
  it('shows an overlay with its size, and closes it after its slide', async () => {
    const manager = React.createRef<SheetManager>();
    render(
      <SheetManager ref={manager}>
        <Text>Screen</Text>
      </SheetManager>,
    );
    // This is the manager's own layout; the 700 by 400 reported here is what the overlay receives
    // as its size below.
    layOut(screen.getByText('Screen'), 700, 400);
    let id = '';
    act(() => {
      id = manager.current!.openOverlay(
        <Sheet>
          <Text>Issues</Text>
        </Sheet>,
      );
    });
    expect(rnStyle(screen.getByText('Issues').parentElement!.parentElement!)).toMatchObject({ height: 700, width: 400 });
    layOut(screen.getByText('Issues'), 180);
    advance(300);
    let closed = false;
    act(() => {
      manager.current!.closeOverlay(id).then(() => (closed = true));
    });
    // At 299 ms the overlay must still be mounted, or its closing slide would be cut off.
    advance(299);
    await flush();
    expect(screen.getByText('Issues')).toBeTruthy();
    advance(1);
    await flush();
    expect(closed).toBe(true);
    expect(screen.queryByText('Issues')).toBeNull();
    expect(screen.getByText('Screen')).toBeTruthy();
  });

  it('closes the newest overlay without an id, and plain elements at once', async () => {
    const manager = React.createRef<SheetManager>();
    render(<SheetManager ref={manager} />);
    act(() => {
      manager.current!.openOverlay(<Text>First</Text>);
      manager.current!.openOverlay(<Text>Second</Text>);
    });
    // No timer is advanced: a plain element has no closing slide to wait for.
    await act(() => manager.current!.closeOverlay());
    expect(screen.queryByText('Second')).toBeNull();
    expect(screen.getByText('First')).toBeTruthy();
  });
});
