import { useSyncExternalStore } from 'react';

/** The widest the app's column grows on a large screen. */
export const maxColumnWidth = 600;

/** The logical size of the app's column: the screen, or a phone-wide column on a wide one. */
export interface MediaQueryValues {
  readonly screenWidth: number;
  readonly screenHeight: number;
}

let cached: MediaQueryValues | undefined;

function read(): MediaQueryValues {
  const screenWidth = Math.min(window.innerWidth, maxColumnWidth);
  const screenHeight = window.innerHeight;
  if (!cached || cached.screenWidth !== screenWidth || cached.screenHeight !== screenHeight) {
    cached = { screenWidth, screenHeight };
  }
  return cached;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The column's size; the calling view redraws when it changes. */
export function useMediaQueryValues(): MediaQueryValues {
  return useSyncExternalStore(subscribe, read, read);
}
