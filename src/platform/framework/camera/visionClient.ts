import type { VisionProcessor } from './types';
import type { TransferredFrame, VisionAnswer, VisionRequest } from './visionProtocol';
import type { Region } from './trailerNumbers';
import { visionStats } from './visionStats';

/** How a frame is read beside its processors. */
export interface FrameOptions {
  textRegion?: Region;
  longSide?: number;
}

/** The answer to one analysed frame: the detection event's text, and what failed on the way. */
export interface Analysis {
  text: string;
  problems: string[];
}

export interface VisionClient {
  /** Hands a preview frame over unless one is still being analysed (then it is dropped and false returned). */
  submit(bitmap: TransferredFrame, processors: VisionProcessor[], options?: FrameOptions): boolean;
  /** Analyses a frame whatever the preview is doing (a captured photo); rejects once the worker is gone. */
  analyse(bitmap: TransferredFrame, processors: VisionProcessor[], options?: FrameOptions): Promise<Analysis>;
  readonly busy: boolean;
  close(): void;
}

/**
 * The page's end of the vision worker: one preview frame in flight,
 * transferred, the rest dropped; captured photos are answered apart.
 * `onText` gets each preview detection event's JSON text, `onProblems` the
 * failures a preview answer names; `onUnavailable` is called once when the
 * worker cannot analyse frames.
 */
export function createVisionClient(
  onText: (text: string) => void,
  onUnavailable: (message: string) => void,
  onProblems: (problems: string[]) => void = () => undefined,
): VisionClient {
  const worker = new Worker(new URL('./vision.worker.ts', import.meta.url), { type: 'module', name: 'vision' });
  let inFlight = 0;
  let closed = false;
  let nextId = 1;
  const waiting = new Map<number, { resolve(analysis: Analysis): void; reject(error: Error): void }>();
  const rejectAll = (message: string) => {
    for (const pending of waiting.values()) pending.reject(new Error(message));
    waiting.clear();
  };
  const stop = (message: string, tell: boolean) => {
    if (closed) return;
    closed = true;
    worker.terminate();
    rejectAll(message);
    if (tell) onUnavailable(message);
  };
  worker.onmessage = (event: MessageEvent<VisionAnswer>) => {
    const answer = event.data;
    const pending = waiting.get(answer.id);
    if (pending) {
      waiting.delete(answer.id);
      if (answer.kind === 'result') pending.resolve({ text: answer.text, problems: answer.problems ?? [] });
      else pending.reject(new Error(answer.message));
      return;
    }
    if (answer.id === inFlight) inFlight = 0;
    if (closed) return;
    if (answer.kind === 'result') {
      visionStats.detections += 1;
      if (answer.problems?.length) onProblems(answer.problems);
      onText(answer.text);
    } else {
      stop(answer.message, true);
    }
  };
  worker.onerror = (event) => stop(event.message || 'The vision worker failed', true);
  const post = (id: number, bitmap: TransferredFrame, processors: VisionProcessor[], options: FrameOptions = {}) => {
    const request: VisionRequest = { kind: 'frame', id, bitmap, processors, ...options };
    worker.postMessage(request, [bitmap]);
  };
  return {
    get busy() {
      return inFlight !== 0 || closed;
    },
    submit(bitmap, processors, options) {
      if (inFlight !== 0 || closed) {
        bitmap.close();
        return false;
      }
      inFlight = nextId++;
      post(inFlight, bitmap, processors, options);
      return true;
    },
    analyse(bitmap, processors, options) {
      if (closed) {
        bitmap.close();
        return Promise.reject(new Error('The vision worker is closed'));
      }
      const id = nextId++;
      return new Promise<Analysis>((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        post(id, bitmap, processors, options);
      });
    },
    close() {
      if (closed) return;
      closed = true;
      worker.terminate();
      rejectAll('The vision worker is closed');
    },
  };
}
