import { createTheme } from '@mui/material/styles';
import { brandGreen, errorRed } from './constants';

/** The app's one theme, built from the brand colour; it is used in dark mode too. */
export const appTheme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: brandGreen, contrastText: '#FFFFFF' },
    error: { main: errorRed },
  },
  typography: {
    fontFamily: '"Sarabun", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
  },
  components: {
    MuiAppBar: {
      defaultProps: { color: 'primary' },
      styleOverrides: { root: { backgroundColor: brandGreen, color: '#FFFFFF' } },
    },
    MuiCircularProgress: { defaultProps: { color: 'primary' } },
    MuiLinearProgress: { defaultProps: { color: 'primary' } },
    MuiButton: {
      styleOverrides: {
        contained: { backgroundColor: brandGreen },
        outlined: { color: brandGreen, border: `1px solid ${brandGreen}` },
      },
    },
    MuiFab: { defaultProps: { color: 'primary' } },
  },
});
