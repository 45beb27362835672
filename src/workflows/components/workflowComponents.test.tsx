/*
 * Tests the workflow button and the two list rows by rendering them with hand-made frames or
 * fixture records, then clicking and reading the calls and text that result. The frames are plain
 * lookups over an object, so a test decides which action hooks or navigation a component finds.
 * Time matters twice: the button's press guard runs on a faked clock, and the execution row's
 * relative date is measured against a fixed date.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import React from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, workflowSetup } from '../../../test/workflowFixtures';
import { Analytics } from '../../data/services/Analytics';
import { UIComponentRegistry } from '../../forms/registry';
import { ViewRenderer } from '../../platform/framework/renderer';
import { NO_LOCATION, StoryboardExecutionListItem, UNKNOWN_PLAN } from './StoryboardExecutionListItem';
import { StoryboardStoryListItem } from './StoryboardStoryListItem';
import { WorkflowButton } from './WorkflowButton';

type Json = Record<string, any>;

// Rows are unmounted while the mocks are still in place; spies and the clock are restored after
// that.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** A frame whose scope holds `values`. */
const frameOf = (values: Json, context: Json = {}) => ({ getValue: (name: string) => values[name], getContext: (name: string) => context[name] });

describe('WorkflowButton', () => {
  // Each call makes fresh mocks, so counts never add up across buttons or tests.
  function hooks() {
    return { goNext: vi.fn(), nextEnable: vi.fn(), updateExecutionState: vi.fn() };
  }

  it('guards presses with a leading debounce that each ignored press re-arms; 0 turns it off', () => {
    // The debounce uses both the current time and timeouts, so faking only one of them would leave
    // its clock inconsistent.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const actions = hooks();
    const view = render(<WorkflowButton buttonText="Done" frames={frameOf({ actionHooks: actions })} />);
    const press = () => fireEvent.click(screen.getByLabelText('Done'));
    press();
    // Presses follow at 500, 1,000, 1,500 and 2,000 ms. Each falls inside the quiet time and
    // starts it anew.
    for (let i = 0; i < 4; i += 1) {
      vi.advanceTimersByTime(500);
      press();
    }
    // 2,000 ms after the first press, but only 500 after the last ignored one
    expect(actions.goNext).toHaveBeenCalledTimes(1);
    // Just over the default 2,000 ms of quiet since the last ignored press, so the next one acts
    // again.
    vi.advanceTimersByTime(2001);
    press();
    expect(actions.goNext).toHaveBeenCalledTimes(2);
    view.unmount();

    // A rate of 0 bypasses the debounce, so three clicks in a row must give three calls.
    const free = hooks();
    render(<WorkflowButton buttonText="Free" tapRateMs={0} frames={frameOf({ actionHooks: free })} />);
    for (let i = 0; i < 3; i += 1) fireEvent.click(screen.getByLabelText('Free'));
    expect(free.goNext).toHaveBeenCalledTimes(3);
  });

  // Each row gives the button's props and how often each hook should be called.
  it.each([
    ['writes its mappings with empty values, then goes next by default', { outputMappings: [{ destination: 'done', value: true }] }, { update: 1, next: 1, enable: 0 }],
    ['runs every call of its action text', { onPressAction: 'nextEnable(); goNext()' }, { update: 0, next: 1, enable: 1 }],
    ['writes nothing without mappings', {}, { update: 0, next: 1, enable: 0 }],
  ])('%s', (_name, props, counts) => {
    const actions = hooks();
    render(<WorkflowButton buttonText="Go" {...props} frames={frameOf({ actionHooks: actions })} />);
    fireEvent.click(screen.getByLabelText('Go'));
    expect([actions.updateExecutionState.mock.calls.length, actions.goNext.mock.calls.length, actions.nextEnable.mock.calls.length]).toEqual([counts.update, counts.next, counts.enable]);
    // The second argument is the empty values object the button always passes along with the
    // mappings.
    if (counts.update) expect(actions.updateExecutionState).toHaveBeenCalledWith([{ destination: 'done', value: true }], {});
  });

  // The button checks that `updateExecutionState` is a function before calling it, so the missing
  // hook neither throws nor stops the action.
  it('on a screen whose hooks have no updateExecutionState the mappings are not written and goNext still runs', () => {
    const goNext = vi.fn();
    render(<WorkflowButton buttonText="Upload" outputMappings={[{ destination: 'x', value: 1 }]} frames={frameOf({ actionHooks: { goNext } })} />);
    fireEvent.click(screen.getByLabelText('Upload'));
    expect(goNext).toHaveBeenCalledTimes(1);
  });

  // All three fail inside the button: an unknown hook, an action that is a number, and `goNext()`
  // evaluated over an empty object because there is no frame.
  it.each([
    ['a failing action', 'noSuchHook()'],
    ['an action that is not text', 42],
    ['an action without hooks around', 'goNext()'],
  ])('%s is logged and the button stays usable', (_name, onPressAction) => {
    const logError = vi.spyOn(Analytics, 'logError').mockImplementation(() => undefined);
    const withHooks = onPressAction !== 'goNext()';
    const actions = hooks();
    // The guard is off, as the second click would otherwise be swallowed and prove nothing.
    render(<WorkflowButton buttonText="Try" tapRateMs={0} onPressAction={onPressAction} frames={withHooks ? frameOf({ actionHooks: actions }) : null} />);
    fireEvent.click(screen.getByLabelText('Try'));
    fireEvent.click(screen.getByLabelText('Try'));
    // Two logs for two clicks show that the first failure did not disable the button.
    expect(logError).toHaveBeenCalledTimes(2);
    expect(logError.mock.calls[0][1]).toBe('WorkflowButton');
  });

  // Goes through the real registry and renderer, so it covers the lookup by type and the table
  // reaching the button, which the direct renders above do not.
  it('is the registry\'s ui:workflowButton, translated with the frame\'s table', () => {
    const goNext = vi.fn();
    render(
      <ViewRenderer
        schema={{ type: 'ui:workflowButton', buttonText: 'Finish' }}
        state={{ actionHooks: { goNext } }}
        componentsMap={UIComponentRegistry}
        translationTable={{ en: { Finish: 'Terminar' } }}
      />,
    );
    // The match ignores letter case, so it depends on the translation and not on how the button
    // capitalises it.
    fireEvent.click(screen.getByText(/^terminar$/i));
    expect(goNext).toHaveBeenCalledTimes(1);
  });
});

describe('StoryboardStoryListItem', () => {
  const story = { data: { id: 'st', name: 'Deliver a load' } };

  it('opens the story modal on press with the execution, the story, its index and the frame', () => {
    const navigation = { navigate: vi.fn() };
    const frames = frameOf({ navigation });
    const entity = { uniqueId: 'exec-1' };
    render(<StoryboardStoryListItem frames={frames} story={story} index={2} entity={entity} />);
    // Without `autoNavigate`, mounting alone must not navigate.
    expect(navigation.navigate).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('Deliver a load'));
    expect(navigation.navigate).toHaveBeenCalledWith('StoryboardStoryModal', { executionEntity: entity, story, index: 2, frames });
  });

  it('with autoNavigate opens the story as it mounts, once; a nameless story is an empty row that still opens', () => {
    const navigation = { navigate: vi.fn() };
    // The story has neither a name nor a `get`, which is the case that leaves the row empty.
    const view = render(<StoryboardStoryListItem frames={frameOf({ navigation })} story={{ data: { id: 'x' } }} index={0} entity={{}} autoNavigate />);
    expect(navigation.navigate).toHaveBeenCalledTimes(1);
    // The frame, story and entity are all new objects here; the row must still not open a second
    // time.
    view.rerender(<StoryboardStoryListItem frames={frameOf({ navigation })} story={{ data: { id: 'x' } }} index={0} entity={{}} autoNavigate />);
    expect(navigation.navigate).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('storyboardStoryListItem').textContent).toBe('');
    // The second call comes from the press, so an empty row remains usable.
    fireEvent.click(screen.getByTestId('storyboardStoryListItem'));
    expect(navigation.navigate).toHaveBeenCalledTimes(2);
  });
});

describe('StoryboardExecutionListItem', () => {
  beforeEach(() => {
    // Only the date is faked. Real timers keep running, so the asynchronous date formatting can
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Noon, one hour after the 11:00 modified date in the tests, which gives 'an hour ago'.
    vi.setSystemTime(new Date('2027-01-01T12:00:00.000Z'));
  });

  // `content` builds the execution, `props.top` is written onto the record's own content, where
  // `modifiedDate` is read, and `props.row` is passed to the component.
  async function row(content: Json, props: Json = {}) {
    const setup = workflowSetup();
    const record = setup.makeExecution(content);
    Object.assign(record.content, props.top ?? {});
    const onSelect = vi.fn();
    const view = render(<StoryboardExecutionListItem entity={record} onSelect={onSelect} {...(props.row ?? {})} />);
    // The date reaches state through a promise; waiting inside `act` gets it drawn before anything
    // is checked.
    await act(() => settle());
    return { view, onSelect, record };
  }

  // The last two columns are the expected plan and location. A string must match a whole line, a
  // regular expression only part of one, since the exact address format is not the point here.
  it.each([
    ['a plan and an address', { plan: { entityId: 'p', displayName: 'Delivery' }, createdAt: { street: '1 Main St', city: 'Denver', state: 'CO' } }, 'Delivery', /Main St/],
    ['no plan name', { plan: { entityId: 'p' } }, UNKNOWN_PLAN, NO_LOCATION],
    ['no plan at all', { plan: undefined }, UNKNOWN_PLAN, NO_LOCATION],
    ['a location that formats to nothing', { plan: { entityId: 'p', displayName: 'Delivery' }, createdAt: { geolocation: {} } }, 'Delivery', NO_LOCATION],
  ])('with %s', async (_name, content, plan, location) => {
    await row(content, { top: { modifiedDate: '2027-01-01T11:00:00.000Z' } });
    // React Native for Web marks its text elements with `dir="auto"`, so this collects the row's
    // lines of text.
    const lines = Array.from(screen.getByTestId('storyboardExecutionListItem').querySelectorAll('[dir="auto"]')).map((node) => node.textContent);
    expect(lines).toContain(plan);
    expect(lines.some((text) => (typeof location === 'string' ? text === location : location.test(text ?? '')))).toBe(true);
  });

  it('shows the relative date beside the title, leaves out a date it cannot format, and hides the title line on request', async () => {
    const { view, onSelect } = await row({ plan: { entityId: 'p', displayName: 'Delivery' } }, { top: { modifiedDate: '2027-01-01T11:00:00.000Z' } });
    expect(screen.getByText('an hour ago')).toBeTruthy();
    // The text appears twice, as title and as plan name; the first is the title, and a click on it
    // must bubble up to the row.
    fireEvent.click(screen.getAllByText('Delivery')[0]);
    expect(onSelect).toHaveBeenCalledTimes(1);
    view.unmount();

    // Formatting this date fails, and the row must simply go without one.
    await row({ plan: { entityId: 'p', displayName: 'Delivery' } }, { top: { modifiedDate: 'not a date' } });
    expect(screen.queryByText(/ago$/)).toBeNull();
    cleanup();

    await row({ plan: { entityId: 'p', displayName: 'Delivery' } }, { top: { modifiedDate: '2027-01-01T11:00:00.000Z' }, row: { showTitle: false } });
    // With the title line hidden only the plan name is left, and the date goes too because it sits
    // in that line.
    expect(screen.getAllByText('Delivery')).toHaveLength(1);
    expect(screen.queryByText('an hour ago')).toBeNull();
  });

  it('draws nothing without a record', () => {
    const { container } = render(<StoryboardExecutionListItem entity={undefined} />);
    expect(container.textContent).toBe('');
  });
});
