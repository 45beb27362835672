/**
 * Keeps views that clip their content (overflow hidden) from being scrolled
 * by the browser to bring a focused child into view: a tab pager lays its
 * pages side by side in such a view, and a focused input or button on one
 * page would otherwise slide the whole pager sideways. Scroll views (overflow
 * auto or scroll) are left alone. Answers the undo.
 */
export function keepClippedViewsUnscrolled(node: unknown): () => void {
  if (!node || typeof (node as Element).addEventListener !== 'function') return () => undefined;
  const root = node as Element;
  const reset = (event: Event): void => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    if (target.scrollLeft === 0 && target.scrollTop === 0) return;
    const style = getComputedStyle(target);
    if (style.overflowX === 'hidden' && target.scrollLeft !== 0) target.scrollLeft = 0;
    if (style.overflowY === 'hidden' && target.scrollTop !== 0) target.scrollTop = 0;
  };
  root.addEventListener('scroll', reset, true);
  return () => root.removeEventListener('scroll', reset, true);
}
