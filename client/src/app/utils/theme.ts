import { createTheme } from '@mui/material/styles';
import { brandScheme } from './brand-scheme';
import { brandGreen, errorRed } from './constants';

/** The corner radius of buttons, dialogs and rounded fields. */
export const cornerRadius = 12;

/**
 * The shades and text colours the toolkit would derive from the palette's main colours (its
 * default warning, info and success included), written out: deriving them costs the start-up
 * a few dozen milliseconds on a slow phone. The theme's test checks them against the toolkit.
 */
export const paletteShades = {
  primary: { light: 'rgb(71, 125, 71)', dark: 'rgb(18, 65, 18)' },
  error: {
    main: errorRed,
    light: 'rgb(219, 88, 88)',
    dark: 'rgb(147, 32, 32)',
    contrastText: '#fff',
  },
  warning: { main: '#ed6c02', light: '#ff9800', dark: '#e65100', contrastText: '#fff' },
  info: { main: '#0288d1', light: '#03a9f4', dark: '#01579b', contrastText: '#fff' },
  success: { main: '#2e7d32', light: '#4caf50', dark: '#1b5e20', contrastText: '#fff' },
} as const;

/**
 * The app's one theme: a colour scheme generated from the brand colour as seed, with the brand
 * colour itself as primary; it is used in dark mode too. Buttons read as their labels are
 * written ("Save Changes", not "SAVE CHANGES").
 */
export const appTheme = createTheme({
  palette: {
    mode: 'light',
    ...paletteShades,
    primary: { main: brandGreen, contrastText: brandScheme.onPrimary, ...paletteShades.primary },
    secondary: {
      main: brandScheme.secondary,
      light: brandScheme.secondaryContainer,
      dark: brandScheme.onSecondaryContainer,
      contrastText: brandScheme.onSecondary,
    },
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
