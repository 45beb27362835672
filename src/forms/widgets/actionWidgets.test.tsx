/*
 * Tests the action widgets and the yard move row by rendering them to the DOM, pressing what they
 * draw and reading texts, labels and props back. `currentStepIndex` is also called directly, with
 * a frame built from plain values. Fake timers are set up before each test, so the tap guard of
 * the menu runs on a clock that the test moves by hand. Afterwards the rendered trees are removed
 * and real time and mocks are restored.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideNativeModule } from '../../platform/native/registry';
import { rnProps } from '../../../test/ui';
import { RendererFrame } from '../../platform/framework/renderer';
import { ActionButton, ButtonMenu, ProgressSteps, Rating, currentStepIndex } from './actionWidgets';
import { YardMoveListItem } from './YardMoveListItem';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The values form the frame's one scope, which lets a predicate such as `done > 0` name them
 * directly.
 */
const frame = (values: Record<string, unknown>) => new RendererFrame(null, {}, [values]);

describe('ButtonMenu', () => {
  it('shows Details, Tasks and Chat without buttons, and nothing for buttons of the wrong shape', () => {
    render(<ButtonMenu />);
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Details', 'Tasks', 'Chat']);
    cleanup();
    // A single button object is not a list, and unlike leaving `buttons` out it does not bring the
    // defaults back.
    render(<ButtonMenu buttons={{ buttonLabel: 'odd' }} />);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('passes the first tap at once and drops taps until the wait has passed without one, reporting "IconButton"', () => {
    const events: string[] = [];
    const undo = overrideNativeModule('EventTimerModule', { handleEvent: (kind: string) => void events.push(kind) });
    try {
      const onPress = vi.fn();
      render(<ButtonMenu buttons={[{ buttonLabel: 'Go', onPress, singleTapWaitMs: 1000 }]} headerItem="Start" headerAction={() => undefined} />);
      const go = screen.getByLabelText('Go');
      fireEvent.click(go);
      // Taps fall at 0, 600 and 1200 ms. The third comes more than 1000 ms after the first but 600
      // after the second, and a dropped tap restarts the wait. The tap at 2200 ms follows a full
      // quiet second and passes.
      vi.advanceTimersByTime(600);
      fireEvent.click(go);
      vi.advanceTimersByTime(600);
      fireEvent.click(go);
      expect(onPress).toHaveBeenCalledTimes(1);
      expect(onPress).toHaveBeenCalledWith({});
      vi.advanceTimersByTime(1000);
      fireEvent.click(go);
      expect(onPress).toHaveBeenCalledTimes(2);
      // Two reports for four taps: a dropped tap is not reported either.
      expect(events).toEqual(['IconButton', 'IconButton']);
      expect(screen.getByText(/^start$/i)).toBeTruthy();
    } finally {
      // In `finally`, so that a failing expectation does not leave the fake module in place for
      // later tests.
      undo();
    }
  });
});

describe('ActionButton and Rating', () => {
  it.each([
    ['an empty record without onPressProps', undefined, {}],
    ['its onPressProps', { id: 7 }, { id: 7 }],
  ])('a press hands %s', (_name, onPressProps, expected) => {
    const onPress = vi.fn();
    render(<ActionButton onPress={onPress} onPressProps={onPressProps} />);
    fireEvent.click(screen.getByLabelText('ActionButton'));
    expect(onPress).toHaveBeenCalledWith(expected);
  });

  it('a rating has five stars by default and reports the finished rating', () => {
    const onChange = vi.fn();
    render(<Rating onChange={onChange} />);
    expect(screen.getAllByRole('button')).toHaveLength(5);
    fireEvent.click(screen.getByLabelText('4 stars'));
    expect(onChange).toHaveBeenCalledWith(4);
  });
});

describe('ProgressSteps', () => {
  const steps = (a: string, b: string, c: string) => [
    { label: 'Arrive', predicate: a },
    { label: 'Check', predicate: b },
    { label: 'Leave', predicate: c },
  ];

  // With `done` at 2 the first two predicates hold and the third does not, giving index 1. In the
  // first row the false middle step does not stop the search, so index 2 wins.
  it.each([
    ['the last true predicate wins', steps('true', 'false', 'true'), 2],
    ['none true gives -1', steps('false', 'false', 'false'), -1],
    ['predicates read the frame', steps('done > 0', 'done > 1', 'done > 2'), 1],
    ['steps of the wrong shape give -1', 'steps', -1],
  ])('%s', (_name, given, position) => {
    expect(currentStepIndex(given, frame({ done: 2 }))).toBe(position);
  });

  it('keeps the labels and count of creation while the position follows new steps', () => {
    const shown = () => {
      // 'Arrive' can be looked up after each rerender because the labels of creation stay on
      // screen.
      const props = rnProps(screen.getByText('Arrive'), 'currentPosition');
      return [props.currentPosition, props.stepCount, props.labels, (props.customStyles as Record<string, unknown>).currentStepIndicatorSize];
    };
    const view = render(<ProgressSteps steps={steps('true', 'false', 'false')} frames={frame({})} />);
    expect(shown()).toEqual([0, 3, ['Arrive', 'Check', 'Leave'], 40]);
    view.rerender(<ProgressSteps steps={[{ label: 'New', predicate: 'false' }, { label: 'Other', predicate: 'true' }]} frames={frame({})} />);
    expect(shown()).toEqual([1, 3, ['Arrive', 'Check', 'Leave'], 40]);
    // Given styles replace the defaults as a whole, so the default current-step size of 40 is gone
    // rather than merged in.
    view.rerender(<ProgressSteps steps={[]} frames={frame({})} customStyles={{ stepIndicatorSize: 20 }} />);
    expect(shown()).toEqual([-1, 3, ['Arrive', 'Check', 'Leave'], undefined]);
  });
});

describe('YardMoveListItem', () => {
  const location = (name: string, group?: string) => ({ displayName: name, ...(group ? { denormalizedProperties: { 'core_yms_spot.group': group } } : {}) });
  // `yardMove` is spread last, so a case can override the trailer or identifier.
  const move = (yardMove: Record<string, unknown>) => ({ displayName: 'Move 7', core_yms_yardMove: { trailer: { displayName: 'TRL-42' }, identifier: 'YM-7', ...yardMove } });

  it.each([
    ['both places with their groups', move({ currentLocation: location('A1', 'North'), destinationLocation: location('D4', 'Dock') }), undefined, ['TRL-42', 'A1\u00a0(North)', 'D4\u00a0(Dock)']],
    ['only the current place without a destination', move({ currentLocation: location('A1', 'North') }), undefined, ['TRL-42', 'A1\u00a0(North)']],
    ['a name alone without a group', move({ currentLocation: location('A1'), destinationLocation: {} }), undefined, ['TRL-42', 'A1']],
    ['the title from its own path', move({}), 'core_yms_yardMove.identifier', ['YM-7']],
  ])('shows %s', (_name, entity, titleRowPath, texts) => {
    const onSelect = vi.fn();
    const { container } = render(<YardMoveListItem entity={entity} titleRowPath={titleRowPath} onSelect={onSelect} />);
    // The group is a text nested inside the name's text. Taking the outermost text elements alone
    // gives "A1 (North)" once, and `filter(Boolean)` drops blank lines.
    const lines = [...container.querySelectorAll('div[dir="auto"]')].filter((n) => !n.parentElement?.closest('div[dir="auto"]')).map((n) => n.textContent).filter(Boolean);
    expect(lines).toEqual(texts);
    fireEvent.click(screen.getByLabelText('Move 7'));
    expect(onSelect).toHaveBeenCalledTimes(1);
  });

  it('draws nothing for an empty record', () => {
    for (const entity of [undefined, null, {}]) expect(render(<YardMoveListItem entity={entity} />).container.innerHTML).toBe('');
  });
});

