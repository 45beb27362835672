/**
 * The hardware back button (Android). Listeners are asked newest first; the
 * first that answers true consumes the press. The web build has no such
 * button, so nothing presses it there; tests press it with `pressHardwareBack`.
 */
export type HardwareBackHandler = () => boolean;

const handlers: HardwareBackHandler[] = [];

function add(handler: HardwareBackHandler): () => void {
  handlers.push(handler);
  return () => {
    const index = handlers.lastIndexOf(handler);
    if (index >= 0) handlers.splice(index, 1);
  };
}

export const BackHandler = {
  /** Adds a listener for "hardwareBackPress"; `remove` takes it away again. */
  addEventListener(_event: 'hardwareBackPress', handler: HardwareBackHandler): { remove(): void } {
    return { remove: add(handler) };
  },
};

export const HardwareBack = {
  /** Adds a handler; the answer removes it. */
  addListener: add,
};

/** Plays a press of the button; true when a handler consumed it. */
export function pressHardwareBack(): boolean {
  for (const handler of [...handlers].reverse()) {
    if (handler()) return true;
  }
  return false;
}
