/*
 * Two browser journeys check the store side of the app against one server, whose database both
 * tests share. The setup signs in a customer, a staff member and the owner, and leaves their
 * tokens, the customer's code and a camera browser in module variables that the tests and helpers
 * read. The first test gives Pazies through the staff screens, then follows that gift through the
 * owner's activity log, its CSV export and the month's totals. The second adds rows through the
 * API and checks the table layout on both sides of its width limit. Sessions are planted in
 * localStorage, so neither test passes through the sign-in screens.
 */
import { readFileSync } from 'node:fs';
import type { BrowserContext } from '@playwright/test';
import Papa from 'papaparse';
import {
  expect,
  expectRoute,
  signInViaApi,
  testWithOwnServer,
  topRoute,
  type LocalServer,
} from '../fixtures';
import { launchFakeCamera, qrCodeOf, type FakeCamera } from '../fake-camera';

// This journey gives to Sara: a database of its own.
const test = testWithOwnServer();

/**
 * Filled once in `beforeAll`; nothing here may be read while the file is still loading, when they
 * are all undefined.
 */
let camera: FakeCamera;
let saraCode: string;
let staffToken: string;
let ownerToken: string;

// The order matters: Sara's token is needed to read her code, and the camera is launched with that
// code.
test.beforeAll(async ({ server }, testInfo) => {
  const saraToken = await signInViaApi(server, 'sara@example.com');
  staffToken = await signInViaApi(server, 'staff@lemon.example');
  ownerToken = await signInViaApi(server, 'owner@lemon.example');
  saraCode = await qrCodeOf(server, saraToken);
  camera = await launchFakeCamera(saraCode, server, testInfo);
});

test.afterAll(async () => {
  // The afterAll hook also runs when the setup failed, and then `camera` may never have been
  // assigned.
  await camera?.close();
});

/**
 * Plants a signed-in session for the pages `context` opens. The init script runs before a page's
 * own scripts, so call this before the first `goto`. Values are stored as JSON: a token `abc` is
 * kept as `"abc"`, quotes included. The role is 'restaurant' for staff and owner alike; what tells
 * them apart is the token.
 */
async function storeSession(context: BrowserContext, token: string) {
  await context.addInitScript((stored) => {
    localStorage.setItem('auth_token', JSON.stringify(stored));
    localStorage.setItem('user_role', JSON.stringify('restaurant'));
    localStorage.setItem('is_registered', JSON.stringify(true));
  }, token);
}

/**
 * The totals as the server has them at the moment of the call, asked for with the owner's token.
 * Call it after the gifts that should be counted.
 */
async function summaryOf(server: LocalServer) {
  const answer = await fetch(new URL('api/store/summary', server.url), {
    headers: { accept: 'application/json', authorization: `Bearer ${ownerToken}` },
  });
  return (
    (await answer.json()) as {
      data: { total_given: number; total_redeemed: number; customers: number };
    }
  ).data;
}

test('staff gives by typed code; the owner sees who gave, exports the log and reads the month', async ({
  server,
}) => {
  // At the counter: the staff member types Sara's code and gives 173.
  const counter = await camera.newContext({ camera: false });
  await storeSession(counter, staffToken);
  const till = await counter.newPage();
  await till.goto('/');
  await expectRoute(till, '/restaurant-home');
  await topRoute(till).getByTestId('store_nav_profile').tap();
  await topRoute(till)
    .getByRole('region', { name: 'REWARD YOUR CUSTOMER' })
    .getByRole('button', { name: 'Scan' })
    .tap();
  // This context was opened with the camera refused, so the scanner shows the alert and the code
  // has to be typed.
  await expect(till.getByRole('alert').filter({ hasText: 'Permission Denied' })).toBeVisible();
  await till.getByTestId('scan_type_code_button').tap();
  await till.getByTestId('scan_code_field').fill(saraCode);
  await till.getByTestId('scan_code_submit_button').tap();
  await till.getByTestId('give_amount_field').fill('173');
  await till.getByTestId('give_send_button').tap();
  // Waiting for the confirmation keeps the close below from cutting the gift off halfway.
  await expectRoute(till, '/give-confirmation');
  await counter.close();

  // In the back office: the owner opens the row and sees who gave.
  const office = await camera.newContext({ camera: false });
  await storeSession(office, ownerToken);
  const page = await office.newPage();
  await page.goto('/');
  await expectRoute(page, '/restaurant-home');
  const home = topRoute(page);
  // The filter matches any row whose text contains 173, and `tap` fails if more than one does.
  // Amounts given earlier on this server must therefore not contain those digits.
  const row = home.getByTestId('activity_transaction_row').filter({ hasText: '173' });
  await row.tap();
  const sheet = page.getByRole('dialog', { name: 'Transaction details' });
  await expect(sheet).toContainText('Given');
  await expect(sheet).toContainText('173 Pazies');
  await expect(sheet).toContainText('Sara');
  await expect(sheet).toContainText('Lemon Cafe Staff');
  // Back closes the sheet and leaves the store home in place, so `home` stays usable for the steps
  // below.
  await page.goBack();
  await expect(sheet).toHaveCount(0);

  // The log narrowed to Sara, taken away as a CSV file.
  await home.getByTestId('activity_search_field').fill('sara');
  // The count appears once the search has narrowed the list; exporting before that could take the
  // full log.
  await expect(home.getByText(/^\d+ of \d+ shown$/)).toBeVisible();
  await expect(home.getByTestId('activity_transaction_row').first()).toContainText(/sara/i);
  // The wait starts before the tap and is awaited after it. Started later, it could miss a
  // download that begins at once.
  const download = page.waitForEvent('download');
  await home.getByTestId('activity_export_button').tap();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^Lemon-Cafe-activity-\d{4}-\d{2}-\d{2}\.csv$/);
  // `path()` resolves when the download has finished. Playwright deletes the file with its
  // context, so it is read before `office` closes.
  const text = readFileSync(await file.path(), 'utf8');
  // Decoding as UTF-8 keeps the byte order mark as the first character; `slice(1)` takes it off
  // before the parsing.
  expect(text.charCodeAt(0)).toBe(0xfeff);
  const rows = Papa.parse<string[]>(text.slice(1), { skipEmptyLines: true }).data;
  expect(rows[0]).toEqual(['date', 'type', 'customer', 'amount', 'given_by']);
  // A log with no data rows would pass this check; the next one requires the gift itself to be
  // there.
  expect(rows.slice(1).map((r) => r[2]?.toLowerCase().includes('sara'))).not.toContain(false);
  // The row may stand anywhere in the log. Its amount is compared as the text '173' because the
  // parser is not asked to convert numbers.
  expect(rows.slice(1)).toContainEqual([
    expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/),
    'earn',
    // Another journey on this worker's server may have renamed her ("Sara K").
    expect.stringMatching(/^Sara/),
    '173',
    'Lemon Cafe Staff',
  ]);

  // The month on the dashboard says what the server sums.
  await home.getByTestId('store_nav_profile').tap();
  const month = topRoute(page).getByTestId('dashboard_month_section');
  await expect(month).toBeVisible();
  const figures = await summaryOf(server);
  expect(figures.total_given).toBeGreaterThanOrEqual(173);
  const totals = month.getByTestId('dashboard_month_totals');
  // Label and figure are separate pieces of text with no space between them, so a total of 173
  // reads `Given173`.
  await expect(totals).toContainText(`Given${figures.total_given}`);
  await expect(totals).toContainText(`Redeemed${figures.total_redeemed}`);
  await expect(totals).toContainText(`Customers${figures.customers}`);
  const table = month.getByRole('table', { name: /per day over the last 30 days/ });
  // Thirty days and the header row make 31.
  await expect(table.getByRole('row')).toHaveCount(31);
  // The axis labels are drawn in the grey whose contrast the accessibility check counts on.
  const colours = await month.evaluate((section) => ({
    labels: [...section.querySelectorAll('svg text')].map((t) => getComputedStyle(t).fill),
    card: getComputedStyle(section).backgroundColor,
  }));
  expect(colours.labels.length).toBeGreaterThan(0);
  // The set folds equal colours into one, so a single label in another grey adds a second member
  // and fails the check.
  expect(new Set(colours.labels)).toEqual(new Set(['rgb(66, 66, 66)']));
  expect(colours.card).toBe('rgb(255, 255, 255)');
  await office.close();
});

test('on a wide window the activity is a table beside the dashboard; below 900 px nothing changes', async ({
  browser,
  server,
}) => {
  // A few rows to sort, whatever else this worker's database holds.
  for (const amount of [120, 310, 140]) {
    // The amounts go in as 120, 310, 140, which is neither rising nor falling, so the order they
    // were given in cannot pass for a sorted one.
    const answer = await fetch(new URL('api/store/scan', server.url), {
      method: 'POST',
      headers: {
        accept: 'application/json',
        authorization: `Bearer ${ownerToken}`,
        'content-type': 'application/x-www-form-urlencoded',
      },
      body: new URLSearchParams({ qr_code: saraCode, amount: String(amount) }).toString(),
    });
    expect(answer.status).toBe(200);
  }
  // A desktop window without touch: `tap` would throw in this context, so the steps below use
  // `click` and the keyboard.
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    isMobile: false,
    hasTouch: false,
  });
  await storeSession(context, ownerToken);
  const page = await context.newPage();
  await page.goto('/');
  await expectRoute(page, '/restaurant-home');
  const home = topRoute(page);
  const wide = home.getByTestId('store_wide_pages');
  await expect(wide).toBeVisible();
  await expect(wide.getByRole('region', { name: 'REWARD YOUR CUSTOMER' })).toBeVisible();
  const table = wide.getByRole('table', { name: 'Transactions' });
  await expect(table.getByRole('columnheader')).toHaveText([
    'Date and time',
    'Customer',
    'Type',
    'Amount',
    'Given by',
  ]);
  expect((await wide.boundingBox())?.width).toBeGreaterThan(900);
  // Each pane scrolls inside itself: neither reaches down over the navigation.
  await expect(wide.getByTestId('dashboard_month_section')).toBeVisible();
  const navigationTop = (await home.getByRole('navigation', { name: 'Store pages' }).boundingBox())
    ?.y;
  const paneBottoms = await wide.evaluate((grid) =>
    [...grid.children].map((pane) => pane.getBoundingClientRect().bottom),
  );
  expect(paneBottoms).toHaveLength(2);
  // A pane may end exactly where the navigation begins. If the navigation has no box the limit
  // becomes 0, which a visible pane exceeds, so the test fails instead of passing unchecked.
  for (const bottom of paneBottoms) expect(bottom).toBeLessThanOrEqual(navigationTop ?? 0);

  // Reads the fourth column, Amount in the header order checked above, afresh on each call. It
  // does not wait for rows to change, so the callers first wait for the sort button's new label.
  const amounts = async () =>
    (
      await table.getByTestId('activity_table_row').locator('td:nth-child(4)').allTextContents()
    ).map(Number);
  await table.getByTestId('activity_table_sort_amount').click();
  await expect(home.getByTestId('activity_sort_button')).toHaveText('Sort: Highest');
  const highest = await amounts();
  // `sort` works in place, so it is given a copy; sorting `highest` itself would compare the array
  // with itself and pass in any order.
  expect(highest).toEqual([...highest].sort((a, b) => b - a));
  await table.getByTestId('activity_table_sort_amount').click();
  await expect(home.getByTestId('activity_sort_button')).toHaveText('Sort: Lowest');
  const lowest = await amounts();
  expect(lowest).toEqual([...lowest].sort((a, b) => a - b));
  // The route is still the store home: sorting closed nothing.
  await expectRoute(page, '/restaurant-home');

  // The row must react to the keyboard too: Enter opens the same sheet that a tap opens in the
  // narrow list.
  await table.getByTestId('activity_table_row').first().press('Enter');
  await expect(page.getByRole('dialog', { name: 'Transaction details' })).toBeVisible();
  await page.keyboard.press('Escape');

  // One pixel under the limit, on the page already open, so the layout has to switch back without
  // a reload.
  await page.setViewportSize({ width: 899, height: 800 });
  await expect(home.getByTestId('store_wide_pages')).toHaveCount(0);
  await expect(home.getByTestId('activity_transaction_row').first()).toBeVisible();
  expect((await home.boundingBox())?.width).toBeLessThanOrEqual(600);
  await context.close();
});
