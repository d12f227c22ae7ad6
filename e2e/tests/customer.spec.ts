/*
 * Follows two customers through whole journeys on screen. Sara, who has a balance, redeems,
 * renames herself and logs out; a newcomer registers, looks up a store on the map and deletes the
 * account. Both come in through signIn, which stops once the code is filled in and leaves it to
 * the caller to say which screen should follow. The steps within a test depend on each other:
 * Sara's balance is carried from one redemption to the next, and the new name is looked for on the
 * page reached by saving it.
 */
import type { Page } from '@playwright/test';
import { expect, expectRoute, testWithOwnServer, topRoute, type LocalServer } from '../fixtures';

// These journeys change Sara's balance and name: they get a database of their own.
// A fixture of this file's own, so that its workers start servers of their own.
const test = testWithOwnServer();

/** Signs in through the welcome and sign-in screens with the code from the outbox. */
async function signIn(page: Page, server: LocalServer, email: string) {
  // Opening the root must lead to the welcome, so this works only without a stored session: at the
  // start of a test or after a logout or a deleted account.
  await page.goto('/');
  await expectRoute(page, '/welcome');
  await page.getByRole('button', { name: 'Start earning' }).tap();
  await expectRoute(page, '/login');
  await topRoute(page).getByTestId('login_email_field').fill(email);
  await topRoute(page).getByTestId('login_request_otp_button').tap();
  await expectRoute(page, '/otp');
  // The full code sends itself. The next route is not awaited here because it differs: the home
  // for Sara, registration for an unknown address.
  await topRoute(page)
    .getByTestId('otp_code_field')
    .fill(await server.readCode(email));
}

// The balance can be followed through the test: 150 at the start, 110 after redeeming 40, and 100
// after redeeming 10. The failed attempt in between, with an empty amount, takes nothing.
test('Sara redeems 40 Pazies, edits her name, reads the policy and logs out', async ({
  page,
  server,
}) => {
  await signIn(page, server, 'sara@example.com');
  await expectRoute(page, '/customer-home');
  // This names whatever route is on top when it is used, not the home as such. After each change
  // of screen the test therefore asks for the top route again.
  const home = topRoute(page);
  await expect(home.getByRole('heading', { name: 'HI SARA!' })).toBeVisible();
  await expect(home.getByText('Lemon Cafe')).toBeVisible();
  await expect(home.getByText('150.0 PAZIES')).toBeVisible();
  await expect(
    home.getByTestId('main_qr_section').getByRole('img', { name: 'Your QR code' }),
  ).toBeVisible();

  await home.getByTestId('wallet_redeem_0').tap();
  await expectRoute(page, '/redeem');
  await expect(topRoute(page).getByText('You have 150.0 Pazies now')).toBeVisible();
  await topRoute(page).getByTestId('redeem_amount_field').fill('40');
  await topRoute(page).getByTestId('redeem_send_button').tap();
  await expectRoute(page, '/redeem-confirmation');
  const result = topRoute(page);
  await expect(result.getByText('40 PAZIES')).toBeVisible();
  // Balances are written with one decimal, while the redeemed amount above stands as the whole
  // number typed.
  await expect(result.getByText('Now you have 110.0 Pazies left')).toBeVisible();

  // The back gesture returns to the amount screen with the amount still typed, and the
  // balance as it now stands.
  await page.goBack();
  await expectRoute(page, '/redeem');
  await expect(topRoute(page).getByTestId('redeem_amount_field')).toHaveValue('40');
  await expect(topRoute(page).getByText('You have 110.0 Pazies now')).toBeVisible();
  // The kept 40 has to be cleared first, or the button would redeem a second time instead of
  // raising the error.
  await topRoute(page).getByTestId('redeem_amount_field').fill('');
  await topRoute(page).getByTestId('redeem_send_button').tap();
  await expect(page.getByRole('dialog', { name: 'Validation Error' })).toContainText(
    'Please enter an amount.',
  );
  await page.getByRole('button', { name: 'OK' }).tap();
  await page.getByRole('button', { name: 'Back' }).tap();
  await expectRoute(page, '/customer-home');
  // The home showed 150.0 when it was left; coming back to it must bring the new balance, not the
  // one it was drawn with.
  await expect(topRoute(page).getByText('110.0 PAZIES')).toBeVisible();

  // Another round, ending with "Back to main" into a fresh home.
  await topRoute(page).getByTestId('wallet_redeem_0').tap();
  await expectRoute(page, '/redeem');
  await topRoute(page).getByTestId('redeem_amount_field').fill('10');
  await topRoute(page).getByTestId('redeem_send_button').tap();
  await expect(topRoute(page).getByText('Now you have 100.0 Pazies left')).toBeVisible();
  await topRoute(page).getByTestId('redeem_confirm_back_button').tap();
  await expectRoute(page, '/customer-home');
  await expect(topRoute(page).getByText('100.0 PAZIES')).toBeVisible();
  // The fresh home replaced the redeem screens, so going back must not lead to a confirmation or
  // an amount already dealt with.
  await page.goBack();
  await expectRoute(page, '/customer-home');

  await topRoute(page).getByTestId('cust_nav_wallets').tap();
  const wallets = topRoute(page);
  await expect(wallets.getByRole('heading', { name: 'YOUR WALLETS' })).toBeVisible();
  await expect(wallets.getByRole('listitem').filter({ hasText: 'Lemon Cafe' })).toContainText(
    '100',
  );
  // Either a date with minutes or N/A will do, since the time depends on the data. The anchors
  // hold the whole line to one of the two forms, and the expectation also needs exactly one such
  // line on the page.
  await expect(
    wallets.getByText(/^Last scan: \d{4}-\d{2}-\d{2} \d{2}:\d{2}$|^Last scan: N\/A$/),
  ).toBeVisible();

  await topRoute(page).getByTestId('cust_nav_settings').tap();
  await expect(topRoute(page).getByRole('heading', { name: 'Sara' })).toBeVisible();
  await page.getByRole('button', { name: 'Edit profile' }).tap();
  await expectRoute(page, '/edit-profile');
  await page.getByRole('textbox', { name: 'NAME' }).fill('Sara K');
  await page.getByRole('button', { name: 'Save Changes' }).tap();
  // Saving returns to the home with its settings page still showing, which is why the new name and
  // the buttons used next are found without another tap on the navigation.
  await expectRoute(page, '/customer-home');
  await expect(
    page.getByRole('alert').filter({ hasText: 'Profile updated successfully.' }),
  ).toBeVisible();
  // The full new name is needed here: "Sara" alone would also match "Sara K" and prove nothing
  // about the change.
  await expect(topRoute(page).getByRole('heading', { name: 'Sara K' })).toBeVisible();

  await page.getByRole('button', { name: 'Privacy & Security' }).tap();
  await expectRoute(page, '/policy');
  await page.getByRole('button', { name: 'Back' }).tap();
  await expectRoute(page, '/customer-home');

  await page.getByRole('button', { name: 'Logout' }).tap();
  const confirm = page.getByRole('dialog', { name: 'Confirm Logout' });
  await expect(confirm).toContainText('Are you sure you want to log out from your account?');
  // Sought inside the dialog, because the settings page beneath has a button of the same name.
  await confirm.getByRole('button', { name: 'Logout' }).tap();
  await expectRoute(page, '/welcome');
  // Null means that the entry itself is gone from storage, not only that the screen has changed.
  expect(await page.evaluate(() => localStorage.getItem('auth_token'))).toBeNull();
});

test('a new customer registers, locates a store on the map and deletes the account', async ({
  page,
  context,
  server,
}) => {
  // Nothing leaves the machine: the maps site is answered here, everything else off-host is cut.
  const local = new URL(server.url).host;
  // Set on the context and not on the page, so that it also holds for the tab that "Locate" opens.
  // The host includes the port, so another server on the same machine counts as off-host too.
  await context.route(
    (url) => url.host !== local,
    (route) =>
      route.request().url().startsWith('https://www.google.com/')
        ? route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Maps</title>' })
        : route.abort(),
  );

  const email = `walker-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
  await signIn(page, server, email);
  await expectRoute(page, '/REGISTER');
  await topRoute(page).getByTestId('register_name_field').fill('Walker');
  await topRoute(page).getByTestId('register_gender_field').tap();
  // Without the exact match, "male" would also find "female", and the tap would fail on two
  // options.
  await page.getByRole('option', { name: 'male', exact: true }).tap();
  await topRoute(page).getByTestId('register_dob_field').tap();
  const picker = page.getByRole('dialog', { name: 'Select date' });
  // Every month has a 15th, so this choice does not depend on the month the picker opens at.
  await picker.getByRole('gridcell', { name: '15' }).tap();
  await picker.getByRole('button', { name: 'OK' }).tap();
  await topRoute(page).getByTestId('register_continue_button').tap();
  await expectRoute(page, '/customer-home');

  const home = topRoute(page);
  await expect(home.getByRole('heading', { name: 'HI WALKER!' })).toBeVisible();
  await expect(
    home.getByText(
      'Get your QR code scanned in-store, collect Pazies ✨, and watch this space light up!',
    ),
  ).toBeVisible();
  await home.getByRole('button', { name: 'Browse partner stores' }).tap();
  await expectRoute(page, '/browse-stores');
  const directory = topRoute(page);
  const lemon = directory.getByRole('listitem').filter({ hasText: 'Lemon Cafe' });
  await expect(lemon).toBeVisible();
  await expect(directory.getByRole('listitem').filter({ hasText: 'Bakery' })).toBeVisible();

  // Capitals and only part of the name: the search has to ignore case for this to leave the bakery
  // and drop Lemon Cafe. Emptying the field below brings the full list back.
  await page.getByRole('textbox', { name: 'Search' }).fill('BAK');
  await expect(lemon).toHaveCount(0);
  await page.getByRole('textbox', { name: 'Search' }).fill('');
  await expect(lemon).toBeVisible();

  // The wait starts before the tap and is awaited after it. The new tab can open while the tap is
  // still running, and a listener added later would miss it.
  const opened = context.waitForEvent('page');
  await lemon.getByRole('button', { name: /^Locate/ }).tap();
  const maps = await opened;
  await maps.waitForLoadState();
  // The address is compared in its parts, so the order and the encoding of its parameters do not
  // matter: searchParams gives the query back decoded, with the line break as a real one.
  const link = new URL(maps.url());
  expect(link.origin + link.pathname).toBe('https://www.google.com/maps/search/');
  expect(link.searchParams.get('api')).toBe('1');
  // The row shows the first line of the two-line location; "Locate" searches for both.
  await expect(lemon).toContainText('12 Orchard Street');
  await expect(lemon).not.toContainText('Old Town');
  // The location goes into the search as it is stored, both lines with the break between them,
  // although the row shows just the first.
  expect(link.searchParams.get('query')).toBe('12 Orchard Street\nOld Town, Damascus');
  // The app keeps no handle on the opened page.
  expect(await maps.evaluate(() => window.opener)).toBeNull();
  await maps.close();

  await page.getByRole('button', { name: 'Back' }).tap();
  await expectRoute(page, '/customer-home');
  await topRoute(page).getByTestId('cust_nav_settings').tap();
  await page.getByRole('button', { name: 'Delete your account' }).tap();
  const confirm = page.getByRole('dialog', { name: 'Delete Account' });
  await expect(confirm).toContainText(
    'This action is permanent and cannot be undone. All your data will be removed.',
  );
  // Inside the dialog "Delete" means one button; on the whole page it would also match "Delete
  // your account".
  await confirm.getByRole('button', { name: 'Delete' }).tap();
  await expectRoute(page, '/welcome');
  await expect(page.getByText('Your account has been successfully deleted.')).toBeVisible();

  // The old account is gone: the same address starts over as a new customer.
  await signIn(page, server, email);
  // Registration, and not the customer home, is what shows that the server no longer knows the
  // address.
  await expectRoute(page, '/REGISTER');
});
