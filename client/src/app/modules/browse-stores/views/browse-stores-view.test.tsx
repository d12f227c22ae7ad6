/*
 * Renders the app's real routes and uses the directory as a customer would, from the first row to
 * the Back arrow. openDirectory sets the mocked answers, puts the directory above the home and
 * waits for its heading; the cases then read rows, type, click and compare the requested links or
 * the current route. The heading stands outside the part that waits for the stores, so a case
 * still has to wait for a row or for the empty message.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http } from 'msw';
import { setUpControllerTests } from '@/testing/app';
import { customerSession } from '@/testing/failures';
import { apiUrl, jsonAnswer, mswServer } from '@/testing/msw';
import { renderApp } from '@/testing/render';
import { appNavigator } from '@/app/framework/navigator';
import { AppPages } from '@/app/routes/app-pages';

// The screens load lazily; loading them once up front keeps each test's clock for the test.
vi.setConfig({ testTimeout: 20_000 });
beforeAll(async () => {
  // The home is loaded too, because openDirectory passes through it on the way to the directory.
  await Promise.all([import('./browse-stores-view'), import('@/app/modules/customer-main/index')]);
}, 60_000);

const app = setUpControllerTests(customerSession);

async function openDirectory(stores: object[]) {
  mswServer.use(http.get(apiUrl('user/stores'), () => jsonAnswer({ data: stores })));
  // The home below loads its own dashboard, so that request needs an answer as well.
  mswServer.use(http.get(apiUrl('user/wallets'), () => jsonAnswer({ data: { wallets: [] } })));
  renderApp(AppPages.routes);
  // The home is made the base of the stack first, which gives Back a place to return to. act
  // covers the renders that these navigations cause.
  act(() => {
    void appNavigator.offAllNamed('/customer-home');
    void appNavigator.toNamed('/browse-stores');
  });
  await screen.findByRole('heading', { name: 'BROWSE PARTNER STORES' }, { timeout: 5000 });
}

/**
 * textContent joins the parts of a row without spaces: name, first location line, then the
 * button's label.
 */
const rows = () => screen.queryAllByRole('listitem').map((row) => row.textContent);

describe('BrowseStoresView', () => {
  test('rows show the name and the first line of the location; "Locate" searches the whole of it', async () => {
    await openDirectory([
      { id: 1, name: 'Lemon Cafe', location: '12 Orchard Street\nDamascus' },
      { id: 2, name: 'Bakery' },
    ]);
    expect(await screen.findByText('Lemon Cafe')).toBeInTheDocument();
    expect(rows()).toEqual(['Lemon Cafe12 Orchard StreetLocate', 'BakeryN/ALocate']);
    // One rule between the two rows, drawn under the first; the list holds only its items.
    const [first, last] = screen.getAllByRole('listitem');
    expect(first).toHaveClass('MuiListItem-divider');
    expect(last).not.toHaveClass('MuiListItem-divider');
    // A divider placed between the rows as an element of its own would turn up here.
    expect(screen.queryAllByRole('separator')).toEqual([]);
    const user = userEvent.setup();
    // The accessible name includes the store, which tells apart buttons that all read "Locate".
    await user.click(screen.getByRole('button', { name: 'Locate Lemon Cafe' }));
    await user.click(screen.getByRole('button', { name: 'Locate Bakery' }));
    expect(app.links.requested).toEqual([
      'https://www.google.com/maps/search/?api=1&query=12%20Orchard%20Street%0ADamascus',
      'https://www.google.com/maps/search/?api=1&query=N%2FA',
    ]);
  });

  test('search by name only; no match and an empty directory read "No stores found."', async () => {
    await openDirectory([
      { id: 1, name: 'Green Cafe', location: '1 Way\nDamascus' },
      { id: 2, name: 'Bakery', location: '2 Lane\nDamascus' },
    ]);
    await screen.findByText('Green Cafe');
    const user = userEvent.setup();
    await user.type(screen.getByRole('textbox', { name: 'Search' }), 'cafe');
    expect(rows()).toEqual(['Green Cafe1 WayLocate']);
    await user.clear(screen.getByRole('textbox', { name: 'Search' }));
    // Both stores have "Damascus" in their location and neither has it in its name, so no row is
    // left.
    await user.type(screen.getByRole('textbox', { name: 'Search' }), 'Damascus');
    expect(screen.getByText('No stores found.')).toBeInTheDocument();
  });

  test('the back arrow returns to the home', async () => {
    await openDirectory([]);
    expect(await screen.findByText('No stores found.')).toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Back' }));
    // Navigation finishes later than the click, so the route name is read after it has settled.
    await act(() => appNavigator.settled());
    expect(appNavigator.currentRouteName).toBe('/customer-home');
  });
});
