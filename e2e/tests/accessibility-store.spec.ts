/*
 * Checks the store owner's screens for accessibility, drives the store's pages and a give by
 * keyboard, and covers a camera that has been refused. Before the first screen opens, one give and
 * one redemption are booked through the API, and the promise for them is shared at module level so
 * that later openers do not book again. The openers start from the activity, which leads to the
 * settings or the dashboard; the dashboard leads on to the scanner, and the scanner to the give
 * screen. The last test runs in a separate browser and so prepares its session and its checks by
 * hand.
 */
import type { Page } from '@playwright/test';
import { expect, expectRoute, topRoute, type LocalServer } from '../fixtures';
import { launchFakeCamera, qrCodeOf } from '../fake-camera';
import {
  describeScreens,
  dialogOver,
  expectAccessibleScreen,
  logoutDialogOver,
  settle,
  testOnOwnServer,
  tokenFor,
  tabTo,
  type ScreenCase,
  type Session,
} from './accessibility-checks';

// The activity gets a give and a redemption of its own: this file has a database of its own.
const test = testOnOwnServer;

/**
 * Sends the fields as a form with the caller's token and fails the test on any status but 200, so
 * that a refused booking shows up here and not later as a missing row.
 */
async function post(
  server: LocalServer,
  path: string,
  token: string,
  fields: Record<string, string>,
) {
  const answer = await fetch(new URL(`api/${path}`, server.url), {
    method: 'POST',
    headers: {
      authorization: `Bearer ${token}`,
      accept: 'application/json',
      'content-type': 'application/x-www-form-urlencoded',
    },
    body: new URLSearchParams(fields).toString(),
  });
  // The message is built even when the status is right, and a response body can be read only once.
  // Without the clone, the json call below would find the body already used.
  expect(answer.status, `${path}: ${await answer.clone().text()}`).toBe(200);
  return answer.json() as Promise<unknown>;
}

/**
 * Holds the promise and not a flag, so that a second caller waits for a booking still under way
 * instead of going on without it. As module state it lasts as long as the worker process.
 */
let booked: Promise<void> | undefined;

/** Lemon Cafe gives Sara 100 Pazies and she redeems 5, so the activity shows both kinds of row. */
function bookBothKinds(server: LocalServer, ownerToken: string): Promise<void> {
  // The function runs at once, and its promise is stored before the first request has been
  // answered. A failed booking stays stored as well: later openers in the same worker fail with
  // the same error, and nothing is booked twice.
  booked ??= (async () => {
    const sara = await tokenFor(server, 'sara@example.com');
    // One answer supplies both things needed below: Sara's code for the give and the store's id
    // for the redemption.
    const wallets = await fetch(new URL('api/user/wallets', server.url), {
      headers: { authorization: `Bearer ${sara}`, accept: 'application/json' },
    });
    const { data } = (await wallets.json()) as {
      data: { qr_code: string; wallets: { store: { id: number; name: string } }[] };
    };
    // Found by name, since the id is whatever the database gave the store. The check after it
    // turns a missing wallet into a clear message.
    const lemon = data.wallets.find((w) => w.store.name === 'Lemon Cafe');
    if (!lemon) throw new Error('Sara has no Lemon Cafe wallet');
    // Each side acts with its own token: the owner scans and gives 100, then Sara redeems 5, which
    // leaves her 95 better off. The order keeps the redemption covered by the give, whatever she
    // had before.
    await post(server, 'store/scan', ownerToken, { qr_code: data.qr_code, amount: '100' });
    await post(server, `user/redeem-pazies/${lemon.store.id}`, sara, { pazies: '5' });
  })();
  return booked;
}

async function toActivity(page: Page, server: LocalServer, session: Session) {
  const token = await tokenFor(server, 'owner@lemon.example');
  // Booked before the page opens, because the store's home starts on the activity and should find
  // both rows in its first load.
  await bookBothKinds(server, token);
  await session({ auth_token: token, user_role: 'restaurant', is_registered: true });
  await page.goto('/');
  await expectRoute(page, '/restaurant-home');
  await expect(page.getByTestId('store_nav_activity_active')).toBeVisible();
  // At least two rows are there, and an expectation on a locator wants a single element, hence the
  // first.
  await expect(topRoute(page).getByTestId('activity_transaction_row').first()).toBeVisible();
}

async function toSettings(page: Page, server: LocalServer, session: Session) {
  await toActivity(page, server, session);
  await topRoute(page).getByRole('button', { name: 'Settings' }).tap();
  // The store's settings page is headed by the store's name, so this also shows that the profile
  // has loaded.
  await expect(topRoute(page).getByRole('heading', { name: 'Lemon Cafe' })).toBeVisible();
}

async function toDashboard(page: Page, server: LocalServer, session: Session) {
  await toActivity(page, server, session);
  await topRoute(page).getByTestId('store_nav_profile').tap();
  // Test ids are matched whole, so the plain id tapped above cannot satisfy this; it takes the
  // button in its active state.
  await expect(topRoute(page).getByTestId('store_nav_profile_active')).toBeVisible();
}

/**
 * Names given as plain text match in part and without regard to case, so the button is sought
 * inside its region, where "Scan" means just this one.
 */
async function tapScan(page: Page) {
  await topRoute(page)
    .getByRole('region', { name: 'REWARD YOUR CUSTOMER' })
    .getByRole('button', { name: 'Scan' })
    .tap();
}

/** The scanner in a browser without a camera: "Camera permission is required." */
async function toScanner(page: Page, server: LocalServer, session: Session) {
  await toDashboard(page, server, session);
  await tapScan(page);
  await expect(topRoute(page).getByText('Camera permission is required.')).toBeVisible();
}

/** Sara's code typed into the scanner's sheet leads to the give screen. */
async function toGive(page: Page, server: LocalServer, session: Session) {
  await toScanner(page, server, session);
  await topRoute(page).getByTestId('scan_type_code_button').tap();
  // The sheet lies over the scanner and is sought on the page, whereas its button belongs to the
  // top route. The code is fetched through the API with Sara's own token, as no camera can read it
  // here.
  await page
    .getByTestId('scan_code_field')
    .fill(await qrCodeOf(server, await tokenFor(server, 'sara@example.com')));
  await page.getByTestId('scan_code_submit_button').tap();
  // Nothing has been given yet at this point: the opener stops at the empty amount.
  await expect(topRoute(page).getByTestId('give_amount_field')).toBeVisible();
}

const screens: ScreenCase[] = [
  { screen: 'activity', open: toActivity },
  dialogOver(
    'activity, sort sheet',
    toActivity,
    (route) => route.getByTestId('activity_sort_button'),
    'Sort By',
  ),
  dialogOver(
    'activity, filter sheet',
    toActivity,
    (route) => route.getByTestId('activity_filter_button'),
    'Filter By Type',
  ),
  { screen: 'dashboard', open: toDashboard },
  { screen: 'scanner without a camera', open: toScanner },
  {
    // A camera that films a blank wall: the scanner keeps running, with nothing to read.
    screen: 'scanner with the camera running',
    // The permission and the script have to come before toDashboard. An init script takes effect
    // on pages loaded after it was added, and the load happens inside that walk.
    open: async (page, server, session) => {
      await page.context().grantPermissions(['camera']);
      await page.addInitScript(() => {
        const media = navigator.mediaDevices;
        // Stands in for the browser's own call and ignores what kind of video was asked for: it
        // answers with a stream taken from a grey canvas of 640 by 480.
        media.getUserMedia = async () => {
          const canvas = document.createElement('canvas');
          canvas.width = 640;
          canvas.height = 480;
          const context = canvas.getContext('2d');
          const paint = () => {
            if (context) {
              context.fillStyle = '#808080';
              context.fillRect(0, 0, 640, 480);
            }
          };
          // Painted once before the capture so that there is a picture from the start, and then
          // every 100 ms. A canvas stream takes a new frame only when the canvas has been drawn
          // on, so the repainting keeps up with the 10 frames a second asked for below.
          paint();
          setInterval(paint, 100);
          return canvas.captureStream(10);
        };
      });
      await toDashboard(page, server, session);
      await tapScan(page);
      await expect(topRoute(page).getByTestId('scan_camera_view')).toBeVisible();
    },
  },
  dialogOver(
    'scanner, "Type code" sheet',
    toScanner,
    (route) => route.getByTestId('scan_type_code_button'),
    "Type the customer's code",
  ),
  { screen: 'give', open: toGive },
  {
    screen: 'give confirmation',
    open: async (page, server, session) => {
      await toGive(page, server, session);
      // Gives 100 for real, so each opening adds a row to the activity. The tests here look for
      // rows and labels and do not count them.
      await topRoute(page).getByTestId('give_amount_field').fill('100');
      await topRoute(page).getByTestId('give_send_button').tap();
      await expectRoute(page, '/give-confirmation');
    },
  },
  { screen: 'settings', open: toSettings },
  logoutDialogOver(toSettings),
  {
    screen: 'store profile editor',
    open: async (page, server, session) => {
      await toSettings(page, server, session);
      await topRoute(page).getByRole('button', { name: 'Edit profile' }).tap();
      await expectRoute(page, '/edit-store-profile');
      // The filled-in name shows that the form holds the stored profile and is not still empty.
      await expect(topRoute(page).getByTestId('edit_store_name_field')).toHaveValue('Lemon Cafe');
    },
  },
];

describeScreens(test, 'store screens are accessible', screens);

test('the store works its pages and sheets with the keyboard', async ({
  page,
  server,
  session,
}) => {
  await toActivity(page, server, session);
  const nav = page.getByRole('navigation', { name: 'Store pages' });
  await expect(nav.locator('[aria-current="page"]')).toHaveAccessibleName('Activity');

  await tabTo(page, topRoute(page).getByTestId('activity_filter_button'));
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: 'Filter By Type' });
  await expect(sheet).toBeVisible();
  // Choosing a type closes the sheet without a further button. The choice is called "Redeemed" in
  // the sheet but "Redeem" in the label checked below.
  await tabTo(page, sheet.getByRole('button', { name: 'Redeemed' }));
  await page.keyboard.press('Enter');
  await expect(sheet).toBeHidden();
  await expect(topRoute(page).getByTestId('activity_filter_button')).toHaveText('Filter: Redeem');

  // Focus is set directly here, so this step is about the keys: Enter opens the sheet and Escape
  // closes it without a choice.
  await topRoute(page).getByTestId('activity_sort_button').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Sort By' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'Sort By' })).toBeHidden();

  await tabTo(page, nav.getByRole('button', { name: 'Settings' }));
  await page.keyboard.press('Enter');
  // The locator is looked up again, so the same expression that found Activity at the start now
  // has to find Settings.
  await expect(nav.locator('[aria-current="page"]')).toHaveAccessibleName('Settings');
  await tabTo(page, topRoute(page).getByRole('button', { name: 'Edit profile' }));
  await page.keyboard.press('Enter');
  await expectRoute(page, '/edit-store-profile');
});

test('the cashier gives by typed code with the keyboard alone', async ({
  page,
  server,
  session,
}) => {
  // The way to the dashboard is preparation and uses taps; the keyboard takes over from the Scan
  // button on.
  await toDashboard(page, server, session);
  const code = await qrCodeOf(server, await tokenFor(server, 'sara@example.com'));
  await tabTo(
    page,
    topRoute(page)
      .getByRole('region', { name: 'REWARD YOUR CUSTOMER' })
      .getByRole('button', { name: 'Scan' }),
  );
  await page.keyboard.press('Enter');
  // This browser has no camera to offer, which makes typing the code the way forward.
  await expect(topRoute(page).getByText('Camera permission is required.')).toBeVisible();
  await tabTo(page, topRoute(page).getByTestId('scan_type_code_button'));
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: "Type the customer's code" });
  await expect(sheet).toBeVisible();
  await tabTo(page, sheet.getByTestId('scan_code_field'));
  await page.keyboard.type(code);
  await tabTo(page, sheet.getByTestId('scan_code_submit_button'));
  await page.keyboard.press('Enter');

  await tabTo(page, topRoute(page).getByTestId('give_amount_field'));
  await page.keyboard.type('100');
  await tabTo(page, topRoute(page).getByTestId('give_send_button'));
  await page.keyboard.press('Enter');
  await expectRoute(page, '/give-confirmation');
  // The amount appears as a whole number, without the decimal that balances carry elsewhere, as in
  // "150.0 PAZIES".
  await expect(page.getByTestId('give_confirm_amount')).toHaveText('100 PAZIES');
  await tabTo(page, topRoute(page).getByTestId('give_confirm_back_button'));
  await page.keyboard.press('Enter');
  await expectRoute(page, '/restaurant-home');
});

// Refused once, the browser will not ask again, and the next Scan says so. Only the fake
// camera's own browser asks for the camera at all.
test('a camera refused for good: its dialog and the sheet on allowing it', async ({
  server,
}, testInfo) => {
  // Starts a second browser besides walking the screens, so it gets a minute for both.
  test.setTimeout(60_000);
  const sara = await tokenFor(server, 'sara@example.com');
  const camera = await launchFakeCamera(await qrCodeOf(server, sara), server, testInfo);
  try {
    // A context in which the camera is not granted, so the first Scan meets a refusal.
    const context = await camera.newContext({ camera: false });
    const owner = await tokenFor(server, 'owner@lemon.example');
    // The session helper is not used with this browser, so the three entries are written directly.
    // The values are JSON: the token is stored with quotes around it, and 'true' reads back as a
    // boolean. The token is passed as an argument because the script runs in the page and cannot
    // see the test's variables.
    await context.addInitScript((token: string) => {
      localStorage.setItem('auth_token', JSON.stringify(token));
      localStorage.setItem('user_role', JSON.stringify('restaurant'));
      localStorage.setItem('is_registered', 'true');
    }, owner);
    const page = await context.newPage();
    await page.goto('/');
    await expectRoute(page, '/restaurant-home');
    await topRoute(page).getByTestId('store_nav_profile').tap();
    await tapScan(page);
    await expect(topRoute(page).getByText('Camera permission is required.')).toBeVisible();
    // The long dialog needs two attempts: the first Scan is refused and shows the plain message,
    // and only the one after going back is told that the refusal is final.
    await topRoute(page).getByTestId('scan_back_button').tap();
    await tapScan(page);
    await expect(page.getByRole('dialog', { name: 'Permission Permanently Denied' })).toBeVisible();
    // This test does not go through describeScreens, so it settles and checks each of its two
    // dialogs itself.
    await settle(page);
    await expectAccessibleScreen(page);

    await page.getByRole('button', { name: 'Open Settings' }).tap();
    await expect(page.getByRole('dialog', { name: 'Allow the camera' })).toBeVisible();
    await settle(page);
    await expectAccessibleScreen(page);
  } finally {
    // This browser was started by the test, so the test has to close it, also when an expectation
    // above has failed.
    await camera.close();
  }
});
