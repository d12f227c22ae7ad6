/*
 * Renders the customer home through the app's real routes and checks its Main page, its bottom
 * navigation and the reload after a profile save. A test sets the network answers first and then
 * opens the home, because opening it starts the dashboard load. What the user sees is found by
 * role, text or test id, while the controller is taken from the registry where calls or the page
 * list matter. The window is fixed at 400 px wide, on which the expected card width rests.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http } from 'msw';
import { resetApp } from '@/testing/app';
import { dashboardJson, walletJson } from '@/testing/dashboards';
import { customerSession } from '@/testing/failures';
import { apiUrl, installMswServer, jsonAnswer, mswServer } from '@/testing/msw';
import { renderApp } from '@/testing/render';
import { appNavigator } from '@/app/framework/navigator';
import { registry } from '@/app/framework/registry';
import { AppPages } from '@/app/routes/app-pages';
import { CustomerMainController } from '../controllers/customer-main-controller';

installMswServer();

// The screens load lazily; loading them once up front keeps each test's clock for the test.
vi.setConfig({ testTimeout: 20_000 });
// The 60 seconds are this hook's own limit, as testTimeout covers tests and not hooks.
beforeAll(async () => {
  await Promise.all([
    import('./customer-main-view'),
    import('@/app/modules/redeem-flow/index'),
    import('@/app/modules/browse-stores/index'),
  ]);
}, 60_000);

/**
 * With a hold, the answer waits until that promise resolves, which lets a test look at the screen
 * in mid-load; without one it is sent at once. Calling this again puts a new handler in front of
 * the earlier one.
 */
function answerDashboard(body: object, hold?: Promise<void>) {
  mswServer.use(
    http.get(apiUrl('user/wallets'), async () => {
      await hold;
      return jsonAnswer(body);
    }),
  );
  mswServer.use(http.get(apiUrl('user/settings'), () => jsonAnswer({ data: { name: 'Sara' } })));
}

/**
 * The void keeps the act callback from returning a promise, so act stays synchronous and the wait
 * happens in findByRole, with 5 seconds instead of the default one. The navigation can appear
 * before the dashboard has landed, so callers still have to wait for page content.
 */
async function openHome() {
  renderApp(AppPages.routes);
  act(() => void appNavigator.offAllNamed('/customer-home'));
  await screen.findByRole('navigation', { name: 'Customer pages' }, { timeout: 5000 });
}

beforeEach(() => {
  resetApp(customerSession);
  // Marked configurable so that the property can be defined again before the next test.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 400 });
});

describe('MainView', () => {
  test('greets by name and shows one card per wallet, the QR code and the help button', async () => {
    // The second wallet overrides its store, so its logo goes by the name "Bakery". Its balance of
    // 0 covers the lowest card value.
    answerDashboard(
      dashboardJson([
        walletJson(1, 'Lemon Cafe', 150),
        walletJson(2, 'A bakery with a very long name indeed', 0, {
          store: { id: 9, name: 'Bakery', logo: 'storage/logos/b.png' },
        }),
      ]),
    );
    await openHome();
    expect(await screen.findByRole('heading', { name: 'HI SARA!' })).toBeInTheDocument();
    expect(screen.getByText('150.0 PAZIES')).toBeInTheDocument();
    // A balance of 0 still redeems.
    expect(screen.getByText('0.0 PAZIES')).toBeInTheDocument();
    // The ids count positions from 0 and not wallet ids: wallets 1 and 2 give wallet_redeem_0 and
    // wallet_redeem_1.
    for (const id of ['wallet_redeem_0', 'wallet_redeem_1'])
      expect(screen.getByTestId(id)).toBeEnabled();
    // The test id sits on the button, whose parent is the card itself: 400 × 0.68 = 272 px.
    expect(screen.getByTestId('wallet_redeem_0').parentElement).toHaveStyle({
      width: `${400 * 0.68}px`,
    });
    // Just the end of the address is matched, so the test does not depend on the host put in front
    // of the stored path.
    expect(screen.getByRole('img', { name: 'Bakery logo' })).toHaveAttribute(
      'src',
      expect.stringMatching(/\/storage\/logos\/b\.png$/),
    );
    const qr = within(screen.getByTestId('main_qr_section'));
    expect(qr.getByText('THIS IS YOUR QR CODE')).toBeInTheDocument();
    expect(qr.getByRole('img', { name: 'Your QR code' })).toHaveAttribute('width', '200');
    expect(qr.getByText('Show this QR code to the store staff')).toBeInTheDocument();
    expect(screen.getByText('NEED HELP?')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Chat on WhatsApp' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Browse partner stores' })).toBeInTheDocument();
  });

  test('a customer without wallets or code sees the empty section and the grey QR box', async () => {
    // This answer has neither name nor code. The settings answer still says "Sara", so "HI USER!"
    // shows that the greeting does not come from there.
    answerDashboard({ data: { wallets: [] } });
    await openHome();
    expect(await screen.findByRole('heading', { name: 'HI USER!' })).toBeInTheDocument();
    // The empty wallets section carries the same label as the filled one, and it must stay ahead
    // of the QR code.
    const sections = screen.getAllByRole('region').map((r) => r.getAttribute('aria-label'));
    expect(sections).toEqual(['Your wallets', 'Your QR code']);
    expect(
      screen.getByText(
        'Get your QR code scanned in-store, collect Pazies ✨, and watch this space light up!',
      ),
    ).toBeInTheDocument();
    expect(
      within(screen.getByTestId('main_qr_section')).getByText('QR code not available'),
    ).toBeInTheDocument();
    expect(screen.queryByTestId('wallet_redeem_0')).toBeNull();
  });

  test('a first load shows only the progress indicator; a refresh with wallets keeps the page', async () => {
    // The "!" is needed because TypeScript cannot see that the Promise constructor runs its
    // callback at once, which sets release before it is used.
    let release!: () => void;
    answerDashboard(
      dashboardJson([walletJson(1, 'Lemon Cafe', 150)]),
      new Promise((r) => (release = r)),
    );
    await openHome();
    expect(await screen.findByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    // The greeting bar lies outside the part that the progress indicator replaces, so it is there
    // from the start with the default name.
    expect(screen.getByRole('heading', { name: 'HI USER!' })).toBeInTheDocument();
    expect(screen.queryByTestId('main_qr_section')).toBeNull();
    // The async act lets the held answer and the updates it causes run before the next check.
    await act(async () => release());
    expect(await screen.findByText('150.0 PAZIES')).toBeInTheDocument();

    let again!: () => void;
    // A different balance, 110 instead of 150, tells the refreshed page from the old one.
    answerDashboard(
      dashboardJson([walletJson(1, 'Lemon Cafe', 110)]),
      new Promise((r) => (again = r)),
    );
    await userEvent.setup().click(screen.getByRole('button', { name: 'Refresh' }));
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeInTheDocument();
    // The second answer is still held here, so the old balance must remain readable during the
    // refresh.
    expect(screen.getByText('150.0 PAZIES')).toBeInTheDocument();
    await act(async () => again());
    expect(await screen.findByText('110.0 PAZIES')).toBeInTheDocument();
  });

  test('"Redeem" opens the redeem screen for that wallet; "Browse partner stores" the directory', async () => {
    answerDashboard(dashboardJson([walletJson(1, 'Lemon Cafe', 150), walletJson(2, 'Bakery', 20)]));
    // The store directory makes its own request; an empty list is enough for its heading to
    // appear.
    mswServer.use(http.get(apiUrl('user/stores'), () => jsonAnswer({ data: [] })));
    await openHome();
    const user = userEvent.setup();
    // Position 1 is the Bakery wallet with 20, so "20.0" proves that the tapped card's wallet was
    // passed on, not the first one.
    await user.click(await screen.findByTestId('wallet_redeem_1'));
    expect(await screen.findByText('You have 20.0 Pazies now')).toBeInTheDocument();
    act(() => appNavigator.back());
    await user.click(await screen.findByRole('button', { name: 'Browse partner stores' }));
    expect(
      await screen.findByRole('heading', { name: 'BROWSE PARTNER STORES' }),
    ).toBeInTheDocument();
  });
});

describe('CustomerMainView', () => {
  test('opens on Main; "See all" and the navigation switch pages without reloading', async () => {
    answerDashboard(dashboardJson([walletJson(1, 'Lemon Cafe', 150)]));
    await openHome();
    // The controller can be looked up only once the home is open. The spy is therefore set after
    // the first load has begun, and counts just the calls made by switching pages.
    const controller = registry.find(CustomerMainController);
    const reload = vi.spyOn(controller, 'fetchCustomerData');
    const user = userEvent.setup();
    const nav = screen.getByRole('navigation', { name: 'Customer pages' });
    expect(within(nav).getByRole('button', { name: 'Main' })).toHaveClass('Mui-selected');
    // These ids are on the icons inside the navigation buttons; a click on an icon bubbles up to
    // its button.
    for (const id of ['cust_nav_wallets', 'cust_nav_main', 'cust_nav_settings']) {
      expect(screen.getByTestId(id).tagName.toLowerCase()).toBe('svg');
    }

    // "See all" exists only once a wallet has arrived, hence the wait.
    await user.click(await screen.findByRole('button', { name: 'See all' }));
    expect(within(nav).getByRole('button', { name: 'Wallets' })).toHaveClass('Mui-selected');
    expect(await screen.findByRole('heading', { name: 'YOUR WALLETS' })).toBeInTheDocument();

    await user.click(screen.getByTestId('cust_nav_settings'));
    expect(await screen.findByRole('heading', { name: 'SETTINGS' })).toBeInTheDocument();
    // The home is the only route: no back arrow on its settings page.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();

    await user.click(screen.getByTestId('cust_nav_main'));
    // The Main page is built anew here, and the balance comes back from the controller without
    // another request.
    expect(await screen.findByText('150.0 PAZIES')).toBeInTheDocument();
    expect(reload).not.toHaveBeenCalled();
    reload.mockRestore();
  });

  test('a profile save reloads the greeting', async () => {
    // Shared by the three handlers: the PUT changes it, so any GET after the save answers with the
    // new name. The greeting can then show whether the home loaded again.
    let name = 'Sara';
    mswServer.use(
      http.get(apiUrl('user/wallets'), () => jsonAnswer(dashboardJson([], { name }))),
      http.get(apiUrl('user/settings'), () => jsonAnswer({ data: { name } })),
      http.put(apiUrl('user/settings'), () => {
        name = 'Sara K';
        return jsonAnswer({ message: 'Saved.' });
      }),
    );
    await openHome();
    expect(await screen.findByRole('heading', { name: 'HI SARA!' })).toBeInTheDocument();
    const user = userEvent.setup();
    await user.click(screen.getByTestId('cust_nav_settings'));
    await user.click(await screen.findByRole('button', { name: 'Edit profile' }));
    const field = await screen.findByRole('textbox', { name: 'NAME' });
    await user.clear(field);
    await user.type(field, 'Sara K');
    await user.click(screen.getByRole('button', { name: 'Save Changes' }));
    // Waiting for the message makes sure that the save has finished before the page is left.
    expect(await screen.findByText('Profile updated successfully.')).toBeInTheDocument();
    await user.click(screen.getByTestId('cust_nav_main'));
    expect(await screen.findByRole('heading', { name: 'HI SARA K!' })).toBeInTheDocument();
  });

  test('the controller holds the three pages in navigation order', async () => {
    answerDashboard(dashboardJson([]));
    await openHome();
    const [{ WalletsView }, { MainView }, { SettingsView }] = await Promise.all([
      import('@/app/modules/wallets/index'),
      import('./main-view'),
      import('@/app/modules/customer-settings/index'),
    ]);
    // Position 0 is Wallets, 1 Main and 2 Settings. The tabs and the "See all" button count on
    // this order.
    expect(registry.find(CustomerMainController).pages).toEqual([
      WalletsView,
      MainView,
      SettingsView,
    ]);
  });
});
