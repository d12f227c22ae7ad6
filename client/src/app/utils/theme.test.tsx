/*
 * Guards the values the theme writes out by hand against the code that would otherwise compute
 * them. The committed scheme is compared with a fresh generation from the brand colour, and the
 * shades with a second theme built from main colours alone. A change to either colour or generator
 * therefore fails here until the written values follow.
 */
import { render, screen } from '@testing-library/react';
import Button from '@mui/material/Button';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { schemeFromSeed, schemeSource } from '../../../scripts/brand-scheme';
import { brandScheme } from './brand-scheme';
import { brandGreen, errorRed } from './constants';
import { appTheme } from './theme';

describe('appTheme', () => {
  it('takes its colours from the scheme the palette library generates from the brand colour', () => {
    // The committed scheme is the generator's output for today's brand colour, not edited by hand.
    expect(brandScheme).toEqual(schemeFromSeed(brandGreen));
    expect(schemeSource(brandGreen)).toContain(`secondary: '${brandScheme.secondary}'`);
    expect(appTheme.palette.primary.main).toBe(brandGreen);
    expect(appTheme.palette.secondary.main).toBe(brandScheme.secondary);
    // Not the toolkit's own purple.
    expect(appTheme.palette.secondary.main.toLowerCase()).not.toBe('#9c27b0');
  });

  it('has the shades and text colours the toolkit derives from the main colours', () => {
    // Gives no light or dark shades, so the toolkit computes them; warning, info and success are
    // omitted and take its defaults.
    const derived = createTheme({
      palette: {
        mode: 'light',
        primary: { main: brandGreen, contrastText: brandScheme.onPrimary },
        error: { main: errorRed },
      },
    }).palette;
    // Secondary is left out because its shades come from the scheme, not from the toolkit's
    // derivation.
    for (const colour of ['primary', 'error', 'warning', 'info', 'success'] as const) {
      // The colour's name sits in both objects so that a failure's diff shows which entry differs.
      expect({ colour, ...appTheme.palette[colour] }).toEqual({ colour, ...derived[colour] });
    }
  });

  it('shows button labels in the case they are written', () => {
    render(
      <ThemeProvider theme={appTheme}>
        <Button>Save Changes</Button>
      </ThemeProvider>,
    );
    expect(
      getComputedStyle(screen.getByRole('button', { name: 'Save Changes' })).textTransform,
    ).toBe('none');
  });
});
