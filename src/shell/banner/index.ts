export { CONNECTIVITY_RETRY_INTERVAL, fetchHealthStatus, hasActiveMaintenance, HEALTH_STATUS_POLL_INTERVAL, parseActiveMaintenance } from './healthStatus';
export type { ActiveMaintenance, SystemStatus } from './healthStatus';
export { BANNER_ANIMATION_MS, StatusBanner } from './StatusBanner';
export type { StatusBannerProps } from './StatusBanner';
export { OFFLINE_MESSAGE, OFFLINE_TITLE, WithStatusBanner, WithStatusContext } from './WithStatusBanner';
export type { StatusContextValue } from './WithStatusBanner';
