/*
 * Checks that a drawing error inside the Load Information block stays there. The geolocation field
 * is replaced by a component that throws, the whole DocumentAdd screen is rendered with one
 * record, and the assertions look at the block's error text, the record's form and the analytics
 * log. Settings, permissions and logging are stubbed, so mounting needs no real services.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { calcSetup } from '../../test/formFixtures';
import { Api } from '../data/api/Api';
import { Analytics } from '../data/services/Analytics';
import { PermissionsManager } from '../data/services/PermissionsManager';
import { DocumentAdd } from './DocumentAdd';

// The GPS field fails to draw; everything else is the real registry.
vi.mock('../forms/fields/locationFields', async (importOriginal) => {
  // Spreads the real module first, so only Geolocation is replaced and the other location fields
  // keep working.
  const real = await importOriginal<Record<string, unknown>>();
  class BrokenGeolocation extends React.Component {
    override render(): React.ReactNode {
      throw new Error('no position view');
    }
  }
  return { ...real, Geolocation: BrokenGeolocation };
});

beforeEach(() => {
  vi.spyOn(Api, 'getSettings').mockImplementation(() => ({ initialized: true }) as never);
  vi.spyOn(PermissionsManager, 'requestPermissionsSerially').mockResolvedValue(undefined);
  vi.spyOn(Analytics, 'log').mockImplementation(() => undefined);
  // React reports caught render errors on the console; the stub keeps the expected one out of the
  // test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('a Load Information block that fails to draw', () => {
  it('shows its own error and logs it, and the record forms below still draw', async () => {
    const section = { type: 'ui:section', children: [{ type: 'ui:inputField', value: 'calc.name', label: 'Name', placeholder: 'Type a name' }] };
    const { makeRecord } = calcSetup({}, { uiSchema: { mobile: { entityCreationSection: section } } });
    const ref = React.createRef<DocumentAdd>();
    render(
      <SafeAreaProvider>
        <DocumentAdd ref={ref} route={{ params: { entities: [makeRecord({ calc: { name: 'A' } })] } }} navigation={{ setOptions: vi.fn(), addListener: vi.fn(() => () => undefined) } as never} />
      </SafeAreaProvider>,
    );
    await act(async () => {
      // A short real wait inside act lets the work started on mount settle before the assertions.
      await new Promise((resolve) => setTimeout(resolve, 5));
    });
    expect(screen.getByText('Failed to render Load Information')).toBeTruthy();
    // The outer error text must be absent, which shows that the error did not reach the whole
    // screen.
    expect(screen.queryByText('Failed to render Document Creation')).toBeNull();
    expect(screen.getByPlaceholderText('Type a name')).toBeTruthy();
    const logged = vi.mocked(Analytics.log).mock.calls.filter(([name]) => name === 'White_Screen_Detected');
    // Comparing the full list proves a single report, with the block's name and no second one from
    // an outer boundary.
    expect(logged.map(([, data]) => (data as { className?: string }).className)).toEqual(['LoadInformationSection']);
  });
});
