/*
 * Hands each render to a shared worker and matches replies to callers by id. A call stores its
 * promise's callbacks in a map before posting, and the reply with the same id removes them and
 * settles the promise.
 */
import { RenderError } from './kernels';
import type { Renderer, RenderRequest, RenderResult } from './render';

type Pending = { resolve: (result: RenderResult) => void; reject: (error: Error) => void };

/** Renders in the page render worker, made on first use. */
export function createWorkerRenderer(): Renderer {
  let worker: Worker | null = null;
  let nextId = 1;
  const pending = new Map<number, Pending>();
  const start = () => {
    const made = new Worker(new URL('./render.worker.ts', import.meta.url), { type: 'module', name: 'page-render' });
    made.onmessage = (event: MessageEvent<{ id: number; result?: RenderResult; error?: { name?: string; message: string } }>) => {
      const { id, result, error } = event.data;
      const waiting = pending.get(id);
      if (!waiting) return;
      pending.delete(id);
      if (error) {
        // The worker posts an error as plain name and message, so the class is rebuilt for
        // `instanceof RenderError` to hold here.
        const failure = error.name === 'RenderError' ? new RenderError(error.message) : new Error(error.message);
        waiting.reject(failure);
      } else waiting.resolve(result as RenderResult);
    };
    made.onerror = (event) => {
      // The event names no request, so every outstanding render is rejected.
      for (const waiting of pending.values()) waiting.reject(new Error(event.message || 'The render worker failed'));
      pending.clear();
      // The next render starts a new worker; ids keep counting, so a late reply from the old one
      // matches nothing.
      worker = null;
    };
    return made;
  };
  return {
    render(request: RenderRequest) {
      worker ??= start();
      const id = nextId++;
      const target = worker;
      return new Promise<RenderResult>((resolve, reject) => {
        pending.set(id, { resolve, reject });
        target.postMessage({ id, request });
      });
    },
  };
}
