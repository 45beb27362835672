/**
 * The current time, in milliseconds since the epoch, for the moving bounds of
 * local date filters. Every local read of "now" goes through here, so trusted
 * time can take the device clock's place in one spot.
 */
export function currentTime(): number {
  return Date.now();
}
