import { measureWords, fitWithin, renderTransformations, type RgbaImage, type TransformationLike } from './kernels';

/** Turns files into pixels and back: the browser's canvas in the worker, jpeg-js in tests. */
export interface ImageCodec {
  decode(blob: Blob): Promise<RgbaImage>;
  encode(image: RgbaImage): Promise<Blob>;
}

export interface RenderRequest {
  original: Blob;
  transformations: TransformationLike[];
  /** False leaves the perspective record out. */
  perspective?: boolean;
  /** Shrinks the result so its longer side is at most this. */
  maxSide?: number;
  /** Measure the words on the result, 0 when the Laplacian variance is under this. */
  laplaceVariance?: number;
}

export interface RenderResult {
  blob: Blob;
  /** The render's own size. */
  width: number;
  height: number;
  /** The size of the original it was rendered from, the picture a perspective record's corners refer to. */
  originalWidth: number;
  originalHeight: number;
  wordsCount?: number;
}

export interface Renderer {
  render(request: RenderRequest): Promise<RenderResult>;
}

/** One render, start to end, with the given codec. */
export async function renderWithCodec(codec: ImageCodec, request: RenderRequest): Promise<RenderResult> {
  const original = await codec.decode(request.original);
  let page = renderTransformations(original, request.transformations, { perspective: request.perspective !== false });
  if (request.maxSide) page = fitWithin(page, request.maxSide);
  const result: RenderResult = {
    blob: await codec.encode(page),
    width: page.width,
    height: page.height,
    originalWidth: original.width,
    originalHeight: original.height,
  };
  if (typeof request.laplaceVariance === 'number') result.wordsCount = measureWords(page, request.laplaceVariance).wordsCount;
  return result;
}

/** Renders in this thread. */
export function createInlineRenderer(codec: ImageCodec): Renderer {
  return { render: (request) => renderWithCodec(codec, request) };
}
