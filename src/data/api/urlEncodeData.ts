/** A form body: each key and value percent-encoded, written key=value, joined by "&", in the object's order. */
export function urlEncodeData(data: Record<string, unknown>): string {
  return Object.entries(data)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value == null ? '' : String(value))}`)
    .join('&');
}
