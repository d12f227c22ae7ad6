import { forwardRef } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import {
  closeSnackbar,
  enqueueSnackbar,
  SnackbarContent,
  type CustomContentProps,
  type SnackbarKey,
} from 'notistack';

declare module 'notistack' {
  interface VariantOverrides {
    pazi: { title: string; tone: 'success' | 'plain' };
  }
}

type PaziSnackProps = CustomContentProps & { title: string; tone: 'success' | 'plain' };

/** A snackbar with a bold title over its message; green for successes, dark for notices. */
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
          bgcolor: tone === 'success' ? '#2E7D32' : 'rgba(33, 33, 33, 0.92)',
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
  tone: 'success' | 'plain';
  position: 'top' | 'bottom';
  /** How long it stays; the provider's default when absent. */
  durationMs?: number;
}

/** Shows one snackbar. */
export function showSnackbar({
  title,
  message,
  tone,
  position,
  durationMs,
}: SnackbarOptions): void {
  const key = enqueueSnackbar(message, {
    variant: 'pazi',
    title,
    tone,
    anchorOrigin: { vertical: position, horizontal: 'center' },
    ...(durationMs === undefined ? {} : { autoHideDuration: durationMs }),
    onExited: () => open.delete(key),
  });
  open.add(key);
}

/** Closes every snackbar that is showing or waiting, at once. */
export function closeAllSnackbars(): void {
  for (const key of open) closeSnackbar(key);
  open.clear();
}
