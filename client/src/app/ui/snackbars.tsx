import { useEffect, useLayoutEffect, type RefObject } from 'react';
import { observer } from 'mobx-react-lite';
import { action, observable } from 'mobx';
import GlobalStyles from '@mui/material/GlobalStyles';
import type { SnackbarKey } from 'notistack';
import { watchHeight } from '@/app/platform/element-height';
import type * as SnackbarHostModule from './snackbar-host';

/** Green for successes, red for refusals, dark for notices. */
export type SnackbarTone = 'success' | 'error' | 'plain';

/** Snackbars shown or waiting; notistack's close-all leaves waiting ones queued. */
const open = new Set<SnackbarKey>();

type Host = typeof SnackbarHostModule;
/** The snackbar machinery, loaded with the first message. */
const loadedHost = observable.box<Host | undefined>(undefined, { deep: false });
let hostLoad: Promise<unknown> | undefined;
/** Whether the provider is mounted, so that a message can be shown at once. */
let hostMounted = false;
/** Messages asked for before the provider was there. */
const due: SnackbarOptions[] = [];

function loadHost(): void {
  hostLoad ??= import('./snackbar-host').then(
    action((host: Host) => loadedHost.set(host)),
    () => {
      // Offline before the chunk was cached: the next message tries again.
      hostLoad = undefined;
    },
  );
}

export interface SnackbarOptions {
  title: string;
  message: string;
  tone: SnackbarTone;
  position: 'top' | 'bottom';
  /** How long it stays; the provider's default when absent. */
  durationMs?: number;
}

/** How long a snackbar stays when its caller does not say. */
export const defaultSnackbarMs = 5000;

/**
 * Shows one snackbar. It closes on its own timer: notistack pauses its timer while the
 * pointer is over a snack, and a tap on a touch screen leaves the pointer there, which would
 * pin the message on screen.
 */
export function showSnackbar(options: SnackbarOptions): void {
  const host = loadedHost.get();
  if (host && hostMounted) {
    display(host, options);
  } else {
    due.push(options);
    loadHost();
  }
}

function display(
  host: Host,
  { title, message, tone, position, durationMs = defaultSnackbarMs }: SnackbarOptions,
): void {
  const key = host.enqueue({ title, message, tone, position, onExited: () => open.delete(key) });
  open.add(key);
  setTimeout(() => host.closeSnackbar(key), durationMs);
}

/** Where the snackbars appear: nothing until the first message loads their provider. */
export const SnackbarSlot = observer(function SnackbarSlot() {
  const host = loadedHost.get();
  useEffect(() => {
    if (!host) return;
    hostMounted = true;
    for (const options of due.splice(0)) display(host, options);
    return () => {
      hostMounted = false;
    };
  }, [host]);
  return host ? <host.SnackbarHost bottomClass={bottomSnackbarsClass} /> : null;
});

/** Heights of the bottom button areas of the screens on top; snackbars sit above the tallest. */
const clearances = observable.map<object, number>();

/**
 * Lifts bottom snackbars above `ref`'s element (a screen's bottom buttons) while `active`
 * (the screen is on top), so that a message never covers the next step, also when the
 * element changes height.
 */
export function useSnackbarClearance(ref: RefObject<HTMLElement | null>, active: boolean): void {
  useLayoutEffect(() => {
    const element = ref.current;
    if (!active || !element) return;
    const token = {};
    // Heights as laid out for the frame, so that registering forces no layout of its own.
    const stop = watchHeight(
      element,
      action((height: number) => clearances.set(token, height)),
    );
    return action(() => {
      stop();
      clearances.delete(token);
    });
  }, [ref, active]);
}

/** The style that keeps bottom snackbars clear of the registered button areas. */
export const SnackbarClearance = observer(function SnackbarClearance() {
  const clearance = Math.max(0, ...clearances.values());
  if (clearance === 0) return null;
  return (
    <GlobalStyles
      styles={{
        '.notistack-SnackbarContainer.pazi-snackbars-bottom': {
          bottom: `calc(env(safe-area-inset-bottom) + ${clearance + 8}px)`,
        },
      }}
    />
  );
});

/** The class of the bottom snackbar container, for the provider's `classes`. */
export const bottomSnackbarsClass = 'pazi-snackbars-bottom';

/** Closes every snackbar that is showing or waiting, at once. */
export function closeAllSnackbars(): void {
  due.length = 0;
  const host = loadedHost.get();
  if (host) for (const key of open) host.closeSnackbar(key);
  open.clear();
}
