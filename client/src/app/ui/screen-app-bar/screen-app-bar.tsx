import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';

export interface ScreenAppBarProps {
  /** The centred bold black title. */
  title: string;
  /** Shows a black back arrow ("Back") that calls it. */
  onBack?: () => void;
}

/** A white top bar without shadow: an optional back arrow and a centred bold title. */
export function ScreenAppBar({ title, onBack }: ScreenAppBarProps) {
  return (
    <AppBar
      position="static"
      elevation={0}
      sx={{ bgcolor: 'common.white', color: 'common.black', flex: 'none' }}
    >
      <Toolbar sx={{ position: 'relative', justifyContent: 'center' }}>
        {onBack && (
          <Box sx={{ position: 'absolute', left: 8 }}>
            <IconButton color="inherit" aria-label="Back" onClick={onBack}>
              <ArrowBackIcon />
            </IconButton>
          </Box>
        )}
        <Typography
          component="h1"
          sx={{ fontWeight: 700, fontSize: 20, px: 6, textAlign: 'center' }}
        >
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
