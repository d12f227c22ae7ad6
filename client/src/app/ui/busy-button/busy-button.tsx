import Button, { type ButtonProps } from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';

export interface BusyButtonProps extends ButtonProps {
  /** While true the button is disabled and shows a spinner instead of its label. */
  busy?: boolean;
  /** The spinner's accessible name ("Loading", "Sending", "Saving"). */
  busyLabel?: string;
  spinnerSize?: number;
}

/**
 * The full-width filled button of a form or flow, in the theme's primary colour. It keeps its
 * colour while busy or disabled, dimmed, so that the screen does not flash grey.
 */
export function BusyButton({
  busy = false,
  busyLabel = 'Loading',
  spinnerSize = 22,
  disabled,
  children,
  sx,
  ...props
}: BusyButtonProps) {
  return (
    <Button
      variant="contained"
      fullWidth
      disableElevation
      {...props}
      disabled={busy || disabled}
      sx={[
        {
          color: 'primary.contrastText',
          fontWeight: 700,
          fontSize: 16,
          py: 1.5,
          '&.Mui-disabled': {
            bgcolor: 'primary.main',
            color: 'primary.contrastText',
            opacity: 0.7,
          },
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {busy ? (
        <CircularProgress size={spinnerSize} aria-label={busyLabel} sx={{ color: 'inherit' }} />
      ) : (
        children
      )}
    </Button>
  );
}
