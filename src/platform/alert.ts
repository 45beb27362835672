import { isIOS } from './os';
import { Toast } from './toast';

export interface AlertButton {
  text?: string;
  onPress?: (value?: string) => void;
  style?: 'default' | 'cancel' | 'destructive';
}

export interface AlertOptions {
  cancelable?: boolean;
  onDismiss?: () => void;
}

export interface ShownAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  options: AlertOptions;
}

type Listener = (alerts: readonly ShownAlert[]) => void;

let nextId = 1;
let shown: ShownAlert[] = [];
const listeners = new Set<Listener>();

function publish(): void {
  const snapshot = shown.slice();
  for (const l of Array.from(listeners)) l(snapshot);
}

function close(id: number): void {
  shown = shown.filter((a) => a.id !== id);
  publish();
}

/**
 * The app's alert dialog. The web build renders open alerts in `AlertHost`;
 * tests read them with `getShownAlerts` and answer with `pressAlertButton`.
 * Without buttons an alert has one "OK" button.
 */
export const Alert = {
  alert(title: string, message?: string, buttons?: AlertButton[], options: AlertOptions = {}): void {
    const list = buttons && buttons.length > 0 ? buttons.slice() : [{ text: 'OK' }];
    shown = [...shown, { id: nextId++, title, message, buttons: list, options }];
    publish();
  },
};

export function getShownAlerts(): readonly ShownAlert[] {
  return shown;
}

export function subscribeToAlerts(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Closes the alert and calls the button's handler. */
export function pressAlertButton(alertId: number, buttonIndex: number): void {
  const alert = shown.find((a) => a.id === alertId);
  if (!alert) throw new Error(`No alert ${alertId} is shown`);
  const button = alert.buttons[buttonIndex];
  if (!button) throw new Error(`Alert ${alertId} has no button ${buttonIndex}`);
  close(alertId);
  button.onPress?.();
}

/** Test convenience: presses the button with this text on the newest alert that has it. */
export function pressAlertButtonByText(text: string): void {
  for (let i = shown.length - 1; i >= 0; i--) {
    const index = shown[i].buttons.findIndex((b) => b.text === text);
    if (index >= 0) return pressAlertButton(shown[i].id, index);
  }
  throw new Error(`No shown alert has a button "${text}"`);
}

/** Dismisses a cancelable alert without pressing a button (a tap outside it). */
export function dismissAlert(alertId: number): void {
  const alert = shown.find((a) => a.id === alertId);
  if (!alert) return;
  close(alertId);
  alert.options.onDismiss?.();
}

export function clearAlerts(): void {
  shown = [];
  publish();
}

/** A user-facing message: an alert on iOS, a long toast on Android. */
export function showMessage(message: string, title = ''): void {
  if (isIOS()) Alert.alert(title, message);
  else Toast.show(message, Toast.LONG);
}
