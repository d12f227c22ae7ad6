/*
 * Drives a give from a typed code while the first answer is cut off after the server has booked
 * it, then sends the same give again and compares balances read straight from the API. The setup
 * hook fills the shared camera, code and tokens that the helpers and the journey read. Balances
 * are taken before the app opens and again after the confirmation, so the app's own figures are
 * checked against the server's.
 */
import type { BrowserContext } from '@playwright/test';
import { expect, expectRoute, signInViaApi, test, topRoute, type LocalServer } from '../fixtures';
import { launchFakeCamera, qrCodeOf, type FakeCamera } from '../fake-camera';

let camera: FakeCamera;
let saraCode: string;
// One sign-in each: the server limits the codes an address may ask for.
let saraToken: string;
let ownerToken: string;

// The order matters: Sara's code is read with her token, and the fake camera is launched with that
// code.
test.beforeAll(async ({ server }, testInfo) => {
  saraToken = await signInViaApi(server, 'sara@example.com');
  ownerToken = await signInViaApi(server, 'owner@lemon.example');
  saraCode = await qrCodeOf(server, saraToken);
  camera = await launchFakeCamera(saraCode, server, testInfo);
});

test.afterAll(async () => {
  // If the setup failed before the launch, camera is still undefined and there is nothing to
  // close.
  await camera?.close();
});

/**
 * Asks the API for both sides of a give, each with its own user's token. A missing Lemon Cafe
 * wallet counts as 0, so a first give can still be compared by difference.
 */
async function balances(server: LocalServer) {
  const read = async (path: string, token: string) => {
    const answer = await fetch(new URL(`api/${path}`, server.url), {
      headers: { accept: 'application/json', authorization: `Bearer ${token}` },
    });
    return (await answer.json()) as {
      data: { wallet_balance: number; wallets: { balance: number; store: { name: string } }[] };
    };
  };
  const store = await read('store/settings', ownerToken);
  const sara = await read('user/wallets', saraToken);
  const wallet = sara.data.wallets.find((w) => w.store.name === 'Lemon Cafe');
  return { store: store.data.wallet_balance, sara: wallet?.balance ?? 0 };
}

/** The owner's session stored on the device, as the app keeps it after signing in. */
async function signedInAtTheCounter(context: BrowserContext) {
  // The script runs in the browser before the app's own scripts, where ownerToken is out of scope,
  // so the token is passed as an argument.
  await context.addInitScript((token) => {
    localStorage.setItem('auth_token', JSON.stringify(token));
    localStorage.setItem('user_role', JSON.stringify('restaurant'));
    localStorage.setItem('is_registered', JSON.stringify(true));
  }, ownerToken);
}

test('with the camera refused, a typed code gives; an answer lost after the booking and "Send" again books once', async ({
  server,
}) => {
  const before = await balances(server);
  const context = await camera.newContext({ camera: false });
  const page = await context.newPage();
  // The first give reaches the server, which books it; its answer never reaches the app.
  const lost: number[] = [];
  // route.fetch lets the server finish the booking and its status is noted before the abort, which
  // the app sees as a broken connection. Once lost has an entry, later gives pass through
  // untouched.
  await context.route('**/api/store/scan', async (route) => {
    if (lost.length > 0) return route.continue();
    lost.push((await route.fetch()).status());
    await route.abort('connectionreset');
  });

  await signedInAtTheCounter(context);
  await page.goto('/');
  await expectRoute(page, '/restaurant-home');
  await topRoute(page).getByTestId('store_nav_profile').tap();
  await topRoute(page)
    .getByRole('region', { name: 'REWARD YOUR CUSTOMER' })
    .getByRole('button', { name: 'Scan' })
    .tap();
  await expect(page.getByRole('alert').filter({ hasText: 'Permission Denied' })).toBeVisible();
  await page.getByTestId('scan_type_code_button').tap();
  // As read off the customer's screen: groups of four, in lower case.
  const typed = saraCode.toLowerCase().replace(/(.{4})(?=.)/g, '$1 ');
  // The pattern's lookahead adds no space after the last group: "ABCDEFGH" is typed as "abcd
  // efgh".
  await page.getByTestId('scan_code_field').fill(typed);
  await page.getByTestId('scan_code_submit_button').tap();

  const amount = page.getByTestId('give_amount_field');
  await expect(amount).toBeVisible();
  await amount.fill('150');
  await page.getByTestId('give_send_button').tap();
  const failure = page.getByRole('dialog');
  await expect(failure).toContainText('Something went wrong');
  // The dialog alone would also appear if the server had refused the give; the single 200 proves
  // it was accepted.
  expect(lost).toEqual([200]);
  await failure.getByRole('button', { name: 'OK' }).tap();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // The amount is not typed again, so this also relies on the screen keeping 150 after the
  // failure.
  await page.getByTestId('give_send_button').tap();
  await expectRoute(page, '/give-confirmation');
  await expect(page.getByTestId('give_confirm_amount')).toHaveText('150 PAZIES');
  await expect(page.getByTestId('give_confirm_balance')).toHaveText(
    `Now you have ${before.store - 150} Pazies left`,
  );
  // Booking both sends would move 300 on each side instead of 150.
  expect(await balances(server)).toEqual({ store: before.store - 150, sara: before.sara + 150 });
  await context.close();
});
