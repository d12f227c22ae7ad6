import { appNavigator } from '../../framework/navigator';
import type { Country } from './country';
import { CountryPickerSheet } from './country-picker-sheet';

/**
 * Opens the country sheet above the current screen. Resolves with the tapped country, or
 * with nothing when the sheet is closed without a pick (back, a tap outside it).
 */
export function pickCountry(): Promise<Country | undefined> {
  return appNavigator.openOverlay<Country>((close) => <CountryPickerSheet onClose={close} />, {
    kind: 'sheet',
  });
}
