import type { VisionProcessor } from './types';
import type { FrameOptions, VisionClient } from './visionClient';
import type { TransferredFrame } from './visionProtocol';

/** What a photo's label processors read. */
export interface LabelReadings {
  trailerNumber?: string;
  barcode?: string;
}

/** A reading that takes longer than this is given up: the photo goes on without it. */
export const LABEL_READ_TIMEOUT_MS = 20_000;

let labelFailureLogged = false;

/** Logs, once per page, that labels could not be read. */
export function logLabelFailure(problem: unknown): void {
  if (labelFailureLogged) return;
  labelFailureLogged = true;
  const text = Array.isArray(problem) ? problem.join('; ') : ((problem as Error)?.message ?? String(problem));
  console.warn(`Labels could not be read: ${text}`);
}

/** Tests start each case as a fresh page would. */
export function resetLabelFailureLog(): void {
  labelFailureLogged = false;
}

/**
 * The first trailer number and the first barcode with a text value in a
 * detection event's text. Unreadable text reads nothing.
 */
export function labelReadings(text: unknown): LabelReadings {
  let entries: unknown;
  try {
    entries = typeof text === 'string' ? JSON.parse(text) : text;
  } catch {
    return {};
  }
  if (!Array.isArray(entries)) return {};
  const valueOf = (type: string): string | undefined => {
    const entry = entries.find((e) => !!e && typeof e === 'object' && e.type === type && typeof e.value === 'string' && e.value !== '');
    return entry ? (entry.value as string) : undefined;
  };
  const readings: LabelReadings = {};
  const trailerNumber = valueOf('trailerNumber');
  const barcode = valueOf('barcode');
  if (trailerNumber !== undefined) readings.trailerNumber = trailerNumber;
  if (barcode !== undefined) readings.barcode = barcode;
  return readings;
}

/**
 * Reads the labels off a captured photo through the vision worker. Any
 * failure on the way (no worker, a reader that does not load, a worker that
 * stops, no answer within `LABEL_READ_TIMEOUT_MS`) reads nothing and is
 * logged once: the photo is kept all the same.
 */
export async function readPhotoLabels(
  client: () => Promise<VisionClient | null>,
  frame: () => Promise<TransferredFrame>,
  processors: VisionProcessor[],
  options: FrameOptions,
): Promise<LabelReadings> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${LABEL_READ_TIMEOUT_MS / 1000} s`)), LABEL_READ_TIMEOUT_MS);
  });
  const read = async (): Promise<LabelReadings> => {
    const worker = await client();
    if (!worker) throw new Error('there is no vision worker');
    const analysis = await worker.analyse(await frame(), processors, options);
    if (analysis.problems.length > 0) logLabelFailure(analysis.problems);
    return labelReadings(analysis.text);
  };
  try {
    return await Promise.race([read(), timeout]);
  } catch (error) {
    logLabelFailure(error);
    return {};
  } finally {
    clearTimeout(timer);
  }
}
