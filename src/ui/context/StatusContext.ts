import { createContext } from 'react';

/** What the app's status wrapper tells the components under it. */
export interface StatusContextValue {
  /** True until the network says otherwise. */
  isConnected: boolean;
  /** The active maintenance, {} when none; absent before the first health answer. */
  systemStatus?: object;
}

/** The network and maintenance facts; nothing outside the status wrapper. */
export const WithStatusContext = createContext<StatusContextValue | undefined>(undefined);
WithStatusContext.displayName = 'WithStatusContext';

/** Whether the status holds a system status (a maintenance in progress). */
export function hasSystemStatus(status: StatusContextValue | undefined): boolean {
  const value = status?.systemStatus;
  return typeof value === 'object' && value !== null && Object.keys(value).length > 0;
}
