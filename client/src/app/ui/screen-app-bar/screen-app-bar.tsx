import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import type { Theme } from '@mui/material/styles';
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

// One styled element for the whole bar: the bar is part of every screen's first frame, and a
// toolkit bar (paper, toolbar, typography) costs that frame three styled components.
const barSx = {
  display: 'flex',
  flexDirection: 'column',
  width: '100%',
  boxSizing: 'border-box',
  position: 'static',
  flex: 'none',
  bgcolor: 'primary.main',
  color: '#FFFFFF',
  transition: 'box-shadow 300ms cubic-bezier(0.4, 0, 0.2, 1) 0ms',
  '& > .bar-row': (theme: Theme) => ({
    position: 'relative',
    display: 'flex',
    alignItems: 'center',
    gap: 1.5,
    px: 2,
    [theme.breakpoints.up('sm')]: { px: 3 },
    ...theme.mixins.toolbar,
  }),
  '& .bar-title': { typography: 'body1', m: 0, fontSize: 20 },
  '& .bar-title.start': {
    flex: 1,
    minWidth: 0,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
  },
} as const;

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
  const Title = titleComponent;
  return (
    <Box component="header" sx={[barSx, bar, { boxShadow: raised ? 1 : 'none' }]}>
      <div className="bar-row" style={{ justifyContent: centred ? 'center' : 'flex-start' }}>
        {onBack && (
          <Box sx={{ position: 'absolute', left: 8 }}>
            <IconButton color="inherit" aria-label="Back" onClick={onBack}>
              <ArrowBackIcon />
            </IconButton>
          </Box>
        )}
        {children}
        {title !== undefined && (
          <Title
            className={centred ? 'bar-title' : 'bar-title start'}
            style={{
              fontWeight: titleWeight ?? toneWeight,
              ...(centred
                ? { textAlign: 'center', paddingLeft: 48, paddingRight: 48 }
                : { textAlign: 'start', paddingLeft: onBack ? 48 : 0 }),
            }}
          >
            {title}
          </Title>
        )}
      </div>
    </Box>
  );
}
