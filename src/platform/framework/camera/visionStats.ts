/** Figures of the detection loop (the benchmark reads them). */
export const visionStats = {
  /** Frames the camera delivered while detection ran. */
  framesSeen: 0,
  /** Frames the worker answered. */
  detections: 0,
  /** Main-thread time spent handing frames over, in ms. */
  mainThreadMs: 0,
  reset(): void {
    this.framesSeen = 0;
    this.detections = 0;
    this.mainThreadMs = 0;
  },
};
