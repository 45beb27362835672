// The trip rows and list the `ui:` registry draws; the screens are reached through the shell.
export { TripList } from './TripList';
export { TripListItem } from './TripListItem';
export { StopListItem } from './StopListItem';
