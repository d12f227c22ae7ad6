import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { images } from '../../../../assets/images';
import { titleFontFamily } from '../../../../assets/fonts';
import { cornerRadius } from '../../../utils/theme';

export const fieldRadius = `${cornerRadius}px`;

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
