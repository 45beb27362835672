import { isIOS } from '../../platform/os';
import { PlatformLinking } from '../../platform/linking';

const GOOGLE_MAPS_SCHEME = 'comgooglemaps://';

function coordinate(value: unknown): string | null {
  if (typeof value === 'string' && value.trim() === '') return null;
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  const n = Number(value);
  return Number.isFinite(n) ? String(n) : null;
}

/** Opens URLs the device can open, and maps at a coordinate. */
export class Linking {
  /** Opens the URL when the device can; otherwise nothing. Never fails. */
  static async openURL(url: string): Promise<void> {
    try {
      if (typeof url !== 'string' || url === '') return;
      if (await PlatformLinking.canOpenURL(url)) await PlatformLinking.openURL(url);
    } catch {
      // opening a link reports nothing
    }
  }

  /**
   * Opens a map search at "latitude,longitude": on iOS Google Maps when it is
   * installed, else Apple Maps; on Android the Google Maps web search.
   * A coordinate that is not a number opens nothing.
   */
  static async openMap(latitude: number | string, longitude: number | string): Promise<void> {
    const lat = coordinate(latitude);
    const lng = coordinate(longitude);
    if (lat === null || lng === null) return;
    const query = `${lat},${lng}`;
    try {
      if (isIOS()) {
        const link = (await PlatformLinking.canOpenURL(GOOGLE_MAPS_SCHEME))
          ? `${GOOGLE_MAPS_SCHEME}?q=${query}&center=${query}`
          : `https://maps.apple.com/?q=${query}`;
        await PlatformLinking.openURL(encodeURI(link));
      } else {
        await PlatformLinking.openURL(`https://www.google.com/maps/search/?api=1&query=${query}`);
      }
    } catch {
      // opening a map reports nothing
    }
  }
}
