import { useSyncExternalStore } from 'react';

/** The widest the app's column grows on a large screen. */
export const maxColumnWidth = 600;

/** The logical size of the app's column: the screen, or a phone-wide column on a wide one. */
export interface MediaQueryValues {
  readonly screenWidth: number;
  readonly screenHeight: number;
}

let cached: MediaQueryValues | undefined;
/** Whether `cached` was measured in the running task. */
let fresh = false;

function read(): MediaQueryValues {
  // Measured once per task: React reads again right after it has changed the page, and
  // reading the window then would force the browser to lay the new screen out at once, in
  // the same long task, instead of in its next frame.
  if (fresh && cached) return cached;
  const screenWidth = Math.min(window.innerWidth, maxColumnWidth);
  const screenHeight = window.innerHeight;
  if (!cached || cached.screenWidth !== screenWidth || cached.screenHeight !== screenHeight) {
    cached = { screenWidth, screenHeight };
  }
  fresh = true;
  setTimeout(() => {
    fresh = false;
  });
  return cached;
}

function subscribe(onChange: () => void): () => void {
  const resized = (): void => {
    fresh = false;
    onChange();
  };
  window.addEventListener('resize', resized);
  return () => window.removeEventListener('resize', resized);
}

/** The column's size; the calling view redraws when it changes. */
export function useMediaQueryValues(): MediaQueryValues {
  return useSyncExternalStore(subscribe, read, read);
}
