/*
 * Checks that a reported press reaches just the timer module of the current platform and that a
 * missing or failing timer does not disturb the caller. Fake modules are put in the registry for
 * one check and taken out again by the undo functions it returns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { overrideNativeModule } from '../../platform/native/registry';
import { setPlatformOverride } from '../../platform/os';
import { reportUserInteraction } from './eventTimer';

afterEach(() => setPlatformOverride(null));

describe('reportUserInteraction', () => {
  it.each([
    ['ios', 'EventTimerManager'],
    ['android', 'EventTimerModule'],
  ] as const)('on %s the kit reports to %s', (os, name) => {
    setPlatformOverride(os);
    const ios = { handleEvent: vi.fn() };
    const android = { handleEvent: vi.fn() };
    // Both modules are present, so a wrong platform choice would show up as a call on the other
    // fake.
    const undo = [overrideNativeModule('EventTimerManager', ios), overrideNativeModule('EventTimerModule', android)];
    reportUserInteraction('Select');
    expect((name === 'EventTimerManager' ? ios : android).handleEvent).toHaveBeenCalledWith('Select');
    expect((name === 'EventTimerManager' ? android : ios).handleEvent).not.toHaveBeenCalled();
    undo.forEach((u) => u());
  });

  it('ignores a missing, throwing or rejecting timer', async () => {
    const cases = [undefined, { handleEvent: () => { throw new Error('boom'); } }, { handleEvent: () => Promise.reject(new Error('later')) }];
    for (const impl of cases) {
      const undo = overrideNativeModule('EventTimerModule', impl);
      expect(() => reportUserInteraction('Button')).not.toThrow();
      undo();
    }
    // A rejection left unhandled surfaces only after the current task, so the test stays open for
    // one timer turn.
    await new Promise((r) => setTimeout(r, 0));
  });
});
