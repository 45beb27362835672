import { TrueTime } from '../services/TrueTime';

/**
 * The current time, in milliseconds since the epoch, for the moving bounds of
 * local date filters: trusted time as last measured, else the device clock.
 */
export function currentTime(): number {
  return TrueTime.nowSync();
}
