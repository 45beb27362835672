/*
 * Keeps quick actions in memory as two separate pieces of state: the installed list and a pending
 * initial action. Reading the initial action uses it up, whereas choosing an item sends it
 * straight out as a device event and changes neither.
 */
import { DeviceEventEmitter } from './DeviceEventEmitter';
import { registerNativeModule } from './registry';

export interface QuickActionItem {
  icon: string;
  title: string;
  type: string;
  userInfo: Record<string, unknown>;
}

export interface QuickActionsModuleType {
  popInitialAction(): Promise<QuickActionItem | null>;
  setShortcutItems(items: QuickActionItem[]): void;
  clearShortcutItems(): void;
  isSupported(callback: (error: unknown, supported: boolean) => void): void;
}

declare module './registry' {
  interface NativeModuleTypes {
    QuickActionsModule: QuickActionsModuleType;
  }
}

/**
 * The web build has no home screen: this module keeps the installed items,
 * and `choose` plays a chosen action as the device would ("quickActionShortcut").
 */
export class WebQuickActionsModule implements QuickActionsModuleType {
  items: QuickActionItem[] = [];
  initialAction: QuickActionItem | null = null;

  async popInitialAction(): Promise<QuickActionItem | null> {
    const action = this.initialAction;
    // Emptied on the first read, so a second call answers null and the same action is not handled
    // twice.
    this.initialAction = null;
    return action;
  }
  setShortcutItems(items: QuickActionItem[]): void {
    // Copies each item and its userInfo, so later edits to either by the caller do not show here;
    // objects nested inside userInfo stay shared.
    this.items = items.map((i) => ({ ...i, userInfo: { ...i.userInfo } }));
  }
  clearShortcutItems(): void {
    this.items = [];
  }
  isSupported(callback: (error: unknown, supported: boolean) => void): void {
    callback(null, true);
  }
  choose(item: QuickActionItem): void {
    DeviceEventEmitter.emit('quickActionShortcut', item);
  }
}

registerNativeModule('QuickActionsModule', () => new WebQuickActionsModule());
