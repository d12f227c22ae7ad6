import { forwardRef, useLayoutEffect, type RefObject } from 'react';
import { observer } from 'mobx-react-lite';
import { action, observable } from 'mobx';
import GlobalStyles from '@mui/material/GlobalStyles';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { errorRed } from '../utils/constants';
import {
  closeSnackbar,
  enqueueSnackbar,
  SnackbarContent,
  type CustomContentProps,
  type SnackbarKey,
} from 'notistack';

declare module 'notistack' {
  interface VariantOverrides {
    pazi: { title: string; tone: SnackbarTone };
  }
}

/** Green for successes, red for refusals, dark for notices. */
export type SnackbarTone = 'success' | 'error' | 'plain';

const backgrounds: Record<SnackbarTone, string> = {
  success: 'success.main',
  // The app's error red: white reads on it at 4.98:1 (on #FF5252 it was 3.19:1).
  error: errorRed,
  plain: 'rgba(33, 33, 33, 0.92)',
};

type PaziSnackProps = CustomContentProps & { title: string; tone: SnackbarTone };

/** A snackbar with a bold title over its message, white on its tone's colour. */
export const PaziSnack = forwardRef<HTMLDivElement, PaziSnackProps>(function PaziSnack(
  { id, message, title, tone },
  ref,
) {
  return (
    <SnackbarContent ref={ref} role="alert" id={String(id)}>
      <Box
        sx={{
          width: '100%',
          px: 2,
          py: 1.5,
          borderRadius: 1,
          boxShadow: 3,
          color: 'common.white',
          bgcolor: backgrounds[tone],
        }}
      >
        <Typography component="p" sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
        <Typography component="p" variant="body2">
          {message}
        </Typography>
      </Box>
    </SnackbarContent>
  );
});

/** Snackbars shown or waiting; notistack's close-all leaves waiting ones queued. */
const open = new Set<SnackbarKey>();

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
export function showSnackbar({
  title,
  message,
  tone,
  position,
  durationMs = defaultSnackbarMs,
}: SnackbarOptions): void {
  const key = enqueueSnackbar(message, {
    variant: 'pazi',
    title,
    tone,
    anchorOrigin: { vertical: position, horizontal: 'center' },
    persist: true,
    onExited: () => open.delete(key),
  });
  open.add(key);
  setTimeout(() => closeSnackbar(key), durationMs);
}

/** Heights of the bottom button areas of the screens on top; snackbars sit above the tallest. */
const clearances = observable.map<object, number>();

/**
 * Lifts bottom snackbars above `ref`'s element (a screen's bottom buttons) while `active`
 * (the screen is on top), so that a message never covers the next step.
 */
export function useSnackbarClearance(ref: RefObject<HTMLElement | null>, active: boolean): void {
  useLayoutEffect(() => {
    const element = ref.current;
    if (!active || !element) return;
    const token = {};
    action(() => clearances.set(token, element.offsetHeight))();
    return action(() => {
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
  for (const key of open) closeSnackbar(key);
  open.clear();
}
