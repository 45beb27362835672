import { Api } from '../../data/api';

/** Health status poll: one request every minute after the previous one settled. */
export const HEALTH_STATUS_POLL_INTERVAL = 60000;
/** While offline, the network state is asked for again this often. */
export const CONNECTIVITY_RETRY_INTERVAL = 2000;

/** A maintenance in progress, as the banner shows it. */
export interface ActiveMaintenance {
  title: string;
  message: string;
}

/** The active maintenance, or an empty object when none is in progress. */
export type SystemStatus = ActiveMaintenance | Record<string, never>;

function lastEntry(list: unknown): unknown {
  return Array.isArray(list) && list.length > 0 ? list[list.length - 1] : undefined;
}

function textOr(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads the health answer {maintenances: [{name, status, updates: [{message}]}]}:
 * only the last maintenance counts, and only while its status is
 * "INPROGRESS"; its message is that of its last update.
 */
export function parseActiveMaintenance(answer: unknown): SystemStatus {
  const maintenance = lastEntry(isRecord(answer) ? answer.maintenances : undefined);
  if (!isRecord(maintenance) || maintenance.status !== 'INPROGRESS') return {};
  const update = lastEntry(maintenance.updates);
  return { title: textOr(maintenance.name), message: textOr(isRecord(update) ? update.message : undefined) };
}

/** Whether a status holds a maintenance to show. */
export function hasActiveMaintenance(status: SystemStatus | undefined): status is ActiveMaintenance {
  return status !== undefined && Object.keys(status).length > 0;
}

/**
 * Asks the service's health status. Any failure (no answer, an error status,
 * a body that is not JSON) counts as no maintenance.
 */
export async function fetchHealthStatus(): Promise<SystemStatus> {
  try {
    const answer = await Api.fetch(Api.getHealthStatusUrl());
    if (answer.status < 200 || answer.status >= 300) return {};
    return parseActiveMaintenance(JSON.parse(await answer.text()));
  } catch {
    return {};
  }
}
