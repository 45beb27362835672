export { HostSelector, readHostSelection } from './HostSelector';
export type { HostSelectorNavigation, HostSelectorProps, HostSelectorRouteParams } from './HostSelector';
