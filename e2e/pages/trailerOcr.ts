/**
 * Test page: trailer-number photos drawn here, read by the app's vision
 * worker the way a capture reads them (the aiming band of a phone-sized
 * view), while an animation-frame loop measures the main thread. The
 * benchmark drives `window.trailerOcr`.
 */
import { createVisionClient } from '../../src/platform/framework/camera/visionClient';
import { aimBandRegion } from '../../src/platform/framework/camera/trailerNumbers';
import { CAPTURE_LONG_SIDE } from '../../src/platform/framework/camera/visionProtocol';

/** A phone camera's portrait frame. */
const FRAME = { width: 720, height: 1280 };
/** The camera view of a 390 × 844 phone under its header and above the shutter bar. */
const VIEW = { width: 390, height: 660 };

function random(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const LETTERS = 'ABCDEFGHJKLMNPRSTUVWXYZ';

/** A trailer number: two to four letters, maybe a dash, four to six digits. */
function trailerNumber(next: () => number): string {
  const letters = Array.from({ length: 2 + Math.floor(next() * 3) }, () => LETTERS[Math.floor(next() * LETTERS.length)]).join('');
  const digits = Array.from({ length: 4 + Math.floor(next() * 3) }, () => Math.floor(next() * 10)).join('');
  return `${letters}${next() < 0.5 ? '-' : ''}${digits}`;
}

/** A trailer's side with its number on a plate in the middle, slightly turned, with sensor noise. */
function drawPhoto(text: string, next: () => number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = FRAME.width;
  canvas.height = FRAME.height;
  const g = canvas.getContext('2d')!;
  const shade = 150 + Math.floor(next() * 60);
  g.fillStyle = `rgb(${shade}, ${shade - 10}, ${shade - 25})`;
  g.fillRect(0, 0, FRAME.width, FRAME.height);
  // Ribs of the trailer's side.
  g.fillStyle = 'rgba(0, 0, 0, 0.12)';
  for (let x = 30; x < FRAME.width; x += 90) g.fillRect(x, 0, 12, FRAME.height);
  g.save();
  g.translate(FRAME.width / 2 + (next() - 0.5) * 40, FRAME.height / 2 + (next() - 0.5) * 16);
  g.rotate(((next() - 0.5) * 6 * Math.PI) / 180);
  g.font = 'bold 56px "DejaVu Sans", Arial, sans-serif';
  const width = g.measureText(text).width;
  g.fillStyle = 'rgb(245, 245, 240)';
  g.fillRect(-width / 2 - 24, -48, width + 48, 96);
  g.fillStyle = 'rgb(20, 20, 25)';
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.fillText(text, 0, 2);
  g.restore();
  const image = g.getImageData(0, 0, FRAME.width, FRAME.height);
  for (let i = 0; i < image.data.length; i += 4) {
    const noise = (next() - 0.5) * 40;
    image.data[i] += noise;
    image.data[i + 1] += noise;
    image.data[i + 2] += noise;
  }
  g.putImageData(image, 0, 0);
  return canvas;
}

interface FrameLoop {
  stop(): { longestMs: number; frames: number };
}

/** Counts animation frames and keeps the longest gap between two. */
function frameLoop(): FrameLoop {
  let last = performance.now();
  let longest = 0;
  let frames = 0;
  let running = true;
  const tick = (now: number) => {
    if (!running) return;
    longest = Math.max(longest, now - last);
    last = now;
    frames += 1;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame((now) => {
    last = now;
    requestAnimationFrame(tick);
  });
  return {
    stop() {
      running = false;
      return { longestMs: longest, frames };
    },
  };
}

const client = createVisionClient(
  () => undefined,
  (message) => console.warn(`vision worker unavailable: ${message}`),
);
const region = aimBandRegion(VIEW.width, VIEW.height, FRAME.width, FRAME.height);
const processors = [{ type: 'trailerNumber', ignoredValues: ['21800', '021800'] }];

async function read(canvas: HTMLCanvasElement): Promise<{ value: string | null; problems: string[] }> {
  const bitmap = await createImageBitmap(canvas);
  const analysis = await client.analyse(bitmap, processors, { textRegion: region, longSide: CAPTURE_LONG_SIDE });
  const entry = (JSON.parse(analysis.text) as Array<{ type: string; value?: string }>).find((e) => e.type === 'trailerNumber');
  return { value: entry?.value ?? null, problems: analysis.problems };
}

const trailerOcr = {
  /** Loads the reader (its first read) on a photo that is not measured. */
  async warmUp(): Promise<string | null> {
    return (await read(drawPhoto('WARM-1234', random(7)))).value;
  },
  /** The loop alone on the idle page for `ms`. */
  async idle(ms: number): Promise<{ longestMs: number; frames: number }> {
    const loop = frameLoop();
    await new Promise((done) => setTimeout(done, ms));
    return loop.stop();
  },
  /** The photos of a round as image addresses, for looking at them. */
  photos(count: number, seed: number): Array<{ expected: string; url: string }> {
    const next = random(seed);
    return Array.from({ length: count }, () => {
      const expected = trailerNumber(next);
      return { expected, url: drawPhoto(expected, next).toDataURL('image/png') };
    });
  },
  /** Reads `count` photos one after another while the loop runs. */
  async recognise(count: number, seed: number) {
    const next = random(seed);
    const photos = Array.from({ length: count }, () => {
      const expected = trailerNumber(next);
      return { expected, canvas: drawPhoto(expected, next) };
    });
    // Drawing the photos is not part of the reading: let the page settle first.
    await new Promise((done) => setTimeout(done, 200));
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    const loop = frameLoop();
    const started = performance.now();
    const results: Array<{ expected: string; read: string | null; problems: string[] }> = [];
    for (const photo of photos) {
      const { value, problems } = await read(photo.canvas);
      results.push({ expected: photo.expected, read: value, problems });
    }
    const elapsedMs = performance.now() - started;
    return { ...loop.stop(), elapsedMs, results };
  },
};

Object.assign(window, { trailerOcr });
