import { Platform } from 'react-native';

/** What the browser's Back button acts on: the app's navigation. */
export interface BackTarget {
  canGoBack(): boolean;
  goBack(): void;
}

export interface BrowserBack {
  /** Call after every navigation change: keeps one history entry while there is something to go back to. */
  sync(): void;
  dispose(): void;
}

const GUARD = { fennickBack: true };

/**
 * The browser's Back button acting as Android's back button: while the app
 * can go back (a modal is open, a stack is deeper than its first screen, the
 * drawer is open), one history entry of the app's own stands in front of the
 * page, and Back takes it and goes back in the app. With nothing to go back
 * to there is no such entry, so Back leaves the page as it would anywhere.
 * Off the web this does nothing.
 */
export function createBrowserBack(target: BackTarget, win: Window | undefined = typeof window === 'undefined' ? undefined : window): BrowserBack {
  if (!win?.history || Platform.OS !== 'web') return { sync: () => undefined, dispose: () => undefined };
  const history = win.history;
  let armed = false;
  let unwinding = 0;

  const onPopState = () => {
    if (unwinding > 0) {
      unwinding -= 1;
      return;
    }
    if (!armed) return;
    armed = false;
    // The navigation change that follows calls `sync` again.
    if (target.canGoBack()) target.goBack();
    else sync();
  };

  const sync = () => {
    const canGoBack = target.canGoBack();
    if (canGoBack && !armed) {
      history.pushState(GUARD, '');
      armed = true;
    } else if (!canGoBack && armed) {
      // Gone back inside the app: the stand-in entry goes too.
      armed = false;
      unwinding += 1;
      history.back();
    }
  };

  win.addEventListener('popstate', onPopState);
  return {
    sync,
    dispose: () => win.removeEventListener('popstate', onPopState),
  };
}
