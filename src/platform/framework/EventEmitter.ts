/**
 * Keeps a set of listeners per event name and gives back a subscription whose `remove` drops just
 * that one registration; an event's set is deleted with its last listener.
 */
export type Listener = (...args: any[]) => void;

export interface EventSubscription {
  remove(): void;
}

/**
 * Synchronous event emitter: `emit` calls every listener at once, in the order
 * they were added. A listener removed during an emit is not called afterwards.
 */
export class EventEmitter {
  private listeners = new Map<string, Set<Listener>>();

  addListener(event: string, listener: Listener): EventSubscription {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    // A new wrapper per call makes each registration distinct, so a function added twice is called
    // twice.
    const entry: Listener = (...args) => listener(...args);
    set.add(entry);
    return {
      remove: () => {
        const current = this.listeners.get(event);
        if (!current) return;
        current.delete(entry);
        if (current.size === 0) this.listeners.delete(event);
      },
    };
  }

  once(event: string, listener: Listener): EventSubscription {
    const sub = this.addListener(event, (...args) => {
      // Removed before the call, so a listener that emits the same event again is not re-entered.
      sub.remove();
      listener(...args);
    });
    return sub;
  }

  emit(event: string, ...args: unknown[]): void {
    const set = this.listeners.get(event);
    if (!set) return;
    // Listeners added during this emit are not in the copy and wait for the next one.
    for (const listener of Array.from(set)) {
      if (set.has(listener)) listener(...args);
    }
  }

  removeAllListeners(event?: string): void {
    if (event === undefined) this.listeners.clear();
    else this.listeners.delete(event);
  }

  listenerCount(event: string): number {
    return this.listeners.get(event)?.size ?? 0;
  }
}
