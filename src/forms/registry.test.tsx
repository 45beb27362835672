/*
 * Checks that a shell entry in the component registry draws a placeholder first and the installed
 * component later, without the entry itself changing. Installed components live in module state
 * that nothing here resets, so the placeholder has to be checked before the install.
 */
import { render, screen } from '@testing-library/react';
import React from 'react';
import { Text } from 'react-native';
import { describe, expect, it } from 'vitest';
import { installShellComponents, SHELL_COMPONENT_KEYS, UIComponentRegistry } from './registry';

/**
 * A class, because the test expects the ref to yield an instance, which a plain function component
 * does not have.
 */
class StubDrawer extends React.Component<{ title?: string; children?: React.ReactNode }> {
  override render(): React.ReactNode {
    return (
      <>
        <Text testID="stub-drawer">{this.props.title}</Text>
        {this.props.children}
      </>
    );
  }
}

/**
 * Fills the two keys this test does not look at, since the install call requires a component for
 * all three.
 */
const Marker = (): null => null;

describe('the ui: registry', () => {
  it('draws a named placeholder for a shell key until the shell installs its component, then that component through the same entry', () => {
    const entry = UIComponentRegistry['ui:appContainer'] as React.ComponentType<any>;
    const first = render(React.createElement(entry, { title: 'Home' }));
    expect(screen.getByTestId('placeholder-ui:appContainer').textContent).toBe('ui:appContainer not available yet');
    first.unmount();

    installShellComponents({ 'ui:appContainer': StubDrawer, 'ui:sideNavigationBar': Marker, 'ui:sideNavigationBarItem': Marker });
    // The same object as before the install: code that took the entry early still gets the shell's
    // component.
    expect(UIComponentRegistry['ui:appContainer']).toBe(entry);
    let instance: unknown;
    render(
      React.createElement(entry, { title: 'Home', ref: (value: unknown) => (instance = value) }, <Text testID="child">inside</Text>),
    );
    expect(screen.getByTestId('stub-drawer').textContent).toBe('Home');
    expect(screen.getByTestId('child').textContent).toBe('inside');
    expect(instance).toBeInstanceOf(StubDrawer);
  });

  it('is frozen and holds every shell key', () => {
    expect(Object.isFrozen(UIComponentRegistry)).toBe(true);
    for (const key of SHELL_COMPONENT_KEYS) expect(typeof UIComponentRegistry[key]).toBe('function');
  });
});
