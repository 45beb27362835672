/*
 * Renders the prompt with a fake app container and checks its texts and what its two buttons do.
 * `mount` returns one log shared by closing and opening, so the order between them can be
 * compared.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import React from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setTranslationLanguage, type TranslationTable } from '../../platform/framework/translation';
import { globalTranslationTable } from '../../shell/translations';
import { AppContainerContext, defaultAppContainerContextValue, type AppContainerContextValue } from '../../ui/context/AppContainerContext';
import { CallToActionModal } from './CallToActionModal';

afterEach(() => {
  cleanup();
  // The language is set module-wide, so it would carry over into later cases.
  setTranslationLanguage('en');
});

function mount(contextTable?: TranslationTable) {
  const calls: string[] = [];
  const navigation = { goBack: vi.fn(() => calls.push('goBack')) };
  // Missing parameters are logged as `null`, which makes a call without parameters visible in the
  // log.
  const openModal = vi.fn((route: string, params?: unknown) => calls.push(`openModal ${route} ${JSON.stringify(params ?? null)}`));
  const value = { ...defaultAppContainerContextValue, openModal, translationTable: contextTable ?? {} } as AppContainerContextValue;
  render(
    <AppContainerContext.Provider value={value}>
      <CallToActionModal navigation={navigation} route={{ params: { view: {} } }} translationTable={globalTranslationTable()} />
    </AppContainerContext.Provider>,
  );
  return { calls };
}

const start = () => screen.getByLabelText('callToActionStart');
const back = () => screen.getByLabelText('callToActionBack');

describe('CallToActionModal', () => {
  // Texts are compared in lower case, so the case a button displays doesn't matter.
  it.each([
    ['en', 'Tap to Start', 'Go back to old workflows'],
    ['es', 'Haz click para comenzar', 'Volver a flujos de trabajo anterior'],
  ])('speaks the built-in texts in %s', (language, startText, backText) => {
    setTranslationLanguage(language);
    mount();
    expect([start().textContent?.toLowerCase(), back().textContent?.toLowerCase()]).toEqual([startText.toLowerCase(), backText.toLowerCase()]);
  });

  it('lets the app container\'s table win over the built-in texts', () => {
    // Only one key is overridden, so the second button must fall back to its built-in text.
    mount({ en: { CallToActionHelpText: 'Start a trip' } });
    expect(start().textContent?.toLowerCase()).toBe('start a trip');
    expect(back().textContent?.toLowerCase()).toBe('go back to old workflows');
  });

  it('closes itself, then opens document creation with no parameters once it has gone; the second button only closes', () => {
    // Needed before the click, because the handler schedules the opening with a timer.
    vi.useFakeTimers();
    const first = mount();
    fireEvent.click(start());
    // Closing happens within the click itself; opening has to wait.
    expect(first.calls).toEqual(['goBack']);
    vi.advanceTimersByTime(500);
    // Runs timers still queued once the transition delay has fired.
    vi.runOnlyPendingTimers();
    expect(first.calls).toEqual(['goBack', 'openModal DocumentCreationModal null']);
    vi.useRealTimers();
    // Two mounted prompts would make the label lookup ambiguous and throw.
    cleanup();
    const second = mount();
    fireEvent.click(back());
    expect(second.calls).toEqual(['goBack']);
  });
});
