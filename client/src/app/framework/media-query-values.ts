import { useEffect, useSyncExternalStore } from 'react';

/** The widest the app's column grows on a large screen. */
export const maxColumnWidth = 600;

/** From this window width, a screen that asks for it gets the wide column. */
export const wideLayoutMinWidth = 900;
/** The widest the wide column grows. */
export const wideColumnWidth = 1280;

/** Screens now asking for the wide column. */
const wideAsks = new Set<symbol>();
const askListeners = new Set<() => void>();

function notifyAsks(): void {
  for (const listener of askListeners) listener();
}

function columnWidth(): number {
  return wideAsks.size > 0 && windowSize().width >= wideLayoutMinWidth
    ? wideColumnWidth
    : maxColumnWidth;
}

/** The logical size of the app's column: the screen, or a phone-wide column on a wide one. */
export interface MediaQueryValues {
  readonly screenWidth: number;
  readonly screenHeight: number;
}

let cached: MediaQueryValues | undefined;
/** The window's size, measured when first asked for and again after each resize. */
let measured: { width: number; height: number } | undefined;
let watching = false;

// Kept until the window says it has changed: React reads again right after it has changed
// the page (a tap's render, a page switch), and reading the window then would force the
// browser to lay the page out at once, in the same task, instead of in its next frame.
function windowSize(): { width: number; height: number } {
  if (!measured) {
    if (!watching) {
      watching = true;
      window.addEventListener('resize', () => (measured = undefined));
    }
    measured = { width: window.innerWidth, height: window.innerHeight };
  }
  return measured;
}

function read(): MediaQueryValues {
  const { width, height } = windowSize();
  const screenWidth = Math.min(width, columnWidth());
  if (!cached || cached.screenWidth !== screenWidth || cached.screenHeight !== height) {
    cached = { screenWidth, screenHeight: height };
  }
  return cached;
}

function subscribe(onChange: () => void): () => void {
  const changed = (): void => {
    measured = undefined;
    onChange();
  };
  window.addEventListener('resize', changed);
  askListeners.add(changed);
  return () => {
    window.removeEventListener('resize', changed);
    askListeners.delete(changed);
  };
}

/** The column's size; the calling view redraws when it changes. */
export function useMediaQueryValues(): MediaQueryValues {
  return useSyncExternalStore(subscribe, read, read);
}

/** The max width of the app's column: phone-wide, unless a shown screen has the wide one. */
export function useColumnMaxWidth(): number {
  return useSyncExternalStore(subscribe, columnWidth, columnWidth);
}

function windowIsWide(): boolean {
  return windowSize().width >= wideLayoutMinWidth;
}

/**
 * Asks for the wide column while `wanted` (the screen is on top) and the window is at least
 * `wideLayoutMinWidth` wide; returns whether the calling screen has it.
 */
export function useWideColumn(wanted: boolean): boolean {
  const wide = useSyncExternalStore(subscribe, windowIsWide, windowIsWide) && wanted;
  useEffect(() => {
    if (!wide) return undefined;
    const ask = Symbol('wide column');
    wideAsks.add(ask);
    notifyAsks();
    return () => {
      wideAsks.delete(ask);
      notifyAsks();
    };
  }, [wide]);
  return wide;
}
