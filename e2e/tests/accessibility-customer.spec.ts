/*
 * Opens the customer's screens one after another for an accessibility check, then walks two
 * journeys by keyboard, all signed in as Sara. The openers build on each other: the home comes
 * first, and the settings page and the redeem screen start from it. Each opener returns once its
 * screen shows something that proves it is there, so that a check does not read a half-drawn page.
 * The table pairs a label with an opener and goes to describeScreens; the tests after it cover
 * what a still screen cannot show, such as where focus goes and what a key press does.
 */
import type { Page } from '@playwright/test';
import { expect, expectRoute, topRoute, type LocalServer } from '../fixtures';
import {
  describeScreens,
  dialogOver,
  logoutDialogOver,
  testOnOwnServer,
  tokenFor,
  tabTo,
  type ScreenCase,
  type Session,
} from './accessibility-checks';

// Redemptions change Sara's balance: this file has a database of its own.
const test = testOnOwnServer;

/**
 * Skips the sign-in screens by storing a session for Sara. That has to happen before goto, because
 * the app chooses between the welcome screen and a home when it starts.
 */
async function toHome(page: Page, server: LocalServer, session: Session) {
  const token = await tokenFor(server, 'sara@example.com');
  await session({ auth_token: token, user_role: 'customer', is_registered: true });
  await page.goto('/');
  await expectRoute(page, '/customer-home');
  await expect(topRoute(page).getByRole('heading', { name: /^HI / })).toBeVisible();
}

async function toSettings(page: Page, server: LocalServer, session: Session) {
  await toHome(page, server, session);
  // Settings is a page inside the home and has no route of its own, so its heading and the Logout
  // button are awaited instead of a route.
  await topRoute(page).getByTestId('cust_nav_settings').tap();
  await expect(topRoute(page).getByRole('heading', { name: 'SETTINGS' })).toBeVisible();
  await expect(topRoute(page).getByRole('button', { name: 'Logout' })).toBeVisible();
}

async function toRedeem(page: Page, server: LocalServer, session: Session) {
  await toHome(page, server, session);
  // The 0 is a position in the wallet list, so Sara needs at least one wallet.
  await topRoute(page).getByTestId('wallet_redeem_0').tap();
  await expectRoute(page, '/redeem');
}

const screens: ScreenCase[] = [
  { screen: 'home', open: toHome },
  {
    screen: 'home, wallets page',
    open: async (page, server, session) => {
      await toHome(page, server, session);
      await topRoute(page).getByTestId('cust_nav_wallets').tap();
      await expect(topRoute(page).getByRole('heading', { name: 'YOUR WALLETS' })).toBeVisible();
      // The heading can stand over an empty list; the first item shows that the wallets have
      // arrived.
      await expect(topRoute(page).getByRole('listitem').first()).toBeVisible();
    },
  },
  {
    screen: 'home, QR code full screen',
    open: async (page, server, session) => {
      await toHome(page, server, session);
      await topRoute(page).getByRole('button', { name: 'Show the QR code full screen' }).tap();
      await expect(page.getByTestId('main_qr_fullscreen')).toBeVisible();
    },
  },
  { screen: 'home, settings page', open: toSettings },
  logoutDialogOver(toSettings),
  {
    screen: 'profile editor',
    open: async (page, server, session) => {
      await toSettings(page, server, session);
      await topRoute(page).getByRole('button', { name: 'Edit profile' }).tap();
      await expectRoute(page, '/edit-profile');
      // Waiting for the value and not just the field means the profile has been loaded into the
      // form.
      await expect(topRoute(page).getByRole('textbox', { name: 'NAME' })).toHaveValue('Sara');
    },
  },
  {
    screen: 'policy',
    open: async (page, server, session) => {
      await toSettings(page, server, session);
      await topRoute(page).getByRole('button', { name: 'Privacy & Security' }).tap();
      await expectRoute(page, '/policy');
      await expect(topRoute(page).getByRole('heading').first()).toBeVisible();
    },
  },
  {
    screen: 'store directory',
    open: async (page, server, session) => {
      await toHome(page, server, session);
      await topRoute(page).getByRole('button', { name: 'Browse partner stores' }).tap();
      await expectRoute(page, '/browse-stores');
      await expect(topRoute(page).getByRole('button', { name: 'Locate Lemon Cafe' })).toBeVisible();
    },
  },
  { screen: 'redeem', open: toRedeem },
  dialogOver(
    'redeem, error dialog',
    toRedeem,
    (route) => route.getByTestId('redeem_send_button'),
    'Validation Error',
  ),
  {
    screen: 'redeem confirmation',
    open: async (page, server, session) => {
      await toRedeem(page, server, session);
      // This redeems for real: each opening takes 1 from Sara's wallet, which is why nothing in
      // this file expects an exact balance.
      await topRoute(page).getByTestId('redeem_amount_field').fill('1');
      await topRoute(page).getByTestId('redeem_send_button').tap();
      await expectRoute(page, '/redeem-confirmation');
    },
  },
];

describeScreens(test, 'customer screens are accessible', screens);

test('the bottom navigation names its pages and marks the one shown', async ({
  page,
  server,
  session,
}) => {
  await toHome(page, server, session);
  const nav = page.getByRole('navigation', { name: 'Customer pages' });
  // A locator is looked up again at each use, so this one follows the mark as it moves from button
  // to button.
  const current = nav.locator('[aria-current="page"]');
  await expect(current).toHaveAccessibleName('Main');
  // Main is shown at the start, so it comes last: the loop leaves it for Wallets, goes on to
  // Settings and proves the way back.
  for (const name of ['Wallets', 'Settings', 'Main']) {
    await tabTo(page, nav.getByRole('button', { name }));
    await page.keyboard.press('Enter');
    await expect(current).toHaveAccessibleName(name);
    // Exactly one match means the previous page has lost its mark, not only that the new one has
    // gained it.
    await expect(current).toHaveCount(1);
  }
});

test('Sara redeems with the keyboard alone, and a dialog closes with Escape', async ({
  page,
  server,
  session,
}) => {
  await toHome(page, server, session);
  await tabTo(page, topRoute(page).getByTestId('wallet_redeem_0'));
  await page.keyboard.press('Enter');
  await expectRoute(page, '/redeem');

  await tabTo(page, topRoute(page).getByTestId('redeem_send_button'));
  // The amount is still empty, so this press raises the error dialog and redeems nothing.
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Validation Error' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  // Escape must close the dialog alone and leave the redeem screen under it in place.
  await expectRoute(page, '/redeem');

  await tabTo(page, topRoute(page).getByTestId('redeem_amount_field'));
  // The keys go to whatever has focus, so this works only because tabTo has just reached the
  // field.
  await page.keyboard.type('2');
  await tabTo(page, topRoute(page).getByTestId('redeem_send_button'));
  // Space here and Enter elsewhere: a button has to answer to both.
  await page.keyboard.press('Space');
  await expectRoute(page, '/redeem-confirmation');
  await tabTo(page, topRoute(page).getByTestId('redeem_confirm_back_button'));
  await page.keyboard.press('Enter');
  await expectRoute(page, '/customer-home');
});
