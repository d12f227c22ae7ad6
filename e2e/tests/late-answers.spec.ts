/*
 * Checks that screens which were left, or a session that was ended, ignore answers arriving
 * afterwards, and that a screen reopened while it slides out loads afresh. holdAnswers lets a
 * request reach the server but parks its answer; the journeys wait for it to arrive, leave the
 * screen, release it, and then look for effects that must not appear. countRequests and tapBoth
 * serve the reopening checks. Routes and counters are set up before the action whose requests they
 * are to catch.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect, expectRoute, signInViaApi, testWithOwnServer, topRoute } from '../fixtures';
import { launchFakeCamera, qrCodeOf, type FakeCamera } from '../fake-camera';

// These journeys redeem and give: they get a database of their own, so that others still
// find Sara's seeded balance.
const test = testWithOwnServer();

/**
 * Holds the answers to the requests that match `pattern`: each request reaches the server at
 * once, and its answer reaches the page only when the test releases it.
 */
async function holdAnswers(target: Page | BrowserContext, pattern: string) {
  // Holds one release function for each parked answer, in order of arrival.
  const held: (() => Promise<void>)[] = [];
  await target.route(pattern, async (route) => {
    const response = await route.fetch();
    // The route handler stays pending on this promise, so the page keeps waiting for its answer.
    // Calling the stored function delivers the response and then lets the handler end.
    await new Promise<void>((resolve) =>
      held.push(async () => {
        await route.fulfill({ response });
        resolve();
      }),
    );
  });
  return {
    // Waits until the server has answered at least one request, so a journey that leaves the
    // screen afterwards does so with the answer truly outstanding.
    arrived: () => expect.poll(() => held.length).toBeGreaterThan(0),
    async releaseAll() {
      // splice(0) empties the list while taking it, so a second call can't fulfil the same request
      // twice. The route stays in place: requests made later are parked again.
      for (const release of held.splice(0)) await release();
    },
  };
}

/** Counts the page's requests to an API path. */
function countRequests(page: Page, path: string): () => number {
  // Requests made before this call are not counted. The comparison is on the whole path, so a
  // query string makes no difference, but a longer path such as user/stores/5 does not count as
  // user/stores.
  let count = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === `/api/${path}`) count += 1;
  });
  return () => count;
}

/**
 * Taps the button named `first` on route `from`, then, while that route is still sliding out,
 * the button named `second` on route `to`.
 */
async function tapBoth(
  page: Page,
  [from, first]: [string, string],
  [to, second]: [string, string],
) {
  // Both clicks run inside one evaluate, so the gap between them is not stretched by round trips
  // between test and browser. Playwright's own tap would wait for the button to stop moving, and
  // the slide would be over.
  await page.evaluate(
    async ({ from, first, to, second }) => {
      const button = (route: string, name: string) => {
        // Routes marked aria-hidden are passed over, so a covered screen's button can't be clicked
        // by mistake. An exact aria-label wins over text that merely contains the name.
        const buttons = document.querySelectorAll<HTMLElement>(
          `[data-route="${route}"]:not([aria-hidden]) :is(button, [role="button"])`,
        );
        const found =
          [...buttons].find((b) => b.getAttribute('aria-label') === name) ??
          [...buttons].find((b) => b.textContent?.includes(name));
        if (!found) throw new Error(`${route} shows no button ${name}`);
        return found;
      };
      button(from, first).click();
      await new Promise((resolve) => setTimeout(resolve, 60));
      // The second button is looked up after the pause, once the first click has had time to bring
      // its route back into view.
      button(to, second).click();
    },
    { from, first, to, second },
  );
}

/** Gives the page time to act on an answer it has just received. */
async function afterAnswers(page: Page) {
  // Something that must not happen can't be waited for, so a fixed half second is given before the
  // absence is checked.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
}

async function signedIn(page: Page, token: string, role: 'customer' | 'restaurant') {
  // Has to be called before the page's first goto, since the app finds the session in localStorage
  // when it starts.
  await page.addInitScript(
    ([token, role]) => {
      localStorage.setItem('auth_token', JSON.stringify(token));
      localStorage.setItem('user_role', JSON.stringify(role));
      localStorage.setItem('is_registered', JSON.stringify(true));
    },
    [token, role],
  );
}

test('customer: a screen opened again while it leaves starts afresh; late answers of closed screens do nothing', async ({
  page,
  server,
}) => {
  await signedIn(page, await signInViaApi(server, 'sara@example.com'), 'customer');
  const storeLoads = countRequests(page, 'user/stores');
  const policyLoads = countRequests(page, 'policy');
  await page.goto('/');
  await expectRoute(page, '/customer-home');
  await expect(topRoute(page).getByText('150.0 PAZIES')).toBeVisible();

  // The directory, searched, left and at once opened again: empty search, a fresh load.
  await topRoute(page).getByRole('button', { name: 'Browse partner stores' }).tap();
  await expectRoute(page, '/browse-stores');
  await expect(topRoute(page).getByText('Lemon Cafe')).toBeVisible();
  // The search leaves a visible trace: if the old screen were reused, "Beirut" would still stand
  // in the field and Lemon Cafe would be missing.
  await topRoute(page).getByRole('textbox', { name: 'Search' }).fill('Beirut');
  await expect(topRoute(page).getByText('Lemon Cafe')).toHaveCount(0);
  await tapBoth(page, ['/browse-stores', 'Back'], ['/customer-home', 'Browse partner stores']);
  await expectRoute(page, '/browse-stores');
  await expect(topRoute(page).getByRole('textbox', { name: 'Search' })).toHaveValue('');
  await expect(topRoute(page).getByText('Lemon Cafe')).toBeVisible();
  // One load for each of the two openings; a reused list would leave the count at 1.
  expect(storeLoads()).toBe(2);
  await topRoute(page).getByRole('button', { name: 'Back' }).tap();
  await expectRoute(page, '/customer-home');

  // A redemption whose answer comes after the customer went back opens no result screen.
  const redemption = await holdAnswers(page, '**/api/user/redeem-pazies/*');
  await topRoute(page).getByTestId('wallet_redeem_0').tap();
  await expectRoute(page, '/redeem');
  await topRoute(page).getByTestId('redeem_amount_field').fill('10');
  await topRoute(page).getByTestId('redeem_send_button').tap();
  // Going back before this point could leave the redemption unanswered by the server, and the
  // release below would have nothing to deliver.
  await redemption.arrived();
  await topRoute(page).getByRole('button', { name: 'Back' }).tap();
  await expectRoute(page, '/customer-home');
  await redemption.releaseAll();
  await afterAnswers(page);
  await expectRoute(page, '/customer-home');
  // Looks through the whole document and not just the top route, so a result screen opened
  // underneath would be found too.
  await expect(page.locator('[data-route="/redeem-confirmation"]')).toHaveCount(0);

  // The policy, left and at once opened again, is loaded again.
  await topRoute(page).getByTestId('cust_nav_settings').tap();
  await page.getByRole('button', { name: 'Privacy & Security' }).tap();
  await expectRoute(page, '/policy');
  // The first load must be counted before leaving, so that the later 2 can be put down to the
  // second opening.
  await expect.poll(policyLoads).toBe(1);
  await tapBoth(page, ['/policy', 'Back'], ['/customer-home', 'Privacy & Security']);
  await expectRoute(page, '/policy');
  await expect.poll(policyLoads).toBe(2);
  await expect(topRoute(page).getByRole('heading').first()).toBeVisible();
});

test('customer: a home load that answers after the sign-out shows nothing and keeps nothing', async ({
  page,
  server,
}) => {
  await signedIn(page, await signInViaApi(server, 'sara@example.com'), 'customer');
  // The home loads its wallets as soon as it opens, so the hold must be in place before the goto.
  const dashboard = await holdAnswers(page, '**/api/user/wallets');
  await page.goto('/');
  await expectRoute(page, '/customer-home');
  await dashboard.arrived();

  await topRoute(page).getByTestId('cust_nav_settings').tap();
  await page.getByRole('button', { name: 'Logout' }).tap();
  await page
    .getByRole('dialog', { name: 'Confirm Logout' })
    .getByRole('button', { name: 'Logout' })
    .tap();
  await expectRoute(page, '/welcome');

  await dashboard.releaseAll();
  await afterAnswers(page);
  await expectRoute(page, '/welcome');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The late answer carries the signed-out customer's data; writing it now would leave it on the
  // device for whoever signs in next.
  expect(await page.evaluate(() => localStorage.getItem('customer_dashboard'))).toBeNull();
});

let camera: FakeCamera | undefined;
let saraCode: string;

// Grouping keeps the camera's setup and teardown to the store journey; the customer journeys above
// run without it.
test.describe('store', () => {
  test.beforeAll(async ({ server }, testInfo) => {
    saraCode = await qrCodeOf(server, await signInViaApi(server, 'sara@example.com'));
    camera = await launchFakeCamera(saraCode, server, testInfo);
  });

  test.afterAll(async () => {
    await camera?.close();
  });

  test('a give whose answer comes after the store user went back opens no confirmation', async ({
    server,
  }) => {
    // Narrows the type for the calls below and gives a clear message if the setup left no camera.
    if (!camera) throw new Error('The fake camera did not start');
    const context = await camera.newContext({ camera: false });
    const page = await context.newPage();
    await signedIn(page, await signInViaApi(server, 'owner@lemon.example'), 'restaurant');
    const give = await holdAnswers(page, '**/api/store/scan');
    await page.goto('/');
    await expectRoute(page, '/restaurant-home');
    await giveFromTypedCode(page, saraCode, '150');
    // The give is already booked on the server here; what is tested is the screen, not an undone
    // give.
    await give.arrived();
    await topRoute(page).getByRole('button', { name: 'Back' }).tap();
    await expectRoute(page, '/restaurant-home');

    await give.releaseAll();
    await afterAnswers(page);
    await expectRoute(page, '/restaurant-home');
    await expect(page.locator('[data-route="/give-confirmation"]')).toHaveCount(0);
    await context.close();
  });
});

/**
 * Stops at the tap on send without waiting for a result, because its caller holds the answer back.
 * It expects the store home to be open already.
 */
async function giveFromTypedCode(page: Page, code: string, amount: string) {
  await topRoute(page).getByTestId('store_nav_profile').tap();
  await topRoute(page)
    .getByRole('region', { name: 'REWARD YOUR CUSTOMER' })
    .getByRole('button', { name: 'Scan' })
    .tap();
  await page.getByTestId('scan_type_code_button').tap();
  await page.getByTestId('scan_code_field').fill(code);
  await page.getByTestId('scan_code_submit_button').tap();
  await page.getByTestId('give_amount_field').fill(amount);
  await page.getByTestId('give_send_button').tap();
}
