import { appNavigator } from '@/app/framework/navigator';
import type { Country } from './country';
import { CountryPickerSheet } from './country-picker-sheet';

/**
 * Opens the country sheet above the current screen, `current` marked. Resolves with the
 * picked country, or with nothing when the sheet is closed without a pick (back, a tap
 * outside it).
 */
export function pickCountry(current?: Country): Promise<Country | undefined> {
  return appNavigator.openOverlay<Country>(
    (close) => <CountryPickerSheet current={current} onClose={close} />,
    { kind: 'sheet' },
  );
}
