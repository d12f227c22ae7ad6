import { createTheme } from '@mui/material/styles';
import { brandScheme } from './brand-scheme';
import { brandGreen, errorRed } from './constants';

/** The corner radius of buttons, dialogs and rounded fields. */
export const cornerRadius = 12;

/**
 * The app's one theme: a colour scheme generated from the brand colour as seed, with the brand
 * colour itself as primary; it is used in dark mode too. Buttons read as their labels are
 * written ("Save Changes", not "SAVE CHANGES").
 */
export const appTheme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: brandGreen, contrastText: brandScheme.onPrimary },
    secondary: {
      main: brandScheme.secondary,
      light: brandScheme.secondaryContainer,
      dark: brandScheme.onSecondaryContainer,
      contrastText: brandScheme.onSecondary,
    },
    error: { main: errorRed },
  },
  typography: {
    fontFamily: '"Sarabun", system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
    button: { textTransform: 'none' },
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
        root: { borderRadius: cornerRadius },
        contained: { backgroundColor: brandGreen },
        outlined: { color: brandGreen, border: `1px solid ${brandGreen}` },
      },
    },
    MuiFab: { defaultProps: { color: 'primary' } },
    MuiDialog: { styleOverrides: { paper: { borderRadius: cornerRadius } } },
  },
});
