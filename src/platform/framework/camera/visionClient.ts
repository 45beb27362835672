import type { VisionProcessor } from './types';
import type { TransferredFrame, VisionAnswer, VisionRequest } from './visionProtocol';
import { visionStats } from './visionStats';

export interface VisionClient {
  /** Hands a frame over unless one is still being analysed (then it is dropped and false returned). */
  submit(bitmap: TransferredFrame, processors: VisionProcessor[]): boolean;
  readonly busy: boolean;
  close(): void;
}

/**
 * The page's end of the vision worker: one frame in flight, transferred,
 * the rest dropped. `onText` gets each detection event's JSON text;
 * `onUnavailable` is called once when the worker cannot analyse frames.
 */
export function createVisionClient(onText: (text: string) => void, onUnavailable: (message: string) => void): VisionClient {
  const worker = new Worker(new URL('./vision.worker.ts', import.meta.url), { type: 'module', name: 'vision' });
  let inFlight = false;
  let closed = false;
  let nextId = 1;
  worker.onmessage = (event: MessageEvent<VisionAnswer>) => {
    inFlight = false;
    if (closed) return;
    const answer = event.data;
    if (answer.kind === 'result') {
      visionStats.detections += 1;
      onText(answer.text);
    } else {
      closed = true;
      worker.terminate();
      onUnavailable(answer.message);
    }
  };
  worker.onerror = (event) => {
    if (closed) return;
    closed = true;
    worker.terminate();
    onUnavailable(event.message || 'The vision worker failed');
  };
  return {
    get busy() {
      return inFlight || closed;
    },
    submit(bitmap, processors) {
      if (inFlight || closed) {
        bitmap.close();
        return false;
      }
      inFlight = true;
      const request: VisionRequest = { kind: 'frame', id: nextId++, bitmap, processors };
      worker.postMessage(request, [bitmap]);
      return true;
    },
    close() {
      closed = true;
      worker.terminate();
    },
  };
}
