/*
 * Renders small UI schemas through `ViewRenderer` and checks both the drawn text and the props the
 * walk hands out. The stub components store their latest props in one shared record under their
 * `testID`, so a test renders first and then reads props that never reach the DOM, such as
 * `frames` or handlers. The record outlives each test, so a `testID` reused in another test could
 * show stale props.
 */
import { cleanup, render, screen } from '@testing-library/react';
import React from 'react';
import { Text, View } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RendererFrame } from './RendererFrame';
import { ViewRenderer } from './ViewRenderer';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const received: Record<string, Record<string, unknown>> = {};

function Box(props: Record<string, unknown> & { children?: React.ReactNode; testID?: string }): React.ReactElement {
  received[props.testID ?? 'box'] = props;
  return <View testID={props.testID}>{props.children}</View>;
}

/**
 * `String` turns a missing text into the word "undefined", which lets the guarded and
 * failing-expression tests assert on an absent value.
 */
function Label(props: { text?: unknown; testID?: string }): React.ReactElement {
  received[props.testID ?? 'label'] = props as Record<string, unknown>;
  return <Text testID={props.testID}>{String(props.text)}</Text>;
}

/**
 * Draws only `slot`; `itemTemplate` is merely recorded, so its node form can be checked.
 */
function Holder(props: { slot?: React.ReactNode; itemTemplate?: unknown; testID?: string }): React.ReactElement {
  received[props.testID ?? 'holder'] = props as Record<string, unknown>;
  return <View testID={props.testID}>{props.slot}</View>;
}

const componentsMap = { 'ui:box': Box, 'ui:label': Label, 'ui:holder': Holder };

describe('ViewRenderer', () => {
  it('draws nodes and children through the components map, with state paths and expression props', () => {
    const state = { dataSources: { documents: { content: ['a', 'b'], owner: { secret: 1 } } }, count: 2 };
    render(
      <ViewRenderer
        componentsMap={componentsMap}
        state={state}
        translationTable={{ en: { Hi: 'Hello' } }}
        context={{ isEditable: false }}
        schema={{
          type: 'ui:box',
          testID: 'root',
          children: [
            { type: 'ui:label', testID: 'rows', mapStateToProps: { text: 'dataSources.documents.content.length', rows: 'dataSources.documents.content' } },
            { type: 'ui:label', testID: 'double', text: { type: 'expression', value: 'count * 2' } },
            { type: 'ui:label', testID: 'guarded', mapStateToProps: { text: 'dataSources.constructor.name' } },
            'not a node',
          ],
        }}
      />,
    );
    // `dataSources` is found in the state and the remaining segments are read inside it, ending at
    // the array's `length`, 2.
    expect(screen.getByTestId('rows').textContent).toBe('2');
    expect(received.rows.rows).toEqual(['a', 'b']);
    expect(screen.getByTestId('double').textContent).toBe('4');
    // The walk stops at `constructor` with undefined; a plain property read would have given
    // "Object".
    expect(screen.getByTestId('guarded').textContent).toBe('undefined');
    expect(received.root.isEditable).toBe(false);
    expect(received.root.translationTable).toEqual({ en: { Hi: 'Hello' } });
    expect(received.root.frames).toBeInstanceOf(RendererFrame);
    // The root path is empty, so its first child gets `children` plus index 0.
    expect((received.rows.frames as RendererFrame).getContext('uiSchemaPath')).toEqual(['children', 0]);
  });

  it("binds actions by name with the owner as receiver", () => {
    const owner = {
      opened: [] as unknown[],
      // Pushes through `this`, so the test fails if the bound action loses its owner.
      handleOpen(this: { opened: unknown[] }, value: unknown) {
        this.opened.push(value);
      },
    };
    render(<ViewRenderer componentsMap={componentsMap} actions={owner} schema={{ type: 'ui:label', testID: 'a', mapActionsToProps: { onPress: 'handleOpen', onMissing: 'nothing' } }} />);
    (received.a.onPress as (v: unknown) => void)('x');
    expect(owner.opened).toEqual(['x']);
    // The owner has no function called `nothing`, so the prop is left out.
    expect(received.a.onMissing).toBeUndefined();
  });

  it('draws a prop holding a node as an element, but leaves templates as nodes', () => {
    render(
      <ViewRenderer
        componentsMap={componentsMap}
        schema={{ type: 'ui:holder', testID: 'h', slot: { type: 'ui:label', testID: 'inner', text: 'in slot' }, itemTemplate: { type: 'ui:label' } }}
      />,
    );
    expect(screen.getByTestId('inner').textContent).toBe('in slot');
    expect(received.h.itemTemplate).toEqual({ type: 'ui:label' });
  });

  it('fails on a type the components map lacks, naming the node', () => {
    // React logs errors thrown while rendering; this keeps the expected one out of the output
    // until `afterEach` restores the console.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<ViewRenderer componentsMap={componentsMap} schema={{ type: 'ui:nope', a: 1 }} />)).toThrow(
      '[Renderer]: Cannot find component with type=ui:nope uiSchema={"type":"ui:nope","a":1}',
    );
  });

  it('a failing expression gives no value and is reported', () => {
    const onExpressionError = vi.fn();
    // The assignment is refused by the evaluator, so rendering continues with an undefined `text`
    // and the callback receives the expression's source.
    render(<ViewRenderer componentsMap={componentsMap} onExpressionError={onExpressionError} schema={{ type: 'ui:label', testID: 'e', text: { type: 'expression', value: 'x = 1' } }} />);
    expect(screen.getByTestId('e').textContent).toBe('undefined');
    expect(onExpressionError).toHaveBeenCalledWith(expect.anything(), 'x = 1');
  });
});
