export { FULFILMENT_TRIP_ID, TMW_TRIP_ID, TRUCKMATE_TRIP_ID, TripModel } from './TripModel';
export type { TimeSide, TripCargoEntry, TripRecord, TripStop, ZonedDateTime } from './TripModel';
