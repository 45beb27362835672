/// <reference lib="webworker" />
import { canvasCodec } from './canvasCodec';
import { renderWithCodec, type RenderRequest } from './render';

/** The page render worker: one request per message, answered with the same id. */
self.onmessage = async (event: MessageEvent<{ id: number; request: RenderRequest }>) => {
  const { id, request } = event.data;
  try {
    const result = await renderWithCodec(canvasCodec, request);
    self.postMessage({ id, result });
  } catch (error) {
    self.postMessage({ id, error: { name: (error as Error)?.name, message: (error as Error)?.message ?? String(error) } });
  }
};
