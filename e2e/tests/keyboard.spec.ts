/*
 * Walks the two sign-in ways with the keyboard alone, checking where the focus lands after each
 * screen, dialog or picker opens. tabTo moves to a control, then Enter or typed text acts on it,
 * so a control that Tab can't reach fails the journey. Codes are read from the server by the same
 * e-mail or phone number that was typed. Both journeys use a fresh identity and therefore arrive
 * at registration.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, expectRoute, test, topRoute } from '../fixtures';

// Touch and mobile emulation are switched off, so these journeys run as on a desktop with a
// keyboard.
test.use({ hasTouch: false, isMobile: false });

/** Presses Tab until `target` has the focus; fails when it never comes. */
async function tabTo(page: Page, target: Locator, most = 15) {
  // The focus is checked before each press, so a target that already has it costs no Tab. With 15
  // as the limit, the fifteenth press is judged by the final assertion, which also gives the
  // failure its message.
  for (let presses = 0; presses < most; presses++) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  await expect(target).toBeFocused();
}

test('with Tab and Enter only: sign in by e-mail, a wrong code, the right one, and registration', async ({
  page,
  server,
}) => {
  // The time makes the address new for each run; a known address would not lead to registration.
  const email = `keys-${Date.now()}@example.com`;
  await page.goto('/');
  await expectRoute(page, '/welcome');
  await tabTo(page, page.getByRole('button', { name: 'Start earning' }));
  await page.keyboard.press('Enter');
  await expectRoute(page, '/login');

  await tabTo(page, page.getByTestId('login_email_field'));
  await page.keyboard.type(email);
  await page.keyboard.press('Enter');
  await expectRoute(page, '/otp');

  // The code field has the focus at once; a wrong code, then back to the field after "OK".
  const codeField = page.getByTestId('otp_code_field');
  await expect(codeField).toBeFocused();
  const code = await server.readCode(email);
  // The wrong code must differ from the right one: 000000 is used unless that is the real code,
  // then 111111. No Enter follows, as the sixth digit is expected to submit.
  await page.keyboard.type(code === '000000' ? '111111' : '000000');
  const refusal = page.getByRole('dialog', { name: 'An Error Occurred' });
  await expect(refusal).toContainText('The code is incorrect or has expired.');
  await tabTo(page, refusal.getByRole('button', { name: 'OK' }));
  await page.keyboard.press('Enter');
  await expect(refusal).toBeHidden();
  // The Backspaces and digits below go to whatever has the focus, so it must have returned to the
  // field first.
  await expect(codeField).toBeFocused();
  // The field kept the refused code; clear it with the keyboard and type the right one.
  for (let i = 0; i < 6; i++) await page.keyboard.press('Backspace');
  await page.keyboard.type(code);
  await expectRoute(page, '/REGISTER');

  await tabTo(page, page.getByTestId('register_name_field'));
  await page.keyboard.type('Nour');
  await tabTo(page, page.getByTestId('register_gender_field'));
  await page.keyboard.press('Enter');
  // The exact match is needed because names match by substring otherwise, and "female" contains
  // "male".
  await expect(page.getByRole('option', { name: 'male', exact: true })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('register_gender_field')).toHaveText('male');

  await tabTo(page, page.getByTestId('register_dob_field'));
  await page.keyboard.press('Enter');
  const picker = page.getByRole('dialog', { name: 'Select date' });
  await expect(picker.getByText('January 2000')).toBeVisible();
  await tabTo(page, picker.getByRole('button', { name: 'OK' }));
  await page.keyboard.press('Enter');
  // OK is pressed without choosing a day, so the picker's starting date, 1 January 2000, is what
  // gets entered.
  await expect(page.getByTestId('register_dob_field')).toHaveValue('01/01/2000');
  // The calendar button is a named button of its own.
  await expect(topRoute(page).getByRole('button', { name: 'Choose date' })).toBeVisible();

  await tabTo(page, page.getByTestId('register_continue_button'));
  await page.keyboard.press('Enter');
  await expectRoute(page, '/customer-home');
});

test('with Tab and Enter only: sign in by phone, the country found by its dial code', async ({
  page,
  server,
}) => {
  await page.goto('/');
  await expectRoute(page, '/welcome');
  await tabTo(page, page.getByRole('button', { name: 'Start earning' }));
  await page.keyboard.press('Enter');
  await expectRoute(page, '/login');
  await tabTo(page, page.getByTestId('login_continue_phone_button'));
  await page.keyboard.press('Enter');
  await expectRoute(page, '/phone-login');

  await tabTo(page, page.getByTestId('phone_country_button'));
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: 'Choose a country' });
  await expect(sheet.getByTestId('country_picker_search_field')).toBeFocused();
  await expect(sheet.getByTestId('country_picker_item_SY')).toHaveAttribute('aria-current', 'true');
  // The search field already has the focus, so the dial code is typed straight into it, and Enter
  // picks the match without a Tab to the list.
  await page.keyboard.type('+962');
  await page.keyboard.press('Enter');
  await expect(sheet).toBeHidden();
  await expect(page.getByTestId('phone_country_button')).toHaveText(/\+962/);

  // Seven trailing digits of the time after 79 make a nine-digit number: 1700000123456 gives
  // 790123456.
  const number = `79${String(Date.now()).slice(-7)}`;
  // The number's box shows the focus, as the e-mail field does.
  const box = page.getByTestId('phone_number_field').locator('xpath=ancestor::form/div[1]');
  const ring = () => box.evaluate((element) => getComputedStyle(element).borderColor);
  // The border colour has to be read before the field is focused, or there would be nothing to
  // compare it with.
  const unfocused = await ring();
  await tabTo(page, page.getByTestId('phone_number_field'));
  expect(await ring()).not.toBe(unfocused);
  await page.keyboard.type(number);
  await page.keyboard.press('Enter');
  await expectRoute(page, '/otp');
  await expect(page.getByTestId('otp_code_field')).toBeFocused();
  // The server is asked by the full number, dial code included, though only the local part was
  // typed.
  await page.keyboard.type(await server.readCode(`+962${number}`));
  await expectRoute(page, '/REGISTER');
});
