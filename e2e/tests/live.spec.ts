/*
 * Checks that a give made on one phone reaches other open phones without a reload, and that a code
 * of no customer is refused before an amount is entered. Tokens are collected once and then used
 * both for direct API reads and for signing phones in. Watching phones open their live stream
 * before the owner gives, so the update has a way to arrive. Expected figures are worked out from
 * balances read at the start, not from fixed seed values.
 */
import type { Browser, Page, TestInfo } from '@playwright/test';
import { qrCodeOf } from '../fake-camera';
import {
  expect,
  expectRoute,
  phoneContextOptions,
  signInViaApi,
  testWithOwnServer,
  topRoute,
  type LocalServer,
} from '../fixtures';

// Gives to Sara: a server of this file's own.
const test = testWithOwnServer();

/**
 * Keyed by e-mail and filled before the tests; read and device look tokens up here, so an address
 * missing from the setup list would be sent as an undefined token.
 */
const tokens: Record<string, string> = {};

test.beforeAll(async ({ server }) => {
  // One sign-in each: the server limits the codes an address may ask for.
  for (const email of ['sara@example.com', 'owner@lemon.example', 'staff@lemon.example']) {
    tokens[email] = await signInViaApi(server, email);
  }
});

/**
 * T is the caller's word for the answer's shape; nothing checks it at run time.
 */
async function read<T>(server: LocalServer, path: string, email: string): Promise<T> {
  const answer = await fetch(new URL(`api/${path}`, server.url), {
    headers: { accept: 'application/json', authorization: `Bearer ${tokens[email]}` },
  });
  return (await answer.json()) as T;
}

async function balances(server: LocalServer) {
  const store = await read<{ data: { wallet_balance: number } }>(
    server,
    'store/settings',
    'owner@lemon.example',
  );
  const sara = await read<{
    data: { name: string; wallets: { balance: number; store: { name: string } }[] };
  }>(server, 'user/wallets', 'sara@example.com');
  // Sara may hold wallets at several stores, so hers is picked by name; none at Lemon Cafe counts
  // as 0.
  const lemon = sara.data.wallets.find((w) => w.store.name === 'Lemon Cafe');
  // Other journeys of this worker's server may have renamed her.
  return { store: store.data.wallet_balance, sara: lemon?.balance ?? 0, name: sara.data.name };
}

/** Another phone, signed in as `email` with `role`, on the app's first screen. */
async function device(
  browser: Browser,
  testInfo: TestInfo,
  server: LocalServer,
  email: string,
  role: string,
): Promise<Page> {
  // A context of its own means separate localStorage, so Sara, the staff member and the owner can
  // be signed in side by side. The caller closes it.
  const context = await browser.newContext(phoneContextOptions(testInfo, server));
  await context.addInitScript(
    ({ token, role }) => {
      localStorage.setItem('auth_token', JSON.stringify(token));
      localStorage.setItem('user_role', JSON.stringify(role));
      localStorage.setItem('is_registered', JSON.stringify(true));
    },
    { token: tokens[email], role },
  );
  // The page is still blank: the session script takes effect when the caller navigates to the app.
  return context.newPage();
}

/** Opens the app on `page` and waits until its live stream is open. */
async function openLive(page: Page, route: string): Promise<void> {
  // The wait is started before the goto, since a stream that opened during loading would otherwise
  // be missed. It ends when the response begins, so the stream itself can stay open.
  const stream = page.waitForResponse((r) => r.url().endsWith('/api/events') && r.ok());
  await page.goto('/');
  await expectRoute(page, route);
  await stream;
}

/** The owner's way to the give screen by a typed code. */
async function typeCode(page: Page, code: string): Promise<void> {
  // Leaves the outcome unchecked, as one journey expects the give screen and the other a refusal.
  await topRoute(page).getByTestId('store_nav_profile').tap();
  await topRoute(page)
    .getByRole('region', { name: 'REWARD YOUR CUSTOMER' })
    .getByRole('button', { name: 'Scan' })
    .tap();
  await topRoute(page).getByTestId('scan_type_code_button').tap();
  await page.getByTestId('scan_code_field').fill(code);
  await page.getByTestId('scan_code_submit_button').tap();
}

test("a give at the counter shows on Sara's open home, with who gave it, and on the store's other phone", async ({
  page,
  session,
  server,
  browser,
}, testInfo) => {
  // Read before any phone opens: with 150 for Sara, the checks below look for 150.0 first and
  // 350.0 after the give.
  const before = await balances(server);
  await session({
    auth_token: tokens['sara@example.com'],
    user_role: 'customer',
    is_registered: true,
  });
  await openLive(page, '/customer-home');
  await expect(topRoute(page).getByText(`${before.sara}.0 PAZIES`)).toBeVisible();

  const staff = await device(browser, testInfo, server, 'staff@lemon.example', 'restaurant');
  await openLive(staff, '/restaurant-home');
  await expect(staff.getByTestId('activity_balance_header')).toContainText(
    `${before.store} Pazies`,
  );

  const owner = await device(browser, testInfo, server, 'owner@lemon.example', 'restaurant');
  // The owner's stream is not waited for, because the live updates are checked on the other two
  // phones.
  await owner.goto('/');
  await expectRoute(owner, '/restaurant-home');
  await typeCode(owner, await qrCodeOf(server, tokens['sara@example.com'] ?? ''));
  // Who is paid shows first, and the cashier types the amount straight away.
  await expect(owner.getByTestId('give_customer_name')).toHaveText(before.name, {
    timeout: 1000,
  });
  const amount = owner.getByTestId('give_amount_field');
  // The keyboard types into whatever has the focus, so this check guards the next line as well as
  // the promise of no extra tap.
  await expect(amount).toBeFocused();
  await owner.keyboard.type('200');
  await owner.getByTestId('give_send_button').tap();
  await expectRoute(owner, '/give-confirmation');

  // Sara's page is not touched between the give and this check, so the new figure can only have
  // come from the app updating itself. The short limit keeps a slow refresh from passing as live.
  await expect(topRoute(page).getByText(`${before.sara + 200}.0 PAZIES`)).toBeVisible({
    timeout: 2000,
  });
  const message = page.getByRole('alert').filter({ hasText: 'Pazies received' });
  await expect(message).toContainText('Lemon Cafe gave you 200 Pazies.');

  await expect(staff.getByTestId('activity_balance_header')).toContainText(
    `${before.store - 200} Pazies`,
    { timeout: 2000 },
  );
  // The first row is expected to be the new give, named as the API named Sara at the start and
  // signed as a loss for the store.
  await expect(staff.getByTestId('activity_transaction_row').first()).toContainText(before.name);
  await expect(staff.getByTestId('activity_transaction_row').first()).toContainText('-200');
  // These contexts were made by device and belong to this test, so it closes them itself.
  await staff.context().close();
  await owner.context().close();
});

test('a typed code of no customer is refused before any amount, and OK goes back to the dashboard', async ({
  page,
  session,
}) => {
  await session({
    auth_token: tokens['owner@lemon.example'],
    user_role: 'restaurant',
    is_registered: true,
  });
  await page.goto('/');
  await expectRoute(page, '/restaurant-home');
  // Sixteen digits in groups of four have the look of a real code, so the refusal comes from
  // looking up the customer.
  await typeCode(page, '0000 0000 0000 0000');
  const refusal = page.getByRole('dialog', { name: 'Invalid QR Code' });
  await expect(refusal).toContainText('This QR code belongs to no customer.', { timeout: 1000 });
  // The give screen may already stand behind the dialog; its empty field shows that no amount was
  // entered before the refusal.
  await expect(page.getByTestId('give_amount_field')).toHaveValue('');
  await refusal.getByRole('button', { name: 'OK' }).tap();
  await expectRoute(page, '/restaurant-home');
  // The route alone would not show which part of the home is open; the region that typeCode
  // scanned from must be visible again.
  await expect(topRoute(page).getByRole('region', { name: 'REWARD YOUR CUSTOMER' })).toBeVisible();
});
