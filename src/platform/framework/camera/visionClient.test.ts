/*
 * Plays the worker's side by hand to check how the client pairs answers with preview frames and
 * analysed photos. The global Worker is replaced before each test, so the client's own constructor
 * call builds a FakeWorker and leaves it in the static `last`. A test then hands frames over,
 * looks at what was received, and triggers an answer or an error itself. Ids come from the
 * client's counter, starting at 1, so the answers have to name matching ids.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VisionAnswer, VisionRequest } from './visionProtocol';
import { createVisionClient } from './visionClient';

/** A worker that keeps what it is sent and answers when the test says. */
class FakeWorker {
  /**
   * The client keeps its worker private; this static is how a test reaches it, and creating
   * another client overwrites it.
   */
  static last: FakeWorker;
  onmessage: ((event: { data: VisionAnswer }) => void) | null = null;
  onerror: ((event: { message: string }) => void) | null = null;
  received: Array<{ request: VisionRequest; transfer: unknown[] }> = [];
  terminated = false;
  constructor() {
    FakeWorker.last = this;
  }
  postMessage(request: VisionRequest, transfer: unknown[]) {
    this.received.push({ request, transfer });
  }
  terminate() {
    this.terminated = true;
  }
  answer(data: VisionAnswer) {
    this.onmessage?.({ data });
  }
}

const frame = () => ({ close: vi.fn() }) as unknown as ImageBitmap & { close: ReturnType<typeof vi.fn> };
const page = [{ type: 'page' }];

// Has to run before `createVisionClient`, which constructs its Worker at once.
beforeEach(() => vi.stubGlobal('Worker', FakeWorker));
afterEach(() => vi.unstubAllGlobals());

describe('createVisionClient', () => {
  it('keeps one frame in flight, transferred; frames arriving meanwhile are dropped and closed', () => {
    const texts: string[] = [];
    const client = createVisionClient((text) => texts.push(text), () => undefined);
    const first = frame();
    const second = frame();
    // The first submit takes id 1 and marks it in flight; the second finds that mark, so its
    // bitmap is closed and it uses up no id.
    expect([client.submit(first, page), client.submit(second, page)]).toEqual([true, false]);
    expect(second.close).toHaveBeenCalled();
    expect(FakeWorker.last.received.map((r) => r.transfer[0])).toEqual([first]);
    FakeWorker.last.answer({ kind: 'result', id: 1, text: '[]', workerMs: 3 });
    expect(texts).toEqual(['[]']);
    expect(client.submit(frame(), page)).toBe(true);
  });

  it('turns itself off once when the worker cannot analyse frames', () => {
    const unavailable = vi.fn();
    const client = createVisionClient(() => undefined, unavailable);
    client.submit(frame(), page);
    FakeWorker.last.answer({ kind: 'unavailable', id: 1, message: 'OpenCV failed to load' });
    // The client is already closed by the answer above, so this second failure returns early and
    // `unavailable` keeps its single call.
    FakeWorker.last.onerror?.({ message: 'late failure' });
    const later = frame();
    expect(client.submit(later, page)).toBe(false);
    expect(later.close).toHaveBeenCalled();
    expect(unavailable.mock.calls).toEqual([['OpenCV failed to load']]);
    expect(FakeWorker.last.terminated).toBe(true);
  });

  it('answers an analysed photo by its id, beside a preview frame in flight', async () => {
    const texts: string[] = [];
    const client = createVisionClient((text) => texts.push(text), () => undefined);
    client.submit(frame(), page);
    const photo = client.analyse(frame(), [{ type: 'trailerNumber' }], { longSide: 1600 });
    const sent = FakeWorker.last.received.map((r) => r.request);
    // Previews and photos draw on one counter: the preview got 1, the photo 2.
    expect(sent.map((r) => [r.id, r.longSide])).toEqual([[1, undefined], [2, 1600]]);
    FakeWorker.last.answer({ kind: 'result', id: 2, text: '[{"type":"trailerNumber","value":"AB-123"}]', workerMs: 40, problems: ['barcodes: none'] });
    await expect(photo).resolves.toEqual({ text: '[{"type":"trailerNumber","value":"AB-123"}]', problems: ['barcodes: none'] });
    // A photo's answer settles its promise and goes no further: no text reaches the preview
    // callback, and frame 1 still counts as in flight.
    expect([texts, client.busy]).toEqual([[], true]);
    FakeWorker.last.answer({ kind: 'result', id: 1, text: '[]', workerMs: 3 });
    expect([texts, client.busy]).toEqual([['[]'], false]);
  });

  it('rejects a waiting photo when the worker stops', async () => {
    const client = createVisionClient(() => undefined, () => undefined);
    const photo = client.analyse(frame(), [{ type: 'barcode' }]);
    FakeWorker.last.onerror?.({ message: 'crashed' });
    await expect(photo).rejects.toThrow('crashed');
    await expect(client.analyse(frame(), [{ type: 'barcode' }])).rejects.toThrow('closed');
  });
});
