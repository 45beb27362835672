/**
 * Records toasts and tells the current subscribers about each new one. Showing a toast appends it
 * to a shared history and then calls the listeners in the same turn. Nothing here acts on the
 * duration, so timing and hiding are left to whoever subscribes.
 */
export interface ShownToast {
  id: number;
  message: string;
  duration: number;
}

type Listener = (toast: ShownToast) => void;

let nextId = 1;
const history: ShownToast[] = [];
const listeners = new Set<Listener>();

/** Android-style toasts; the web build shows them in `ToastHost`. */
export const Toast = {
  SHORT: 2000,
  LONG: 3500,
  show(message: string, duration: number = 2000): void {
    const toast = { id: nextId++, message, duration };
    history.push(toast);
    // Walks a copy, so a listener that subscribes or unsubscribes meanwhile does not change who
    // hears this toast.
    for (const l of Array.from(listeners)) l(toast);
  },
};

export function getShownToasts(): readonly ShownToast[] {
  // This is the live array, so later toasts and a clear show up in a result the caller kept.
  return history;
}

export function clearToasts(): void {
  history.length = 0;
}

export function subscribeToToasts(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
