import type { Page } from '@playwright/test';
import {
  expect,
  expectRoute,
  phoneContextOptions,
  signInViaApi,
  testWithOwnServer,
  topRoute,
} from '../fixtures';

// Its own server: the give below changes Sara's balance.
const test = testWithOwnServer();

/**
 * Hides or shows the page. Headless Chromium under Playwright keeps every page visible (focus
 * is emulated for each, so another tab in front or a minimised window changes nothing), so the
 * document's state is set here and its `visibilitychange` sent, as the browser would.
 */
async function setVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate(
    (state) => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      Object.defineProperty(document, 'hidden', { value: state === 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    },
    visible ? 'visible' : 'hidden',
  );
  expect(await page.evaluate(() => document.visibilityState)).toBe(visible ? 'visible' : 'hidden');
}

/** Opens the app as `token`'s user, with a clock the test moves, until its live stream is open. */
async function openHome(page: Page, token: string, role: string, route: string): Promise<void> {
  await page.clock.install();
  await page.addInitScript(
    ({ token, role }) => {
      localStorage.setItem('auth_token', JSON.stringify(token));
      localStorage.setItem('user_role', JSON.stringify(role));
      localStorage.setItem('is_registered', JSON.stringify(true));
    },
    { token, role },
  );
  const stream = page.waitForResponse((r) => r.url().endsWith('/api/events') && r.ok());
  await page.goto('/');
  await expectRoute(page, route);
  await stream;
}

const answered = (page: Page, path: string) =>
  page.waitForResponse((r) => r.url().endsWith(`/api/${path}`) && r.ok());

test('back after half a minute hidden, the homes reload and their live streams open again', async ({
  browser,
  server,
}, testInfo) => {
  const saraToken = await signInViaApi(server, 'sara@example.com');
  const ownerToken = await signInViaApi(server, 'owner@lemon.example');
  const api = (path: string, init: RequestInit = {}) =>
    fetch(new URL(`api/${path}`, server.url), {
      ...init,
      headers: { accept: 'application/json', ...init.headers },
    });
  const wallets = (await (
    await api('user/wallets', { headers: { authorization: `Bearer ${saraToken}` } })
  ).json()) as {
    data: { qr_code: string; wallets: { balance: number; store: { name: string } }[] };
  };
  const before = wallets.data.wallets.find((w) => w.store.name === 'Lemon Cafe')?.balance ?? 0;

  const customer = await (
    await browser.newContext(phoneContextOptions(testInfo, server))
  ).newPage();
  const store = await (await browser.newContext(phoneContextOptions(testInfo, server))).newPage();
  await openHome(customer, saraToken, 'customer', '/customer-home');
  await openHome(store, ownerToken, 'restaurant', '/restaurant-home');
  await expect(topRoute(customer).getByText(`${before}.0 PAZIES`)).toBeVisible();

  await setVisible(customer, false);
  await setVisible(store, false);
  // The give's live event still reaches the open streams and each home reloads for it; the
  // return must reload them again, and open new streams, whatever came before.
  const liveReloads = [answered(customer, 'user/wallets'), answered(store, 'store/transactions')];
  const given = await api('store/scan', {
    method: 'POST',
    headers: {
      authorization: `Bearer ${ownerToken}`,
      'content-type': 'application/x-www-form-urlencoded',
    },
    body: new URLSearchParams({ qr_code: wallets.data.qr_code, amount: '200' }).toString(),
  });
  expect(given.status).toBe(200);
  await Promise.all(liveReloads);
  await customer.clock.fastForward('00:31');
  await store.clock.fastForward('00:31');

  const back = [
    answered(customer, 'user/wallets'),
    answered(customer, 'events'),
    answered(store, 'store/transactions'),
    answered(store, 'events'),
  ];
  await setVisible(customer, true);
  await setVisible(store, true);
  await Promise.all(back);
  await expect(topRoute(customer).getByText(`${before + 200}.0 PAZIES`)).toBeVisible();
  await expect(store.getByTestId('activity_transaction_row').first()).toContainText('-200');

  // Back after a shorter absence, nothing is reloaded.
  let asked = 0;
  customer.on('request', (r) => {
    if (r.url().endsWith('/api/user/wallets') || r.url().endsWith('/api/events')) asked += 1;
  });
  await setVisible(customer, false);
  await customer.clock.fastForward('00:10');
  await setVisible(customer, true);
  await customer.waitForTimeout(500);
  expect(asked).toBe(0);

  await customer.context().close();
  await store.context().close();
});
