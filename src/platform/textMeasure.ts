/**
 * Line counts of drawn text. The web build's text has no layout event that
 * reports lines, so the count comes from the drawn node's height over its
 * line height; tests put in a backend that counts lines as they choose.
 */
export interface TextMeasureBackend {
  /** The number of lines the node shows now (0 when it cannot tell). */
  countLines(node: unknown, text: string): number;
}

function lineHeightOf(element: Element): number {
  const style = window.getComputedStyle(element);
  const declared = parseFloat(style.lineHeight);
  if (Number.isFinite(declared) && declared > 0) return declared;
  const size = parseFloat(style.fontSize);
  return Number.isFinite(size) && size > 0 ? size * 1.2 : 0;
}

export const webTextMeasureBackend: TextMeasureBackend = {
  countLines(node) {
    if (typeof Element === 'undefined' || !(node instanceof Element)) return 0;
    const height = node.getBoundingClientRect().height;
    const line = lineHeightOf(node);
    return line > 0 && height > 0 ? Math.round(height / line) : 0;
  },
};

/** Test backend: a text's line count is its count of "\n"-separated lines, or what `count` says. */
export function createFakeTextMeasure(count: (text: string) => number = (text) => text.split('\n').length): TextMeasureBackend {
  return { countLines: (_node, text) => count(text) };
}

let backend: TextMeasureBackend = webTextMeasureBackend;

/** Test hook: measure through this backend from now on; null restores the platform's. */
export function setTextMeasureBackend(next: TextMeasureBackend | null): void {
  backend = next ?? webTextMeasureBackend;
}

export const TextMeasure: TextMeasureBackend = {
  countLines: (node, text) => backend.countLines(node, text),
};
