/*
 * Renders the error boundary, the analytics handler made for it and the red message block, and
 * checks the DOM and the recorded calls. A component that throws a chosen value while rendering
 * drives the boundary and logging cases, so each failure takes React's real path through the
 * boundary. The boundary group repeats for every entry of `BOTH_PLATFORMS`; the other two groups
 * run once. Console errors are muted before each test and restored after it.
 */
import { render, screen } from '@testing-library/react';
import React from 'react';
import { View } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { asPlatform, BOTH_PLATFORMS, rnStyle } from '../../../test/ui';
import { WebAnalyticsModule } from '../../platform/native/AnalyticsModule';
import { overrideNativeModule } from '../../platform/native/registry';
import { ErrorBlock } from './ErrorBlock';
import { logWhiteScreen, ViewErrorBoundary } from './ViewErrorBoundary';

let quiet: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // React reports caught render errors on the console.
  quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => quiet.mockRestore());

/**
 * Throws whatever it is given, so a test can use a bare string as well as an `Error`. Its name
 * matters: the logging test looks for it in the component stack.
 */
function Thrower({ error }: { error: unknown }): React.ReactElement {
  throw error;
}

const registry = { 'ui:errorBlock': ErrorBlock };

describe.each(BOTH_PLATFORMS)('ViewErrorBoundary on %s', (os) => {
  asPlatform(os);

  it('renders its children while nothing throws', () => {
    render(
      <ViewErrorBoundary componentsMap={registry}>
        <span>content</span>
      </ViewErrorBoundary>,
    );
    expect(screen.getByText('content')).toBeTruthy();
  });

  // The second row's error has no `extraInfo` property, so the handler's third argument must be
  // undefined.
  it.each([
    ['with extraInfo', Object.assign(new Error('boom'), { extraInfo: { screen: 'Trips' } }), { screen: 'Trips' }],
    ['without extraInfo', new Error('boom'), undefined],
  ])('reports a render failure once %s, then keeps the fallback', (_name, error, extra) => {
    const onError = vi.fn();
    const renderError = vi.fn(() => <span>Failed to render Load Information</span>);
    const { rerender } = render(
      <ViewErrorBoundary onError={onError} renderError={renderError}>
        <Thrower error={error} />
      </ViewErrorBoundary>,
    );
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onError.mock.calls[0][0]).toBe(error);
    expect(onError.mock.calls[0][1]).toHaveProperty('componentStack');
    expect(onError.mock.calls[0][2]).toEqual(extra);
    // The first fallback render has no info yet: `getDerivedStateFromError` stores only the error,
    // and `componentDidCatch` adds the info with a later `setState`. A `renderError` must
    // therefore accept undefined.
    expect(renderError).toHaveBeenCalledWith(error, undefined);
    expect(renderError).toHaveBeenLastCalledWith(error, expect.objectContaining({ componentStack: expect.any(String) }));
    // The same boundary instance gets healthy children, but nothing resets its `hasError`, so the
    // fallback stays and the handler is not called again.
    rerender(
      <ViewErrorBoundary onError={onError} renderError={renderError}>
        <span>healthy again</span>
      </ViewErrorBoundary>,
    );
    expect(screen.queryByText('healthy again')).toBeNull();
    expect(screen.getByText('Failed to render Load Information')).toBeTruthy();
    expect(onError).toHaveBeenCalledTimes(1);
  });

  // The throw happens inside `componentDidCatch`, which swallows it.
  it('shows the fallback even when onError throws', () => {
    render(
      <ViewErrorBoundary
        onError={() => {
          throw new Error('reporter down');
        }}
        componentsMap={registry}
      >
        <Thrower error={new Error('boom')} />
      </ViewErrorBoundary>,
    );
    expect(screen.getByText('Unable to render the current view')).toBeTruthy();
  });

  it("without renderError draws the registry's error block alone", () => {
    // Records the props the boundary passes while still drawing the real block, so both can be
    // checked.
    const Probe = vi.fn((props: Record<string, unknown>) => <ErrorBlock {...props} />);
    render(
      <ViewErrorBoundary componentsMap={{ 'ui:errorBlock': Probe }}>
        <Thrower error="text thrown" />
      </ViewErrorBoundary>,
    );
    expect(Probe.mock.calls[0][0]).toEqual({ error: 'Unable to render the current view', errorText: 'Unable to render the current view', isWarning: false });
    const message = screen.getByText('Unable to render the current view');
    const box = message.parentElement as HTMLElement;
    // The block gets no children from the boundary, so the message box is the only element in its
    // outer view.
    expect(box.parentElement?.children).toHaveLength(1);
  });

  // With `componentsMap` left out, the default empty map applies, the lookup gives undefined and
  // the boundary renders null.
  it('without renderError or a registry entry draws nothing rather than failing', () => {
    const { container } = render(
      <ViewErrorBoundary>
        <Thrower error={new Error('boom')} />
      </ViewErrorBoundary>,
    );
    expect(container.innerHTML).toBe('');
  });
});

describe('logWhiteScreen', () => {
  it('logs "White_Screen_Detected" with the owner, the error text, where and the extra info', () => {
    const analytics = new WebAnalyticsModule();
    const undo = overrideNativeModule('AnalyticsModule', analytics);
    render(
      <ViewErrorBoundary onError={logWhiteScreen('LoadInformation')} renderError={() => null}>
        <Thrower error={Object.assign(new Error('boom'), { extraInfo: 'step 2' })} />
      </ViewErrorBoundary>,
    );
    // Undone before the assertions, so a failing one cannot leave the override in place for later
    // tests.
    undo();
    const [event] = analytics.events();
    expect(event.name).toBe('White_Screen_Detected');
    expect(event.properties).toMatchObject({ className: 'LoadInformation', error: 'boom', extraInfo: 'step 2' });
    expect((event.properties?.errorInfo as { componentStack: string }).componentStack).toContain('Thrower');
  });
});

describe('ErrorBlock', () => {
  // An empty string counts as no error, so the block returns early and the child keeps its grey
  // border.
  it('without an error shows its children untouched', () => {
    render(
      <ErrorBlock error="" style={{ margin: 3 }}>
        <View testID="field" style={{ borderWidth: 1, borderColor: 'grey' }} />
      </ErrorBlock>,
    );
    expect(rnStyle(screen.getByTestId('field'))).toEqual({ borderWidth: 1, borderColor: 'grey' });
    expect(screen.queryByText('Required')).toBeNull();
  });

  // `errorText` and `isWarning` are accepted by the props' index signature but never read. The
  // plain text child is not an element, so it is passed on without a style.
  it("with an error outlines each child in red over its own style and adds the message box", () => {
    render(
      <ErrorBlock error="Required" errorText="ignored" isWarning>
        <View testID="field" style={{ borderWidth: 1, borderColor: 'grey', padding: 4 }} />
        plain text
      </ErrorBlock>,
    );
    // The outline comes last in the style array: it replaces the grey `borderColor`, while
    // `borderWidth` and `padding` survive.
    expect(rnStyle(screen.getByTestId('field'))).toEqual({ borderWidth: 1, borderColor: '#D45C43', padding: 4 });
    const message = screen.getByText('Required');
    expect(rnStyle(message)).toEqual({ color: '#D45C43', paddingHorizontal: 14 });
    expect(rnStyle(message.parentElement as Element)).toEqual({
      backgroundColor: '#ffebee',
      borderRadius: 5,
      height: 28,
      justifyContent: 'center',
      marginTop: 4,
    });
  });
});
