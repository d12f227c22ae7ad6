/*
 * Walks the ways of signing in as a user would: by e-mail as a new customer and as a store owner,
 * with a wrong code, and by phone with another country chosen. Each test starts at the root
 * without a session, asks for a code on screen and reads it from the server by the address or
 * number it was sent to. What follows the code depends on the account: an unknown one goes to
 * registration, the owner to the store home. New addresses and numbers are made up for each run,
 * so that one test's accounts do not get in another's way.
 */
import type { Page } from '@playwright/test';
import { expect, expectRoute, test, topRoute } from '../fixtures';

/** From a fresh start through the splash and the welcome screen to "/login". */
async function openLogin(page: Page) {
  await page.goto('/');
  await expectRoute(page, '/welcome');
  await page.getByRole('button', { name: 'Start earning' }).tap();
  await expectRoute(page, '/login');
}

async function requestEmailCode(page: Page, email: string) {
  await openLogin(page);
  await page.getByTestId('login_email_field').fill(email);
  await page.getByTestId('login_request_otp_button').tap();
  await expectRoute(page, '/otp');
  // The screen repeats the address, which confirms that the code was asked for the one typed.
  await expect(topRoute(page).getByText(email)).toBeVisible();
}

/**
 * An address that had registered before would skip the registration form, so time and a random
 * number below a million keep each one new.
 */
function uniqueEmail(): string {
  return `newcomer-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.com`;
}

test('a new address signs in with the code from the outbox and registers into the customer home', async ({
  page,
  server,
}) => {
  const email = uniqueEmail();
  await requestEmailCode(page, email);
  // Kept as a locator, so the later checks for its place and its disappearance look at the page as
  // it is then.
  const sent = page.getByRole('alert').filter({ hasText: 'Success' });
  await expect(sent).toBeVisible();
  // The message sits above the screen's bottom buttons, and a tap does not pin it.
  const resend = await page.getByTestId('otp_resend_button').boundingBox();
  // The message may still be moving, so its lower edge is measured again until it is at or above
  // the button's top: at y 500 with a height of 48 it ends at 548, which fits over a button at
  // 560. A message with no box yet counts as Infinity and keeps the poll going.
  await expect
    .poll(async () => {
      const message = await sent.boundingBox();
      return message ? message.y + message.height : Infinity;
    })
    .toBeLessThanOrEqual(resend?.y ?? 0);
  await sent.tap();
  await expect(sent).toBeHidden({ timeout: 8_000 });

  const code = await server.readCode(email);
  // The digits arrive one key at a time, as a person types them, and the last one sends the code.
  await page.getByTestId('otp_code_field').pressSequentially(code);
  await expectRoute(page, '/REGISTER');
  // The stack was replaced, so no button leads back to a code that has been used.
  await expect(topRoute(page).getByRole('button', { name: 'Back' })).toHaveCount(0);

  await page.getByTestId('register_name_field').fill('Nour');
  await page.getByTestId('register_gender_field').tap();
  await page.getByRole('option', { name: 'female' }).tap();
  await page.getByTestId('register_dob_field').tap();
  const picker = page.getByRole('dialog', { name: 'Select date' });
  // The picker's starting month is checked first because the date expected below rests on it: day
  // 15 in January 2000 becomes 15/01/2000.
  await expect(picker.getByText('January 2000')).toBeVisible();
  await picker.getByRole('gridcell', { name: '15' }).tap();
  await picker.getByRole('button', { name: 'OK' }).tap();
  await expect(page.getByTestId('register_dob_field')).toHaveValue('15/01/2000');

  await page.getByTestId('register_continue_button').tap();
  await expectRoute(page, '/customer-home');
  const welcome = page.getByText('Welcome! Your registration is complete.');
  await expect(welcome).toBeVisible();
  // The message of the step that replaced the stack is the new screen's: it stays, above the
  // bottom navigation.
  await page.waitForTimeout(1_000);
  await expect(welcome).toBeVisible();
  const navigation = await page.getByRole('navigation', { name: 'Customer pages' }).boundingBox();
  await expect
    .poll(async () => {
      const message = await page.getByRole('alert').filter({ hasText: 'Welcome!' }).boundingBox();
      return message ? message.y + message.height : Infinity;
    })
    .toBeLessThanOrEqual(navigation?.y ?? 0);

  // The stored session opens the home of the role straight from the splash.
  await page.reload();
  // The splash has to be seen first, and then the home, with neither welcome nor sign-in in
  // between.
  await expectRoute(page, '/splash');
  await expectRoute(page, '/customer-home');
});

test('the store owner signs in into the store home, and a reload returns there', async ({
  page,
  server,
}) => {
  // This account exists already and is a store's, so the code leads straight to the store home and
  // not to registration.
  const email = 'owner@lemon.example';
  await requestEmailCode(page, email);
  const sent = page.getByRole('alert').filter({ hasText: 'Success' });
  await expect(sent).toBeVisible();
  const code = await server.readCode(email);
  await page.getByTestId('otp_code_field').fill(code);
  await expectRoute(page, '/restaurant-home');
  // The code request's message belonged to the sign-in screens: it leaves with them, at once.
  await expect(sent).toBeHidden({ timeout: 1_000 });

  await page.reload();
  await expectRoute(page, '/splash');
  await expectRoute(page, '/restaurant-home');
});

test('a refused code says so and stays in the field under the error dialog; "Resend code" clears it and sends a new one', async ({
  page,
  server,
}) => {
  const email = uniqueEmail();
  await requestEmailCode(page, email);
  const first = await server.readCode(email);
  // The wrong code must really be wrong: 482913 is answered with 000000, and only if the real code
  // is 000000 itself does the test fall back to 111111.
  const wrong = first === '000000' ? '111111' : '000000';
  await page.getByTestId('otp_code_field').fill(wrong);
  const refusal = page.getByRole('dialog', { name: 'An Error Occurred' });
  // The server's own words for the refusal, not the connection fallback.
  await expect(refusal).toContainText('The code is incorrect or has expired.');
  await page.getByRole('button', { name: 'OK' }).tap();
  await expect(page.getByTestId('otp_code_field')).toHaveValue(wrong);

  await page.getByRole('button', { name: 'Resend code' }).tap();
  await expect(page.getByText('A new OTP has been sent.')).toBeVisible();
  await expect(page.getByTestId('otp_code_field')).toHaveValue('');
  // Reads the outbox until it holds a code other than the first, which shows that a new one was
  // sent and not only announced.
  await expect.poll(async () => await server.readCode(email)).not.toBe(first);
});

test('a phone sign-in after picking another country uses its dial code', async ({
  page,
  server,
}) => {
  await openLogin(page);
  await page.getByTestId('login_continue_phone_button').tap();
  await expectRoute(page, '/phone-login');

  const prefix = page.getByTestId('phone_country_button');
  // The whole text is compared, so both the flag and the dial code of the starting country are
  // pinned.
  await expect(prefix).toHaveText('🇸🇾 +963');
  await prefix.tap();
  const sheet = page.getByRole('dialog', { name: 'Choose a country' });
  // A lower-case beginning of the name is enough: the search ignores case and matches parts.
  await sheet.getByRole('textbox', { name: 'Search' }).fill('jord');
  await sheet.getByText('Jordan').tap();
  await expect(sheet).toHaveCount(0);
  await expect(prefix).toHaveText('🇯🇴 +962');

  // The random part runs from 0 to 9,999,998, so the number lies between 790000000 and 799999998:
  // nine digits each time, with the same leading 79.
  const national = String(790000000 + Math.floor(Math.random() * 9_999_999));
  const phone = `+962${national}`;
  await page.getByTestId('phone_number_field').fill(national);
  await page.getByTestId('phone_request_otp_button').tap();
  await expectRoute(page, '/otp');
  await expect(topRoute(page).getByText(phone)).toBeVisible();

  // Back returns to the screen that asked for the code, with the number kept.
  await page.goBack();
  await expectRoute(page, '/phone-login');
  await expect(page.getByTestId('phone_number_field')).toHaveValue(national);
  await page.getByTestId('phone_request_otp_button').tap();
  await expectRoute(page, '/otp');

  // The number has asked for a code twice by now, so the outbox is read only after the second
  // request.
  const code = await server.readCode(phone);
  await page.getByTestId('otp_code_field').fill(code);
  await expectRoute(page, '/REGISTER');
});
