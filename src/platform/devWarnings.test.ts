/*
 * Checks the console filter on a stub target: a matching text is swallowed, while other text and a
 * non-string value reach the original function unchanged.
 */
import { describe, expect, it, vi } from 'vitest';
import { silenceExpectedWarnings } from './devWarnings';

describe('expected development warnings', () => {
  it("drops the navigation's serializability warning and passes every other, once installed however often", () => {
    const warn = vi.fn();
    const target = { warn };
    silenceExpectedWarnings(target);
    // The second call finds the target already registered and returns, so warn is wrapped once.
    silenceExpectedWarnings(target);
    target.warn('Non-serializable values were found in the navigation state. Check:\n\nLoginModal > params.dismissModal (Function)');
    target.warn('Found screens with the same name nested inside one another.');
    target.warn({ not: 'text' });
    expect(warn.mock.calls).toEqual([['Found screens with the same name nested inside one another.'], [{ not: 'text' }]]);
  });
});
