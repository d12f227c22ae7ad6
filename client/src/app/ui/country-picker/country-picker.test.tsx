import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { appNavigator } from '../../framework/navigator';
import { NavigatorHost } from '../../framework/navigator-host';
import { allCountries } from './country';
import { pickCountry } from './country-picker';

beforeEach(() => {
  appNavigator.reset();
  appNavigator.transitionMs = 0;
});

async function openPicker() {
  render(<NavigatorHost />);
  let picked!: ReturnType<typeof pickCountry>;
  act(() => {
    picked = pickCountry();
  });
  const sheet = await screen.findByRole('dialog', { name: 'Choose a country' });
  return { picked, sheet };
}

describe('pickCountry', () => {
  test('lists every country with its flag and resolves the tapped one', async () => {
    const { picked, sheet } = await openPicker();
    expect(within(sheet).getAllByRole('button')).toHaveLength(allCountries.length);
    const jordan = within(sheet).getByTestId('country_picker_item_JO');
    expect(jordan).toHaveTextContent('🇯🇴Jordan');

    await userEvent.click(jordan);
    await expect(picked).resolves.toEqual({ code: 'JO', name: 'Jordan', dialCode: '962' });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test('the search field narrows the list by name', async () => {
    const { sheet } = await openPicker();
    const search = within(sheet).getByRole('textbox', { name: 'Search' });
    expect(search).toHaveAttribute('placeholder', 'Search');
    await userEvent.type(search, 'leb');
    const rows = within(sheet).getAllByRole('button');
    expect(rows.map((row) => row.textContent)).toEqual(['🇱🇧Lebanon']);
  });

  test('the back action closes the sheet without a pick', async () => {
    const { picked } = await openPicker();
    act(() => appNavigator.back());
    await expect(picked).resolves.toBeUndefined();
  });

  test('Escape dismisses the sheet without a pick', async () => {
    const { picked } = await openPicker();
    await userEvent.keyboard('{Escape}');
    await expect(picked).resolves.toBeUndefined();
  });
});
