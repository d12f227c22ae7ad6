/*
 * These tests check which screen the app opens on and where the back action leads. Stored sessions
 * are planted before the first navigation, and the start then runs through the splash to the route
 * that the stored token, role and registration flag call for.
 */
import { expect, expectRoute, signInViaApi, test, topRoute } from '../fixtures';

test('a fresh start shows the splash, then the welcome screen two seconds later', async ({
  page,
}) => {
  // Taken before the navigation, so the loading time counts as well; the check below is a lower
  // bound.
  const started = Date.now();
  await page.goto('/');
  await expectRoute(page, '/splash');
  await expect(topRoute(page).getByRole('img', { name: 'Pazi' })).toBeVisible();
  await expectRoute(page, '/welcome');
  expect(Date.now() - started).toBeGreaterThanOrEqual(2000);
  await expect(page.getByText('WELCOME TO PAZI!')).toBeVisible();

  await page.getByRole('button', { name: 'Start earning' }).tap();
  await expectRoute(page, '/login');
  // The sign-in screen replaced the welcome screen: back stays on it.
  await page.goBack();
  await expectRoute(page, '/login');
});

test('a stored registered customer session opens the customer home without the welcome screen', async ({
  page,
  server,
  session,
}) => {
  const token = await signInViaApi(server, 'sara@example.com');
  await session({ auth_token: token, user_role: 'customer', is_registered: true });
  await page.goto('/');
  await expectRoute(page, '/splash');
  await expectRoute(page, '/customer-home');
  await expect(page.getByText('WELCOME TO PAZI!')).toHaveCount(0);
});

/**
 * Title, stored values and the route expected after the splash. The last two rows differ in the
 * flag, missing or false, and both lead to the welcome screen.
 */
const sessions: [string, Record<string, unknown>, string][] = [
  [
    'an unrecognised stored role',
    { auth_token: 'tok', user_role: 'store_owner', is_registered: true },
    '/login',
  ],
  ['a token without the flag', { auth_token: 'tok', user_role: 'customer' }, '/welcome'],
  [
    'a pending registration',
    { auth_token: 'tok', user_role: 'customer', is_registered: false },
    '/welcome',
  ],
];

// Every row becomes a test of its own, so one failing does not hide the others.
for (const [title, stored, route] of sessions) {
  test(`${title} opens ${route} from the splash`, async ({ page, session }) => {
    await session(stored);
    await page.goto('/');
    await expectRoute(page, '/splash');
    await expectRoute(page, route);
  });
}

test('the system back action closes the topmost dialog first, then the top route', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Start earning' }).tap();
  await expectRoute(page, '/login');
  await page.getByTestId('login_continue_phone_button').tap();
  await expectRoute(page, '/phone-login');

  // No number has been typed, so the button brings up the dialog instead of moving on.
  await page.getByRole('button', { name: "Let's go!" }).tap();
  await expect(page.getByRole('dialog', { name: 'Invalid Number' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The first back is used up by the dialog; the second one, below, leaves the route.
  await expectRoute(page, '/phone-login');

  await page.goBack();
  await expectRoute(page, '/login');
});
