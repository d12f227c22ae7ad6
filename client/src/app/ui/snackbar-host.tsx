// The snackbar machinery, loaded with the first message (ui/snackbars.tsx): no screen needs it
// at start-up.
import { forwardRef } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import {
  closeSnackbar,
  enqueueSnackbar,
  SnackbarContent,
  SnackbarProvider,
  type CustomContentProps,
  type SnackbarKey,
} from 'notistack';
import { errorRed } from '../utils/constants';
import type { SnackbarTone } from './snackbars';

declare module 'notistack' {
  interface VariantOverrides {
    pazi: { title: string; tone: SnackbarTone };
  }
}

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

/** The provider, mounted beside the routes once the first message is due. */
export function SnackbarHost({ bottomClass }: { bottomClass: string }) {
  return (
    <SnackbarProvider
      maxSnack={3}
      Components={{ pazi: PaziSnack }}
      classes={{ containerAnchorOriginBottomCenter: bottomClass }}
    />
  );
}

export interface SnackRequest {
  title: string;
  message: string;
  tone: SnackbarTone;
  position: 'top' | 'bottom';
  onExited: () => void;
}

export function enqueue({ message, title, tone, position, onExited }: SnackRequest): SnackbarKey {
  return enqueueSnackbar(message, {
    variant: 'pazi',
    title,
    tone,
    anchorOrigin: { vertical: position, horizontal: 'center' },
    persist: true,
    onExited,
  });
}

export { closeSnackbar };
