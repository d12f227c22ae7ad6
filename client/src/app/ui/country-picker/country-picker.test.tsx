/*
 * Drives the country picker as a user would, through the real navigator and its host instead of
 * the sheet alone. `openPicker` renders the host, opens the sheet and hands back the pending pick
 * with ways to reach the search field and the rows. The tests then tap, type or dismiss, and check
 * what the promise resolves to.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { appNavigator } from '@/app/framework/navigator';
import { NavigatorHost } from '@/app/framework/navigator-host';
import { allCountries, type Country } from './country';
import { pickCountry } from './country-picker';

/**
 * Written out by hand, not taken from the list, so marking the current row has to work by code and
 * not by object identity.
 */
const syria: Country = { code: 'SY', name: 'Syria', dialCode: '963' };

// The navigator is one object shared by all the tests, so an overlay left open by one would
// otherwise carry over to the next.
beforeEach(() => {
  appNavigator.reset();
  appNavigator.transitionMs = 0;
});

async function openPicker(current?: Country) {
  render(<NavigatorHost />);
  // The assignment happens inside the `act` callback, where the compiler cannot follow it; the `!`
  // vouches that it is set before use.
  let picked!: ReturnType<typeof pickCountry>;
  act(() => {
    picked = pickCountry(current);
  });
  const sheet = await screen.findByRole('dialog', { name: 'Choose a country' });
  const search = within(sheet).getByTestId('country_picker_search_field');
  // Row by row through the test ids: a role query over 250 rows is slow in jsdom.
  const rows = () => [...sheet.querySelectorAll('[data-testid^="country_picker_item_"]')];
  // The promise is returned inside an object on purpose of order: returned bare from an async
  // function it would be awaited here, before any test could make the pick. `rows` is a function,
  // so each call reads the rows as they are then.
  return { picked, sheet, search, rows };
}

// The sheet draws some 250 rows; under a loaded machine that takes seconds in jsdom.
describe('pickCountry', { timeout: 20_000 }, () => {
  test('lists every country with its flag and dial code and resolves the tapped one', async () => {
    const { picked, sheet, search, rows } = await openPicker();
    expect(rows()).toHaveLength(allCountries.length);
    expect(search).toHaveFocus();
    const jordan = within(sheet).getByTestId('country_picker_item_JO');
    // Flag, name and dial code sit in separate elements, so their texts join without blanks.
    expect(jordan).toHaveTextContent('🇯🇴Jordan+962');

    await userEvent.click(jordan);
    await expect(picked).resolves.toEqual({ code: 'JO', name: 'Jordan', dialCode: '962' });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test('the current country is marked, and only it', async () => {
    const { rows } = await openPicker(syria);
    const marked = rows().filter((row) => row.getAttribute('aria-current') === 'true');
    expect(marked.map((row) => row.textContent)).toEqual(['🇸🇾Syria+963']);
  });

  // The rows are compared in order, so the "+44" case also shows that filtering keeps the order by
  // name.
  test.each([
    ['leb', ['🇱🇧Lebanon+961']],
    ['963', ['🇸🇾Syria+963']],
    ['+44', ['🇬🇬Guernsey+44', '🇮🇲Isle of Man+44', '🇯🇪Jersey+44', '🇬🇧United Kingdom+44']],
  ])('searching %j narrows the list', async (query, shown) => {
    const { search, rows } = await openPicker();
    expect(search).toHaveAccessibleName('Search');
    await userEvent.type(search, query);
    expect(rows().map((row) => row.textContent)).toEqual(shown);
  });

  test('nothing found says so', async () => {
    const { sheet, search, rows } = await openPicker();
    await userEvent.type(search, 'atlantis');
    expect(rows()).toEqual([]);
    expect(within(sheet).getByRole('status')).toHaveTextContent('No countries found.');
  });

  test('Enter picks the only match, and nothing while several match', async () => {
    const { picked, search } = await openPicker();
    // Four countries share "+44", so this Enter must leave the sheet open.
    await userEvent.type(search, '+44{Enter}');
    expect(screen.getByRole('dialog', { name: 'Choose a country' })).toBeInTheDocument();
    // Without clearing, the next text would be appended to "+44" and match no country.
    await userEvent.clear(search);
    await userEvent.type(search, '962{Enter}');
    await expect(picked).resolves.toEqual({ code: 'JO', name: 'Jordan', dialCode: '962' });
  });

  test('the back action closes the sheet without a pick', async () => {
    const { picked } = await openPicker();
    act(() => appNavigator.back());
    await expect(picked).resolves.toBeUndefined();
  });

  test('Escape dismisses the sheet without a pick', async () => {
    const { picked } = await openPicker();
    // The key goes to the focused search field, whose handler ignores everything but Enter, so the
    // sheet itself gets to handle it.
    await userEvent.keyboard('{Escape}');
    await expect(picked).resolves.toBeUndefined();
  });
});
