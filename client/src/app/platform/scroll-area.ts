/** Where a scrolling element is scrolled to and how tall its visible part is. */
export interface ScrollView {
  top: number;
  height: number;
  /** How far the content watched starts below the top of the scrolled content. */
  offset: number;
}

/**
 * Calls `listener` when `element` scrolls or its visible height changes, with where
 * `content()` (an element inside it) starts. Nothing is read when it starts: the first read
 * comes from the resize observer's first report, after layout, so that watching forces no
 * layout of its own before the first paint.
 */
export function watchScrollArea(
  element: HTMLElement,
  content: () => HTMLElement | null,
  listener: (view: ScrollView) => void,
): () => void {
  let height: number | undefined;
  const report = (): void => {
    height ??= element.clientHeight;
    listener({ top: element.scrollTop, height, offset: content()?.offsetTop ?? 0 });
  };
  element.addEventListener('scroll', report, { passive: true });
  if (typeof ResizeObserver === 'undefined') {
    return () => element.removeEventListener('scroll', report);
  }
  const observer = new ResizeObserver(() => {
    height = element.clientHeight;
    report();
  });
  observer.observe(element);
  return () => {
    element.removeEventListener('scroll', report);
    observer.disconnect();
  };
}

/**
 * The height of the page's viewport, for a first guess before anything is laid out. The root's
 * `clientHeight` is read, not `innerHeight`: on a phone the latter lays out the pending page
 * first.
 */
export function viewportHeight(): number {
  return document.documentElement.clientHeight;
}
