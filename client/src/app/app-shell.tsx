import { useEffect } from 'react';
import { CacheProvider } from '@emotion/react';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { appNavigator } from './framework/navigator';
import { NavigatorHost } from './framework/navigator-host';
import { useColumnMaxWidth } from './framework/media-query-values';
import { appTheme } from './utils/theme';
import { closeAllSnackbars, SnackbarClearance, SnackbarSlot } from './ui/snackbars';
import { createStyleCache } from './ui/style-cache';

const styleCache = createStyleCache();

/** The app's frame: theme, snackbars and the phone-wide column that holds the routes. */
export function AppShell() {
  const maxColumnWidth = useColumnMaxWidth();
  // A message belongs to its screen: when the whole stack is replaced, the screens' messages go.
  useEffect(() => appNavigator.onReplaceAll(closeAllSnackbars), []);
  return (
    <CacheProvider value={styleCache}>
      <ThemeProvider theme={appTheme}>
        <CssBaseline />
        <SnackbarClearance />
        <Box
          sx={{
            position: 'relative',
            width: '100%',
            maxWidth: maxColumnWidth,
            height: '100dvh',
            mx: 'auto',
            overflow: 'hidden',
            bgcolor: 'common.white',
          }}
        >
          <NavigatorHost />
        </Box>
        <SnackbarSlot />
      </ThemeProvider>
    </CacheProvider>
  );
}
