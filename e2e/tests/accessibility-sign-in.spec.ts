/*
 * Checks the screens a visitor meets before having a session, from the splash to the registration
 * form, and then registers a new customer by keyboard alone. The openers form a chain in the order
 * of the app itself: welcome, login, then either the phone screen or the code screen, and
 * registration after the code. No session is stored beforehand, so each walk starts at the root
 * and passes through the welcome. The code comes from the server by address, which is why the
 * address is handed along the chain.
 */
import type { Page } from '@playwright/test';
import { expect, expectRoute, test, topRoute, type LocalServer } from '../fixtures';
import {
  describeScreens,
  dialogOver,
  expectNoSeriousViolations,
  tabTo,
  type ScreenCase,
} from './accessibility-checks';

async function toWelcome(page: Page) {
  await page.goto('/');
  await expectRoute(page, '/welcome');
}

async function toLogin(page: Page) {
  await toWelcome(page);
  await page.getByTestId('welcome_start_button').tap();
  await expectRoute(page, '/login');
}

async function toPhoneLogin(page: Page) {
  await toLogin(page);
  await topRoute(page).getByTestId('login_continue_phone_button').tap();
  await expectRoute(page, '/phone-login');
}

/** A new address each time, so that every run meets the registration form. */
async function toOtp(page: Page) {
  await toLogin(page);
  const email = `a11y-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
  await topRoute(page).getByTestId('login_email_field').fill(email);
  await topRoute(page).getByTestId('login_request_otp_button').tap();
  await expectRoute(page, '/otp');
  // The caller needs the address to read the code that was sent to it.
  return email;
}

async function toRegister(page: Page, server: LocalServer) {
  // Filling in the whole code is enough: no button is pressed before the registration route
  // appears. An address that had already registered would lead to a home instead.
  const email = await toOtp(page);
  await topRoute(page)
    .getByTestId('otp_code_field')
    .fill(await server.readCode(email));
  await expectRoute(page, '/REGISTER');
}

const screens: ScreenCase[] = [
  { screen: 'welcome', open: toWelcome },
  { screen: 'e-mail sign-in', open: toLogin },
  {
    screen: 'e-mail sign-in, "Invalid Email" dialog',
    open: async (page) => {
      await toLogin(page);
      // Text without the form of an address is refused on this screen with a dialog, so the walk
      // does not reach the code screen.
      await topRoute(page).getByTestId('login_email_field').fill('not an address');
      await topRoute(page).getByTestId('login_request_otp_button').tap();
      await expect(page.getByRole('dialog', { name: 'Invalid Email' })).toBeVisible();
    },
  },
  { screen: 'phone sign-in', open: toPhoneLogin },
  dialogOver(
    'phone sign-in, country sheet',
    toPhoneLogin,
    (route) => route.getByTestId('phone_country_button'),
    'Choose a country',
  ),
  { screen: 'code entry', open: toOtp },
  { screen: 'registration', open: toRegister },
  {
    screen: 'registration, gender list',
    open: async (page, server) => {
      await toRegister(page, server);
      await topRoute(page).getByTestId('register_gender_field').tap();
      await expect(page.getByRole('listbox')).toBeVisible();
    },
  },
  dialogOver(
    'registration, date picker',
    toRegister,
    (route) => route.getByTestId('register_dob_field'),
    'Select date',
  ),
];

// The splash is added through the last argument because it needs a request held back before the
// page opens, which the table's plain openers do not do.
describeScreens(test, 'sign-in screens are accessible', screens, () => {
  test('splash', async ({ page }) => {
    // The welcome's screen is held back, so that the check cannot meet the welcome sliding in
    // under the splash on a slow machine (the splash stays until its next screen has loaded).
    await page.route('**/assets/welcome-view-*.js', () => undefined);
    // The route has to be in place before this. Its handler neither answers nor aborts, so the
    // request for the welcome's script stays pending and the splash keeps waiting.
    await page.goto('/');
    await expectRoute(page, '/splash');
    // The splash has nothing to operate; it only has to read well.
    await expectNoSeriousViolations(page);
  });
});

test('a new customer signs in and registers with the keyboard alone', async ({ page, server }) => {
  await page.goto('/');
  await expectRoute(page, '/welcome');
  await tabTo(page, page.getByTestId('welcome_start_button'));
  await page.keyboard.press('Enter');
  await expectRoute(page, '/login');

  const email = `keys-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
  await tabTo(page, topRoute(page).getByTestId('login_email_field'));
  await page.keyboard.type(email);
  await tabTo(page, topRoute(page).getByTestId('login_request_otp_button'));
  await page.keyboard.press('Enter');
  await expectRoute(page, '/otp');

  await tabTo(page, topRoute(page).getByTestId('otp_code_field'));
  // The last digit typed sends the code; there is no button to reach.
  await page.keyboard.type(await server.readCode(email));
  await expectRoute(page, '/REGISTER');
  // Looked up afresh at each use, this stays the registration form for as long as that is the top
  // route. The list and the date picker are sought on the page instead.
  const form = topRoute(page);
  await tabTo(page, form.getByTestId('register_name_field'));
  await page.keyboard.type('Keya');

  await tabTo(page, form.getByTestId('register_gender_field'));
  await page.keyboard.press('Enter');
  const options = page.getByRole('listbox');
  await expect(options).toBeVisible();
  await page.keyboard.press('ArrowDown');
  // One step down from where the list opens lands on this option, and the focus itself has to move
  // there for Enter to choose it.
  await expect(options.getByRole('option', { name: 'female' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(options).toBeHidden();
  await expect(form.getByTestId('register_gender_field')).toHaveText('female');
  // Focus must come back to the field when the list closes, or a keyboard user would lose their
  // place in the form.
  await expect(form.getByTestId('register_gender_field')).toBeFocused();

  await tabTo(page, form.getByTestId('register_dob_field'));
  await page.keyboard.press('Enter');
  const picker = page.getByRole('dialog', { name: 'Select date' });
  await expect(picker).toBeVisible();
  // The day grid is a single Tab stop: one cell carries tabindex 0 and the arrow keys move between
  // days. The two conditions together pick out that cell.
  await tabTo(page, picker.getByRole('gridcell').and(page.locator('[tabindex="0"]')));
  // Left moves one day back, Enter selects that day, and OK is what hands it to the form.
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Enter');
  await tabTo(page, picker.getByRole('button', { name: 'OK' }));
  await page.keyboard.press('Enter');
  await expect(picker).toBeHidden();
  // Only the shape is checked, two digits, two digits and four, as in 14/01/2000, so the test does
  // not depend on the day the picker opens at.
  await expect(form.getByTestId('register_dob_field')).toHaveValue(/^\d{2}\/\d{2}\/\d{4}$/);

  await tabTo(page, form.getByTestId('register_continue_button'));
  await page.keyboard.press('Enter');
  await expectRoute(page, '/customer-home');
  await expect(topRoute(page).getByRole('heading', { name: 'HI KEYA!' })).toBeVisible();
});
