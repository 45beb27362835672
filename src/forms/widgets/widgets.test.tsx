/*
 * Checks the layout widgets in a DOM, then the component registry through whole forms rendered by
 * `EntityRenderer`. The layout tests read element order, text and flex from the rendered nodes.
 * The registry tests pin its size, the error block for an unknown type, and how a conditional
 * switches its content and runs its actions. Each test renders its own tree, which is unmounted
 * afterwards.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import React from 'react';
import { Text, View } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { rnStyle } from '../../../test/ui';
import { calcSetup } from '../../../test/formFixtures';
import { Formula } from '../fields/Formula';
import { UIComponentRegistry } from '../registry';
import { EntityRenderer } from '../renderer/EntityRenderer';
import { ViewErrorBoundary } from '../../ui/errors/ViewErrorBoundary';
import { RendererFrame } from '../../platform/framework/renderer';
import { Column, HelpBlock, Section, Subsection } from './layout';

afterEach(() => {
  // Unmounting keeps one test's nodes out of the next one's `screen` queries; restoring mocks
  // gives back the real `console.error` that a test below silences.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * `isVisible` is declared but not used here: `Section` reads it from the element's props. The
 * entry still renders, so a hidden one shows up in the body's shape.
 */
function Entry({ testID }: { testID: string; isVisible?: boolean }): React.ReactElement {
  return <View testID={testID} />;
}

/** The section body's children in order: an entry's test id, or "|" for a separator. */
function bodyShape(): string[] {
  // Entry "a" must be rendered directly in the section body, since its parent is taken to be that
  // body. Any child without a test id counts as a separator.
  const body = screen.getByTestId('a').parentElement!;
  return [...body.children].map((child) => child.getAttribute('data-testid') ?? '|');
}

describe('Section', () => {
  // In the last case null still holds index 1 of 3. So "a" at index 0 is not last and gets a
  // separator, null adds nothing, and "c" at index 2 ends the body without one.
  it.each([
    ['a separator after every entry but the last', [<Entry key="a" testID="a" />, <Entry key="b" testID="b" />, <Entry key="c" testID="c" />], ['a', '|', 'b', '|', 'c']],
    ['none after a hidden entry', [<Entry key="a" testID="a" />, <Entry key="b" testID="b" isVisible={false} />, <Entry key="c" testID="c" />], ['a', '|', 'b', 'c']],
    ['a nil entry skipped without its separator', [<Entry key="a" testID="a" />, null, <Entry key="c" testID="c" />], ['a', '|', 'c']],
  ])('puts %s', (_name, children, shape) => {
    render(<Section title="Stops">{children}</Section>);
    expect(bodyShape()).toEqual(shape);
  });

  it('shows no header without a title, and only its header without children; titles translate, the frame winning', () => {
    const { container, rerender } = render(
      <Section title="" shouldInsertItemSeparators={false}>
        <Entry testID="a" />
        <Entry testID="b" />
      </Section>,
    );
    expect(bodyShape()).toEqual(['a', 'b']);
    // The entries have no text of their own, so empty text content proves that no header was drawn
    // for the empty title.
    expect(container.textContent).toBe('');
    const frames = new RendererFrame(null, { translationTable: { en: { Stops: 'Frame stops' } } });
    // Both tables translate the same key, so the visible text tells which one won. Leaving out the
    // children also removes the body view, not just its entries.
    rerender(<Section title="Stops" translationTable={{ en: { Stops: 'Own stops' } }} frames={frames} />);
    expect(screen.getByText('Frame stops')).toBeTruthy();
    expect(screen.queryByTestId('a')).toBeNull();
  });
});

describe('Subsection, HelpBlock and Column', () => {
  it('upper-cases the title whatever the table says', () => {
    const frames = new RendererFrame(null, { translationTable: { en: { 'Trip details': 'Reise' } } });
    // `frames` is not among the props of `Subsection`, so the cast is needed to pass it. A heading
    // that used the table would read "REISE".
    render(React.createElement(Subsection as React.ComponentType<Record<string, unknown>>, { title: 'Trip details', frames }));
    expect(screen.getByText('TRIP DETAILS')).toBeTruthy();
  });

  it('shows the translated help text with the untranslated one as its label', () => {
    render(<HelpBlock helpText="Fill in" translationTable={{ en: { 'Fill in': 'Please fill in' } }} />);
    expect(screen.getByLabelText('Fill in').textContent).toBe('Please fill in');
  });

  it('weighs a column by width, 1 without one', () => {
    render(
      <View style={{ flexDirection: 'row' }}>
        <Column width={2}>
          <Text testID="wide">w</Text>
        </Column>
        <Column>
          <Text testID="narrow">n</Text>
        </Column>
      </View>,
    );
    // The text's parent is the view that `Column` renders, which carries the flex weight.
    expect(rnStyle(screen.getByTestId('wide').parentElement!).flex).toBe(2);
    expect(rnStyle(screen.getByTestId('narrow').parentElement!).flex).toBe(1);
  });
});

describe('UIComponentRegistry', () => {
  it('is frozen with 60 keys and 59 components, both formula keys giving Formula', () => {
    const keys = Object.keys(UIComponentRegistry);
    // The two numbers belong together: 60 keys less the one component registered twice leaves 59.
    // Registering another type means updating both.
    expect(keys).toHaveLength(60);
    expect(new Set(Object.values(UIComponentRegistry)).size).toBe(59);
    expect(UIComponentRegistry['ui:formulaField']).toBe(Formula);
    expect(UIComponentRegistry['ui:computedProperty']).toBe(Formula);
    expect(Object.isFrozen(UIComponentRegistry)).toBe(true);
  });

  it('an unknown type fails to render and the boundary shows its error block', () => {
    // React logs errors thrown while rendering even when a boundary catches them, so the expected
    // failure is kept out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { makeRecord } = calcSetup({ type: 'ui:section', children: [{ type: 'ui:mystery' }] } as never);
    render(
      <ViewErrorBoundary componentsMap={UIComponentRegistry} onError={() => {}}>
        <EntityRenderer value={makeRecord()} uiSchemaPath="uiSchema.mobile.form" componentsMap={UIComponentRegistry} />
      </ViewErrorBoundary>,
    );
    expect(screen.getByText('Unable to render the current view')).toBeTruthy();
  });

  it('renders a conditional entry by its test and runs its action when the active entry changes', () => {
    const nextDisable = vi.fn();
    const nextEnable = vi.fn();
    const { makeRecord } = calcSetup({
      type: 'ui:conditional',
      conditionals: [
        { test: 'calc.amount > 10', action: 'nextEnable()', children: [{ type: 'ui:text', text: 'Big' }] },
        { test: 'true', action: 'nextDisable()', children: [{ type: 'ui:text', text: 'Small' }] },
        'not an entry',
      ],
    } as never);
    const record = makeRecord({ calc: { amount: 5 } });
    // Builds a new element on each call, because React skips the work when handed the identical
    // element again. The hooks in `state` are the functions that the action strings name.
    const renderForm = () => <EntityRenderer value={record} uiSchemaPath="uiSchema.mobile.form" componentsMap={UIComponentRegistry} state={{ actionHooks: { nextEnable, nextDisable } }} />;
    const { rerender } = render(renderForm());
    expect(screen.getByText('Small')).toBeTruthy();
    expect(nextDisable).toHaveBeenCalledTimes(1);
    record.set('calc.amount', 20);
    act(() => rerender(renderForm()));
    // The second pass changes no data, so it shows that an action runs when the active entry
    // changes and not on each render.
    act(() => rerender(renderForm()));
    expect(screen.getByText('Big')).toBeTruthy();
    expect(nextEnable).toHaveBeenCalledTimes(1);
    expect(nextDisable).toHaveBeenCalledTimes(1);
  });
});
