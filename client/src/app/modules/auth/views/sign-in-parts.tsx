import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button, { type ButtonProps } from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { images } from '../../../../assets/images';
import { titleFontFamily } from '../../../../assets/fonts';
import { brandGreen } from '../../../utils/constants';

export const fieldRadius = '12px';

/** A white app bar with, at most, a black back arrow. */
export function SignInAppBar({ onBack }: { onBack?: () => void }) {
  return (
    <AppBar position="static" elevation={0} sx={{ bgcolor: 'common.white', color: 'common.black' }}>
      <Toolbar>
        {onBack && (
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={onBack}>
            <ArrowBackIcon />
          </IconButton>
        )}
      </Toolbar>
    </AppBar>
  );
}

export function SignInLogo() {
  return (
    <Box
      component="img"
      src={images.paziLogo}
      alt="Pazi logo"
      sx={{ height: 100, width: 'auto', display: 'block', mx: 'auto' }}
    />
  );
}

export function SignInHeading({ title, subtitle }: { title: string; subtitle: ReactNode }) {
  return (
    <Box sx={{ textAlign: 'center', my: 3 }}>
      <Typography
        component="h1"
        sx={{ fontFamily: titleFontFamily, fontWeight: 700, fontSize: 28, color: 'common.black' }}
      >
        {title}
      </Typography>
      <Typography sx={{ color: 'grey.600', mt: 1 }}>{subtitle}</Typography>
    </Box>
  );
}

/** The dark green full-width button; while `busy` it is disabled and shows a spinner. */
export function PrimaryButton({
  busy = false,
  spinnerSize = 24,
  children,
  ...props
}: Omit<ButtonProps, 'sx'> & { busy?: boolean; spinnerSize?: number }) {
  return (
    <Button
      variant="contained"
      fullWidth
      disableElevation
      {...props}
      disabled={busy || props.disabled}
      sx={{
        bgcolor: brandGreen,
        color: 'common.white',
        borderRadius: fieldRadius,
        py: 1.5,
        fontWeight: 700,
        textTransform: 'none',
        fontSize: 16,
        '&.Mui-disabled': { bgcolor: brandGreen, color: 'common.white', opacity: 0.7 },
      }}
    >
      {busy ? (
        <CircularProgress size={spinnerSize} sx={{ color: 'common.white' }} aria-label="Loading" />
      ) : (
        children
      )}
    </Button>
  );
}
