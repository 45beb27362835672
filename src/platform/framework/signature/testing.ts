import { createMemoryFileStore } from '../../native/FileStore';
import { setSignatureBackend, type SignatureDrawing } from './Signature';

/**
 * A scriptable stand-in for the canvas drawing: `draw` makes a stroke (and
 * tells the view a stroke began), `clear` and the capture act on that state.
 */
export function installFakeSignature(options: { png?: Blob; width?: number; height?: number } = {}) {
  const files = createMemoryFileStore();
  const state = { strokes: 0, begin: null as null | (() => void), failEncoding: false };
  const drawing: SignatureDrawing = {
    isEmpty: () => state.strokes === 0,
    clear: () => void (state.strokes = 0),
    resize: () => undefined,
    destroy: () => void (state.begin = null),
    toUprightPng: async () => {
      if (state.failEncoding) throw new Error('encoding failed');
      return { blob: options.png ?? new Blob(['png'], { type: 'image/png' }), width: options.width ?? 300, height: options.height ?? 150 };
    },
  };
  setSignatureBackend({
    files,
    drawing: (_canvas, onBegin) => {
      state.begin = onBegin;
      return drawing;
    },
  });
  return {
    files,
    state,
    draw() {
      state.strokes += 1;
      state.begin?.();
    },
    uninstall: () => setSignatureBackend(null),
  };
}
