/*
 * Passes home-screen quick-action calls on to a native module and keeps no state of its own. The
 * module is looked up again on every call, so a replacement registered later is picked up by the
 * next one.
 */
import '../platform/native/QuickActionsModule';
import type { QuickActionItem } from '../platform/native/QuickActionsModule';
import { getNativeModule } from '../platform/native/registry';

export type { QuickActionItem };

/** The app's one home-screen quick action: open document creation. */
export const NEW_DOCUMENT_SHORTCUT: Readonly<QuickActionItem> = Object.freeze({
  icon: 'Add',
  title: 'New Document',
  type: 'Documents',
  userInfo: Object.freeze({ url: '' }) as Record<string, unknown>,
});

/** Facade over the native quick-action module; without one, each call does nothing. */
export const AppShortcuts = {
  // Callers can await the result either way: a missing module yields a promise of undefined.
  popInitialAction(): Promise<QuickActionItem | null | undefined> {
    return getNativeModule('QuickActionsModule')?.popInitialAction() ?? Promise.resolve(undefined);
  },
  setShortcutItems(items: QuickActionItem[]): void {
    getNativeModule('QuickActionsModule')?.setShortcutItems(items);
  },
  clearShortcutItems(): void {
    getNativeModule('QuickActionsModule')?.clearShortcutItems();
  },
  isSupported(callback: (error: unknown, supported: boolean) => void): void {
    const module = getNativeModule('QuickActionsModule');
    // With no module the callback still runs, synchronously and with no error, so a caller waiting
    // for an answer gets "not supported".
    if (!module) callback(null, false);
    else module.isSupported(callback);
  },
};
