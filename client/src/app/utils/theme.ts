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
    // A ring in the control's own text colour, drawn inside it so that no scrolling list clips it.
    MuiButtonBase: {
      styleOverrides: {
        root: {
          '&.Mui-focusVisible': { outline: '2px solid currentColor', outlineOffset: -4 },
        },
      },
    },
    // MUI's placeholders are 42 % of the text colour (3.4:1 on white); 65 % reads at 5:1.
    MuiInputBase: {
      styleOverrides: {
        input: {
          '&::placeholder': { opacity: 0.65 },
          '&:focus::placeholder, label[data-shrink=false] + .MuiInputBase-formControl &:focus::placeholder':
            { opacity: 0.65 },
        },
      },
    },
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
