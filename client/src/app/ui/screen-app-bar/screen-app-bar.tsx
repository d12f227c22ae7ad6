import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import type { ReactNode } from 'react';

/** `light`: white with black title and icons; `brand`: the theme's app bar, brand green with white. */
export type AppBarTone = 'light' | 'brand';

const tones = {
  light: { bar: { bgcolor: 'common.white', color: 'common.black' }, titleWeight: 700 },
  brand: { bar: {}, titleWeight: 600 },
} as const;

export interface ScreenAppBarProps {
  /** The title, centred unless `titleAlign` is "start"; without it the bar is empty. */
  title?: string;
  /** Shows a back arrow ("Back") that calls it. */
  onBack?: () => void;
  tone?: AppBarTone;
  /** A slight shadow under the bar. */
  raised?: boolean;
  /** Overrides the tone's title weight. */
  titleWeight?: number;
  /** "start": one line from the left edge, cut with an ellipsis. */
  titleAlign?: 'center' | 'start';
  titleComponent?: 'h1' | 'h2';
  /** Content in place of the title (the home's logo and greeting). */
  children?: ReactNode;
}

/** The top bar of a screen, without shadow unless `raised`. */
export function ScreenAppBar({
  title,
  onBack,
  tone = 'light',
  raised = false,
  titleWeight,
  titleAlign = 'center',
  titleComponent = 'h1',
  children,
}: ScreenAppBarProps) {
  const { bar, titleWeight: toneWeight } = tones[tone];
  const centred = titleAlign === 'center';
  return (
    <AppBar position="static" elevation={raised ? 1 : 0} sx={{ ...bar, flex: 'none' }}>
      <Toolbar
        sx={{ position: 'relative', justifyContent: centred ? 'center' : 'flex-start', gap: 1.5 }}
      >
        {onBack && (
          <Box sx={{ position: 'absolute', left: 8 }}>
            <IconButton color="inherit" aria-label="Back" onClick={onBack}>
              <ArrowBackIcon />
            </IconButton>
          </Box>
        )}
        {children}
        {title !== undefined && (
          <Typography
            component={titleComponent}
            noWrap={!centred}
            sx={{
              fontWeight: titleWeight ?? toneWeight,
              fontSize: 20,
              textAlign: centred ? 'center' : 'start',
              ...(centred ? { px: 6 } : { flex: 1, minWidth: 0, pl: onBack ? 6 : 0 }),
            }}
          >
            {title}
          </Typography>
        )}
      </Toolbar>
    </AppBar>
  );
}
