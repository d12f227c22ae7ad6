/*
 * Tests the wallets screen through the app's own routes, with a customer session and mocked
 * answers. Each test installs its answer before opening the screen, since opening it starts the
 * load, then checks what is drawn by role and text. The refresh test installs a second, held
 * answer to look at the screen in the middle of a load.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http } from 'msw';
import { setUpControllerTests } from '@/testing/app';
import { dashboardJson, walletJson } from '@/testing/dashboards';
import { customerSession } from '@/testing/failures';
import { apiUrl, jsonAnswer, mswServer } from '@/testing/msw';
import { renderApp } from '@/testing/render';
import { appNavigator } from '@/app/framework/navigator';
import { AppPages } from '@/app/routes/app-pages';

// The screens load lazily; loading them once up front keeps each test's clock for the test.
vi.setConfig({ testTimeout: 20_000 });
beforeAll(async () => {
  await Promise.all([import('./wallets-view')]);
}, 60_000);

/**
 * A handler added later takes precedence over earlier ones, so calling this again replaces the
 * answer. With `hold`, the answer waits until that promise settles; without it, it goes out at
 * once.
 */
function answerWallets(body: object, hold?: Promise<void>) {
  mswServer.use(
    http.get(apiUrl('user/wallets'), async () => {
      await hold;
      return jsonAnswer(body);
    }),
  );
}

async function openWallets() {
  renderApp(AppPages.routes);
  // The navigation promise is dropped, so act doesn't wait for it; finding the heading is what
  // tells that the screen is there.
  act(() => void appNavigator.offAllNamed('/wallets'));
  await screen.findByRole('heading', { name: 'YOUR WALLETS' }, { timeout: 5000 });
}

/**
 * textContent joins a row's parts with nothing between them, so "18:4599" is the time 18:45
 * followed by the balance 99.
 */
const rows = () => screen.queryAllByRole('listitem').map((row) => row.textContent);

setUpControllerTests(customerSession);

describe('WalletsView', () => {
  test('one row per wallet: name, last scan as the server wrote it, the whole balance', async () => {
    answerWallets(
      dashboardJson([
        walletJson(1, 'Cafe Luna', 99.9, { last_scanned: '2024-05-01T23:45:10+05:00' }),
        walletJson(2, 'Bakery', 150, { last_scanned: '2024-12-31 08:05' }),
        walletJson(3, 'Corner Shop', 0),
      ]),
    );
    await openWallets();
    await screen.findByText('Cafe Luna');
    // The balance 99.9 loses its fraction and shows as 99. 23:45 at +05:00 shows as 18:45, the
    // same instant in UTC, while a time without an offset stays 08:05.
    expect(rows()).toEqual([
      'Cafe LunaLast scan: 2024-05-01 18:4599',
      'BakeryLast scan: 2024-12-31 08:05150',
      'Corner ShopLast scan: N/A0',
    ]);
    expect(screen.getAllByTestId('StoreIcon')).toHaveLength(3);
  });

  test('the search narrows by store name; pull-to-refresh shows the full list again', async () => {
    answerWallets(dashboardJson([walletJson(1, 'Cafe Luna', 5), walletJson(2, 'Bakery', 7)]));
    await openWallets();
    await screen.findByText('Cafe Luna');
    const user = userEvent.setup();
    await user.type(screen.getByRole('textbox', { name: 'Search' }), 'CAF');
    expect(rows()).toEqual(['Cafe LunaLast scan: N/A5']);
    // Typing adds to the text already there, so the search is now "CAFx", which no store name
    // holds.
    await user.type(screen.getByRole('textbox', { name: 'Search' }), 'x');
    expect(await screen.findByText('No wallets found.')).toBeInTheDocument();
    await user.clear(screen.getByRole('textbox', { name: 'Search' }));
    await user.type(screen.getByRole('textbox', { name: 'Search' }), 'luna');

    // The promise's executor runs at once, so `release` is assigned before it is called below.
    let release!: () => void;
    answerWallets(
      dashboardJson([walletJson(1, 'Cafe Luna', 5), walletJson(2, 'Bakery', 7)]),
      new Promise((r) => (release = r)),
    );
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    // The answer is still held here, so the loading state can be checked without racing the load.
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(screen.queryByRole('list')).toBeNull();
    await act(async () => release());
    await screen.findByText('Bakery');
    expect(rows()).toHaveLength(2);
    expect(screen.getByRole('textbox', { name: 'Search' })).toHaveValue('luna');
  });

  test('no wallets: "No wallets found." and nothing to pull', async () => {
    answerWallets(dashboardJson([]));
    await openWallets();
    // Waiting for this text comes first: queryByRole looks only once, and would find no button on
    // a screen that is still loading either.
    expect(await screen.findByText('No wallets found.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
    expect(within(screen.getByRole('banner')).queryByRole('button', { name: 'Back' })).toBeNull();
  });
});
