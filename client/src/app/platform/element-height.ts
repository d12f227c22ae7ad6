/**
 * Calls `listener` with `element`'s height (its border box, in whole pixels, as
 * `offsetHeight` gives it) once it has been laid out, and again whenever it changes. The
 * heights come from the resize observer's reports, made after layout, so watching forces no
 * layout of its own. Without a resize observer the height is read once, at once.
 */
export function watchHeight(element: HTMLElement, listener: (height: number) => void): () => void {
  if (typeof ResizeObserver === 'undefined') {
    listener(element.offsetHeight);
    return () => undefined;
  }
  const observer = new ResizeObserver(([entry]) => {
    const box = entry?.borderBoxSize[0];
    listener(box ? Math.round(box.blockSize) : element.offsetHeight);
  });
  observer.observe(element, { box: 'border-box' });
  return () => observer.disconnect();
}
