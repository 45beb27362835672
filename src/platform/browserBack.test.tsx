/*
 * Drives the browser's Back handling against a fake navigation whose only state is a depth number,
 * using the window's own history. The tests change the depth and call `sync` themselves, while the
 * fake's `goBack` calls it on its own. History traversal finishes later, so they wait for
 * `popstate` before checking.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserBack, type BrowserBack } from './browserBack';

/** The app's navigation as a depth: 0 is the root screen alone. */
function fakeNavigation(initialDepth = 0) {
  const navigation = {
    depth: initialDepth,
    canGoBack: () => navigation.depth > 0,
    goBack: vi.fn(() => {
      // The depth drops before `sync` reads it. The popstate handler has already disarmed, so
      // depth 1 pushes a new entry for the next press and depth 0 pushes none.
      navigation.depth -= 1;
      back?.sync();
    }),
  };
  return navigation;
}

let back: BrowserBack | undefined;
const popped = () => new Promise<void>((resolve) => window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }));

afterEach(() => {
  back?.dispose();
  back = undefined;
});

describe('browser Back', () => {
  it('goes back in the app while it can, one step per press, and leaves no entry behind', async () => {
    const navigation = fakeNavigation();
    back = createBrowserBack(navigation);
    const start = window.history.length;
    back.sync();
    expect(window.history.length).toBe(start);
    // A modal opens, then a screen inside it.
    navigation.depth = 1;
    back.sync();
    navigation.depth = 2;
    back.sync();
    expect(window.history.length).toBe(start + 1);
    for (const expected of [1, 0]) {
      const done = popped();
      window.history.back();
      await done;
      expect(navigation.depth).toBe(expected);
    }
    expect(navigation.goBack).toHaveBeenCalledTimes(2);
  });

  it('when the app goes back by itself the stand-in entry goes too, without another step back', async () => {
    const navigation = fakeNavigation();
    back = createBrowserBack(navigation);
    navigation.depth = 1;
    back.sync();
    const done = popped();
    navigation.depth = 0; // the modal closed itself
    back.sync();
    await done;
    expect(navigation.goBack).not.toHaveBeenCalled();
    // The next modal gets its entry again.
    const before = window.history.length;
    navigation.depth = 1;
    back.sync();
    expect(window.history.state).toEqual({ fennickBack: true });
    // Going back leaves the old entry ahead in the history and the push replaces it, so the length
    // may stay equal.
    expect(window.history.length).toBeGreaterThanOrEqual(before);
  });
});
