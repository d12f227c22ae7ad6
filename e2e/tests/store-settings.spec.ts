/*
 * Drives a store's settings in the browser as its owner. One test changes the name and logo and
 * follows both through the settings page, the dashboard and a reload; the other saves two fields
 * in turn and reads the location back over HTTP. Both hand a token from the API to the session
 * before the first page load. They share one store, and the first needs the name Bakery and no
 * logo at its start.
 */
import type { Locator } from '@playwright/test';
import { expect, expectRoute, signInViaApi, test, topRoute } from '../fixtures';

// A 1 x 1 PNG: the server checks the logo's first bytes.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

// Bakery's owner, so that the Lemon Cafe journeys sharing this server see their store unchanged.
test('the owner renames the store and uploads a logo, which the settings page and the dashboard then show', async ({
  page,
  server,
  session,
}) => {
  const token = await signInViaApi(server, 'owner@bakery.example');
  await session({ auth_token: token, user_role: 'restaurant', is_registered: true });
  await page.goto('/');
  await expectRoute(page, '/restaurant-home');
  await expect(page.getByTestId('store_nav_activity_active')).toBeVisible();

  await page.getByRole('button', { name: 'Settings' }).tap();
  await expect(page.getByTestId('store_nav_settings_active')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Bakery' })).toBeVisible();
  await expect(page.getByAltText('Bakery logo')).toHaveCount(0);

  await page.getByRole('button', { name: 'Edit profile' }).tap();
  await expectRoute(page, '/edit-store-profile');
  const editor = topRoute(page);
  await expect(editor.getByTestId('edit_store_name_field')).toHaveValue('Bakery');
  // The time makes the name differ from the stored one. The later heading check then needs the new
  // name, since a heading of just "Bakery" does not match "Bakery 1700000000000".
  const name = `Bakery ${Date.now()}`;
  await editor.getByTestId('edit_store_name_field').fill(name);

  // Left without await until the tap: awaiting here would block before anything opens the chooser,
  // and listening only after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await editor.getByRole('button', { name: 'Change logo' }).tap();
  await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: png });
  // A blob address means the preview comes from the picked file in the browser, before anything is
  // saved.
  await expect(editor.getByAltText('Picked logo')).toHaveAttribute('src', /^blob:/);

  await editor.getByTestId('edit_store_save_button').tap();
  await expectRoute(page, '/restaurant-home');
  await expect(
    page.getByRole('alert').filter({ hasText: 'Profile updated successfully.' }),
  ).toBeVisible();
  await expect(page.getByRole('heading', { name })).toBeVisible();
  await expectLoadedLogo(page.getByAltText(`${name} logo`));

  // The dashboard shows the new name and logo from the same reload.
  await page.getByRole('button', { name: 'Scan' }).tap();
  await expect(page.getByTestId('store_nav_profile_active')).toBeVisible();
  await expect(topRoute(page).getByText(name).first()).toBeVisible();
  await expectLoadedLogo(page.getByAltText(`${name} logo`));

  // Stored on the server: a fresh start shows the same.
  await page.reload();
  await expectRoute(page, '/restaurant-home');
  await page.getByRole('button', { name: 'Settings' }).tap();
  await expect(page.getByRole('heading', { name })).toBeVisible();
  await expectLoadedLogo(page.getByAltText(`${name} logo`));
});

/**
 * Tells a stored and decoded logo from a preview or a broken image. The address must end in 32 hex
 * digits and .png, which a blob preview does not. The poll then yields false while loading, 0 for
 * a broken image and 1 for the one-pixel-wide PNG.
 */
async function expectLoadedLogo(logo: Locator) {
  await expect(logo).toHaveAttribute('src', /\/storage\/logos\/[0-9a-f]{32}\.png$/);
  await expect
    .poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(1);
}

// Bakery's owner again, keeping the name, so that the journey above finds its store as it expects.
test('a two-line location is stored as typed, and a save of another field leaves it so', async ({
  page,
  server,
  session,
}) => {
  const token = await signInViaApi(server, 'owner@bakery.example');
  await session({ auth_token: token, user_role: 'restaurant', is_registered: true });
  // Asks the API rather than the form, so a line break lost on the way to storage cannot hide
  // behind what the page displays.
  const storedLocation = async (): Promise<unknown> => {
    const res = await page.request.get(`${server.url}api/store/settings`, {
      headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    });
    return ((await res.json()) as { data: { location: unknown } }).data.location;
  };
  await page.goto('/');
  await expectRoute(page, '/restaurant-home');
  await page.getByRole('button', { name: 'Settings' }).tap();

  const location = 'Mill Lane 4\nOld Town, Damascus';
  for (const [field, value] of [
    ['edit_store_location_field', location],
    ['edit_store_phone_field', '+963 11 555 0199'],
  ] as const) {
    // The second pass does not choose Settings again, so it relies on the save returning to that
    // tab.
    await page.getByRole('button', { name: 'Edit profile' }).tap();
    await expectRoute(page, '/edit-store-profile');
    await topRoute(page).getByTestId(field).fill(value);
    await topRoute(page).getByTestId('edit_store_save_button').tap();
    await expectRoute(page, '/restaurant-home');
    // Runs after both saves. The second fills only the phone, so it fails if the editor turns the
    // line break into a space and sends that back.
    expect(await storedLocation()).toBe(location);
  }
});
