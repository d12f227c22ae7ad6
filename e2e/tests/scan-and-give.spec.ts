/*
 * Three browser journeys run the counter flow from sign-in to scanner: the owner gives, a staff
 * member gives, and a refused camera is explained. They share one server and one camera browser,
 * started in `beforeAll` and kept in module variables, while every test opens a context of its
 * own. Gifts made by one test stay in the database for the next, so balances are read through the
 * API before a gift and compared as differences afterwards. The page helpers build on each other:
 * signing in ends on the store home, and opening the scanner starts there.
 */
import type { BrowserContext, Page } from '@playwright/test';
import {
  expect,
  expectRoute,
  signInViaApi,
  startServer,
  test,
  topRoute,
  type LocalServer,
} from '../fixtures';
import { launchFakeCamera, qrCodeOf, type FakeCamera } from '../fake-camera';

// These journeys move Pazies to Sara, so they run on a server of their own: other journeys
// may count on her seeded balance.
let server: LocalServer;
/**
 * These two can be undefined because `afterAll` also runs when the setup stopped before assigning
 * them.
 */
let stopServer: (() => Promise<void>) | undefined;
let camera: FakeCamera | undefined;
let saraToken: string;

// The camera films Sara's own code, read from the server like her home screen shows it.
// eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture list from this pattern
test.beforeAll(async ({}, testInfo) => {
  // The outer parentheses are needed: a statement that starts with a brace would be read as a
  // block, not as an assignment to the variables above.
  ({ server, stop: stopServer } = await startServer());
  saraToken = await signInViaApi(server, 'sara@example.com');
  camera = await launchFakeCamera(await qrCodeOf(server, saraToken), server, testInfo);
});

test.afterAll(async () => {
  // The browser goes first, so that no open page is left calling a server that has stopped.
  await camera?.close();
  await stopServer?.();
});

/**
 * Gives the tests a camera that is typed as present, and a clear message in place of a failure on
 * undefined.
 */
function fakeCamera(): FakeCamera {
  if (!camera) throw new Error('The fake camera did not start');
  return camera;
}

/**
 * Reads `api/<path>` as the owner of `token`. A status other than 200 fails the test here, so no
 * balance is taken from an error body. `T` is the caller's word for the shape; it is not checked
 * at run time.
 */
async function api<T>(server: LocalServer, path: string, token: string): Promise<T> {
  const answer = await fetch(new URL(`api/${path}`, server.url), {
    headers: { accept: 'application/json', authorization: `Bearer ${token}` },
  });
  expect(answer.status).toBe(200);
  return (await answer.json()) as T;
}

/**
 * Sara's balance at Lemon Cafe. Without a wallet there it counts as 0, so a first gift of 150
 * still compares as 0 + 150.
 */
async function saraAtLemon(): Promise<number> {
  const body = await api<{ data: { wallets: { balance: number; store: { name: string } }[] } }>(
    server,
    'user/wallets',
    saraToken,
  );
  const wallet = body.data.wallets.find((w) => w.store.name === 'Lemon Cafe');
  return wallet?.balance ?? 0;
}

/**
 * The store's own balance, which gifts are paid from; `token` must belong to someone of that
 * store.
 */
async function lemonBalance(server: LocalServer, token: string): Promise<number> {
  const body = await api<{ data: { wallet_balance: number } }>(server, 'store/settings', token);
  return body.data.wallet_balance;
}

/**
 * Keeps every camera stream the page opens, to check later that all were released, and every
 * breach of the server's Content-Security-Policy.
 */
async function recordStreams(context: BrowserContext) {
  // Runs in every page before its own scripts, so the wrapper is in place before the app can ask
  // for the camera. Call it before the first `goto`. A full page load starts both lists again.
  await context.addInitScript(() => {
    const streams: MediaStream[] = [];
    (window as unknown as { paziStreams: MediaStream[] }).paziStreams = streams;
    const violations: string[] = [];
    (window as unknown as { paziViolations: string[] }).paziViolations = violations;
    document.addEventListener('securitypolicyviolation', (event) =>
      violations.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
    const media = navigator.mediaDevices;
    // Bound because the browser's method throws when called without its `mediaDevices` object.
    const open = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints) => {
      // A refused request rejects here, reaches the app unchanged and records nothing.
      const stream = await open(constraints);
      streams.push(stream);
      return stream;
    };
  });
}

/**
 * Counts the tracks still running in the recorded streams; a stopped track reads 'ended'. Two
 * streams of one track, one of them stopped, give 1. The context must have gone through
 * `recordStreams`, or there is no list to read.
 */
async function liveTracks(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      (window as unknown as { paziStreams: MediaStream[] }).paziStreams
        .flatMap((s) => s.getTracks())
        .filter((t) => t.readyState === 'live').length,
  );
}

/** Signs `email` in through the sign-in screens into the store home. */
async function signInAtTheCounter(page: Page, server: LocalServer, email: string) {
  // Expects a context with no stored session, since it starts from the welcome screen.
  await page.goto('/');
  await expectRoute(page, '/welcome');
  await page.getByRole('button', { name: 'Start earning' }).tap();
  await page.getByTestId('login_email_field').fill(email);
  await page.getByTestId('login_request_otp_button').tap();
  await expectRoute(page, '/otp');
  // The code is read after the OTP screen has opened, when it has been requested. Filling the
  // field is enough: no button is tapped to send it.
  await page.getByTestId('otp_code_field').fill(await server.readCode(email));
  await expectRoute(page, '/restaurant-home');
}

/** From the dashboard, the Scan button of its reward section. */
async function tapScan(page: Page) {
  await topRoute(page)
    .getByRole('region', { name: 'REWARD YOUR CUSTOMER' })
    .getByRole('button', { name: 'Scan' })
    .tap();
}

/** The store home on top with every other route gone, so that a tap cannot land on one leaving. */
async function settledOnStoreHome(page: Page) {
  await expectRoute(page, '/restaurant-home');
  await expect(page.locator('.pazi-route')).toHaveCount(1);
}

/** From the store home's Activity page to the scanner. */
async function openScanner(page: Page) {
  await settledOnStoreHome(page);
  await topRoute(page).getByTestId('store_nav_profile').tap();
  // The reward section with the Scan button is on this page, so the tap waits until the page is
  // active.
  await expect(topRoute(page).getByTestId('store_nav_profile_active')).toBeVisible();
  await tapScan(page);
}

test("the owner scans Sara's code and gives her 150 Pazies after 99 is refused", async () => {
  const ownerToken = await signInViaApi(server, 'owner@lemon.example');
  // Both starting balances are taken before the gift; the checks at the end are relative to them.
  const storeBefore = await lemonBalance(server, ownerToken);
  const saraBefore = await saraAtLemon();

  const context = await fakeCamera().newContext({ camera: true });
  await recordStreams(context);
  const page = await context.newPage();
  const pageErrors: string[] = [];
  // Attached before the first navigation, so that errors during startup are caught too. The list
  // must still be empty at the end.
  page.on('pageerror', (error) => pageErrors.push(String(error.stack ?? error)));
  page.on('console', (message) => {
    if (message.type() === 'error') pageErrors.push(message.text());
  });
  await signInAtTheCounter(page, server, 'owner@lemon.example');
  await expect(topRoute(page).getByTestId('store_nav_activity_active')).toBeVisible();
  // The group holds a label and a figure; the pattern picks the element made of digits alone.
  const givenBefore = Number(
    await topRoute(page).getByRole('group', { name: 'Given' }).getByText(/^\d+$/).textContent(),
  );

  await openScanner(page);
  // The camera reads the code by itself and hands it to the give screen.
  const amount = page.getByTestId('give_amount_field');
  await expect(amount).toBeVisible();
  await expect(topRoute(page).getByText('You have ' + storeBefore + ' Pazies now')).toBeVisible();
  // Polled because the tracks may stop a moment after the give screen appears. Anything above 0
  // would mean the camera is still filming.
  await expect.poll(() => liveTracks(page)).toBe(0);

  // One below the minimum. The refusal leaves the give screen open, so the next amount overwrites
  // this one in the same field.
  await amount.fill('99');
  await page.getByTestId('give_send_button').tap();
  const refusal = page.getByRole('alert').filter({ hasText: 'Invalid Amount' });
  await expect(refusal).toContainText('The amount must be at least 100');

  await amount.fill('150');
  await page.getByTestId('give_send_button').tap();
  await expectRoute(page, '/give-confirmation');
  await expect(page.getByTestId('give_confirm_amount')).toHaveText('150 PAZIES');
  await expect(page.getByTestId('give_confirm_balance')).toHaveText(
    `Now you have ${storeBefore - 150} Pazies left`,
  );

  await page.getByTestId('give_confirm_back_button').tap();
  // A timeout here would name just the route, so the errors gathered from the page are added to
  // the message.
  await settledOnStoreHome(page).catch((error: unknown) => {
    throw new Error(`${String(error)}\npage errors: ${pageErrors.join('\n')}`);
  });
  const home = topRoute(page);
  await expect(home.getByTestId('store_nav_activity_active')).toBeVisible();
  // Shown as a running total: with 300 given before, the group must now read 450.
  await expect(home.getByRole('group', { name: 'Given' })).toContainText(String(givenBefore + 150));
  const newest = home.getByTestId('activity_transaction_row').first();
  await expect(newest).toContainText('Sara');
  // The store's log shows a gift as negative, since the Pazies leave its balance.
  await expect(newest).toContainText('-150');

  expect(
    await page.evaluate(() => (window as unknown as { paziViolations: string[] }).paziViolations),
  ).toEqual([]);
  // The server must agree on both sides: Sara gained 150 and the store lost 150, so the refused 99
  // moved nothing.
  expect(await saraAtLemon()).toBe(saraBefore + 150);
  expect(await lemonBalance(server, ownerToken)).toBe(storeBefore - 150);
  expect(pageErrors).toEqual([]);
  await context.close();
});

test('staff can give too', async () => {
  const saraBefore = await saraAtLemon();
  const context = await fakeCamera().newContext({ camera: true });
  const page = await context.newPage();
  await signInAtTheCounter(page, server, 'staff@lemon.example');
  await openScanner(page);
  // The smallest amount accepted, given that 99 is refused.
  await page.getByTestId('give_amount_field').fill('100');
  await page.getByTestId('give_send_button').tap();
  await expect(page.getByTestId('give_confirm_amount')).toHaveText('100 PAZIES');
  // Read after the confirmation is visible, when the gift has been booked.
  expect(await saraAtLemon()).toBe(saraBefore + 100);
  await context.close();
});

test('a refused camera says "Permission Denied"; after that the settings sheet tells how to allow it', async () => {
  const context = await fakeCamera().newContext({ camera: false });
  const page = await context.newPage();
  await signInAtTheCounter(page, server, 'owner@lemon.example');
  await openScanner(page);
  const bar = page.getByRole('alert').filter({ hasText: 'Permission Denied' });
  await expect(bar).toContainText('Camera permission is required to scan QR codes.');
  await expect(page.getByText('Camera permission is required.', { exact: true })).toBeVisible();
  // The message takes the place of the camera view, which must not be drawn at all.
  await expect(page.getByTestId('scan_camera_view')).toHaveCount(0);

  await page.getByTestId('scan_back_button').tap();
  await settledOnStoreHome(page);
  await expect(topRoute(page).getByTestId('store_nav_profile_active')).toBeVisible();

  // Refused once, the browser will not ask again: our sheet tells how to allow the camera.
  await tapScan(page);
  const dialog = page.getByRole('dialog', { name: 'Permission Permanently Denied' });
  await expect(dialog).toContainText(
    'Camera access is permanently denied. Please enable it in Settings.',
  );
  await dialog.getByRole('button', { name: 'Open Settings' }).tap();
  const sheet = page.getByRole('dialog', { name: 'Allow the camera' });
  await expect(sheet).toContainText('set Camera to Allow');
  await sheet.getByRole('button', { name: 'OK' }).tap();
  // Closing the sheet returns to the page the scan was started from, with no dialog left behind.
  await expect(topRoute(page).getByTestId('store_nav_profile_active')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await context.close();
});
