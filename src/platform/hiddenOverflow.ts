/**
 * Keeps views that clip their content (overflow hidden) from being scrolled
 * by the platform to bring a focused child into view. Nothing to do off the
 * web. Answers the undo.
 */
export function keepClippedViewsUnscrolled(_node: unknown): () => void {
  return () => undefined;
}
