/*
 * Holds the look that the sign-in screens share: the corner radius of their fields, the logo, and
 * the centred title with a subtitle below it.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { images } from '@/assets/images';
import { titleFontFamily } from '@/assets/fonts';
import { cornerRadius } from '@/app/utils/theme';

/**
 * A string with its unit, because sx multiplies a bare number by the theme's own border radius.
 */
export const fieldRadius = `${cornerRadius}px`;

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

/**
 * The subtitle is a ReactNode because the code screen passes a line break and a marked span, not
 * plain text.
 */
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
