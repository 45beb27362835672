import React, { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import SignaturePadLibrary from 'signature_pad';
import { v4 as uuidv4 } from 'uuid';
import { LOCAL_PAGE_URI_PREFIX } from '../../native/FileManagerModule';
import { FileStore, type FileStoreType } from '../../native/FileStore';

/** A captured signature: an image file record whose `source` shows it. */
export interface SignatureFile {
  uniqueId: string;
  uri: string;
  type: 'image';
  name: string;
  width: number;
  height: number;
  source: Array<{ uri: string; width: number; height: number }>;
  file: { uri: string; name: string; type: string };
  [key: string]: unknown;
}

/** What the signature view does: capture the drawing as a file, or clear it. */
export interface SignatureHandle {
  /** The drawing turned upright and stored as a PNG; rejects when nothing is drawn. */
  capture(): Promise<SignatureFile>;
  /** Clears the drawing. */
  reset(): Promise<void>;
}

export interface SignatureProps {
  /** Called when the user starts a stroke. */
  onStartSigning?: () => void;
  style?: React.CSSProperties;
  testID?: string;
}

/** The drawing on a canvas, as the view uses it. */
export interface SignatureDrawing {
  isEmpty(): boolean;
  clear(): void;
  /** The drawing as a PNG turned a quarter turn back, so that the turned surface's top is up. */
  toUprightPng(): Promise<{ blob: Blob; width: number; height: number }>;
  /** Fits the canvas to its box again (keeps the strokes). */
  resize(): void;
  destroy(): void;
}

export type SignatureDrawingFactory = (canvas: HTMLCanvasElement, onBegin: () => void) => SignatureDrawing;

export const NO_SIGNATURE_MESSAGE = 'Nothing has been signed';

/**
 * The drawing of `signature_pad` on a canvas scaled for the device's pixel
 * ratio. The canvas itself is never turned with CSS (the library maps pointer
 * positions on an unturned box); the captured bitmap is turned instead.
 */
export const createSignaturePadDrawing: SignatureDrawingFactory = (canvas, onBegin) => {
  const pad = new SignaturePadLibrary(canvas, { penColor: 'black', backgroundColor: 'rgba(0,0,0,0)' });
  pad.addEventListener('beginStroke', onBegin);
  const fit = () => {
    const ratio = Math.max(window.devicePixelRatio || 1, 1);
    const strokes = pad.toData();
    canvas.width = Math.max(1, Math.round(canvas.offsetWidth * ratio));
    canvas.height = Math.max(1, Math.round(canvas.offsetHeight * ratio));
    canvas.getContext('2d')?.scale(ratio, ratio);
    pad.clear();
    pad.fromData(strokes);
  };
  fit();
  return {
    isEmpty: () => pad.isEmpty(),
    clear: () => pad.clear(),
    resize: fit,
    destroy: () => {
      pad.removeEventListener('beginStroke', onBegin);
      pad.off();
    },
    toUprightPng: () => {
      const turned = document.createElement('canvas');
      turned.width = canvas.height;
      turned.height = canvas.width;
      const context = turned.getContext('2d');
      if (!context) return Promise.reject(new Error('The signature cannot be drawn'));
      // A quarter turn counter-clockwise: the surface's top (the screen's right edge) becomes the top.
      context.translate(0, turned.height);
      context.rotate(-Math.PI / 2);
      context.drawImage(canvas, 0, 0);
      return new Promise((resolve, reject) =>
        turned.toBlob((blob) => (blob ? resolve({ blob, width: turned.width, height: turned.height }) : reject(new Error('The signature cannot be encoded'))), 'image/png'),
      );
    },
  };
};

let drawingFactory: SignatureDrawingFactory = createSignaturePadDrawing;
let fileStore: FileStoreType = FileStore;

/** Use another drawing (tests: a scriptable fake) and file store until reset with null. */
export function setSignatureBackend(next: { drawing?: SignatureDrawingFactory; files?: FileStoreType } | null): void {
  drawingFactory = next?.drawing ?? createSignaturePadDrawing;
  fileStore = next?.files ?? FileStore;
}

/** The signature pad view: a transparent canvas filling its parent. */
export const Signature = forwardRef<SignatureHandle, SignatureProps>(function Signature({ onStartSigning, style, testID }, ref) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const drawingRef = useRef<SignatureDrawing | null>(null);
  const onStart = useRef(onStartSigning);
  onStart.current = onStartSigning;

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return undefined;
    const drawing = drawingFactory(canvas, () => onStart.current?.());
    drawingRef.current = drawing;
    const onResize = () => drawing.resize();
    window.addEventListener('resize', onResize);
    return () => {
      window.removeEventListener('resize', onResize);
      drawing.destroy();
      drawingRef.current = null;
    };
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      async capture() {
        const drawing = drawingRef.current;
        if (!drawing || drawing.isEmpty()) throw new Error(NO_SIGNATURE_MESSAGE);
        const { blob, width, height } = await drawing.toUprightPng();
        const uniqueId = uuidv4();
        const name = `${uniqueId}.png`;
        const uri = `${LOCAL_PAGE_URI_PREFIX}${name}`;
        await fileStore.put(uri, blob);
        return { uniqueId, uri, type: 'image', name, width, height, source: [{ uri, width, height }], file: { uri, name, type: 'image/png' } };
      },
      async reset() {
        drawingRef.current?.clear();
      },
    }),
    [],
  );

  return React.createElement('canvas', {
    ref: canvasRef,
    'data-testid': testID,
    style: { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%', touchAction: 'none', background: 'transparent', ...style },
  });
});

export default Signature;
