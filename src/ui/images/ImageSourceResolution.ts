/** The size an `Image` asks the service's resizer for. */
export const ImageSourceResolution = {
  /** The laid-out size in device pixels. */
  PerfectFit: 0,
  /** Twice that, so a zoomed page stays sharp. */
  Zoomable: 1,
} as const;

export type ImageSourceResolution = (typeof ImageSourceResolution)[keyof typeof ImageSourceResolution];
