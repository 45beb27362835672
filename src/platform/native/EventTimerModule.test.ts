/*
 * Drives the web event timer directly to pin down its bounded, oldest-first history, then looks it
 * up in the registry, which works because importing the timer's module registers a factory under
 * each name.
 */
import { describe, expect, it } from 'vitest';
import { WebEventTimerModule } from './EventTimerModule';
import { getNativeModule } from './registry';

describe('EventTimerModule', () => {
  it('records what it is told, keeping the newest 500', async () => {
    const timer = new WebEventTimerModule();
    for (let i = 0; i < 502; i++) await timer.handleEvent(i % 2 ? 'Button' : 'NavButton');
    // Two records over the limit push out the first two; the last calls, i = 500 and i = 501, give
    // "NavButton" and "Button".
    expect(timer.events).toHaveLength(500);
    expect(timer.kinds().slice(-2)).toEqual(['NavButton', 'Button']);
    expect(typeof timer.events[0].at).toBe('number');
  });

  it('is registered under its Android and iOS names', () => {
    expect(getNativeModule('EventTimerModule')).toBeInstanceOf(WebEventTimerModule);
    expect(getNativeModule('EventTimerManager')).toBeInstanceOf(WebEventTimerModule);
  });
});
