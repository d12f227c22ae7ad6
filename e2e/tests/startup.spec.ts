import { expect, expectRoute, signInViaApi, test, type StoredSession } from '../fixtures';

// How long the tests hold requests back: well beyond what a busy machine adds to a start.
const heldBackMs = 2000;
// The next screen's requests, held back for half the splash: they can still make it.
const nextHeldBackMs = 1000;

const sizes = [
  { name: 'a phone', width: 390, height: 844 },
  { name: 'a wide screen', width: 1280, height: 800 },
];

for (const size of sizes) {
  test(`on ${size.name} the page paints the splash without script, as the app's splash draws it`, async ({
    browser,
    baseURL,
  }) => {
    const context = await browser.newContext({
      baseURL,
      viewport: { width: size.width, height: size.height },
      deviceScaleFactor: 2,
      serviceWorkers: 'block',
    });
    try {
      const bare = await context.newPage();
      await bare.route('**/*.js', (route) => route.abort());
      await bare.goto('/');
      await expect(bare.locator('#boot-splash img')).toBeVisible();
      const painted = await bare.screenshot();

      const app = await context.newPage();
      await app.goto('/');
      await expectRoute(app, '/splash');
      // The app's splash took over: the page's own one is gone.
      await expect(app.locator('#boot-splash')).toHaveCount(0);
      const drawn = await app.screenshot();
      expect(drawn.equals(painted)).toBe(true);
    } finally {
      await context.close();
    }
  });
}

test('the two seconds of the splash count from the first paint, with no frame without the logo', async ({
  page,
}) => {
  // Every frame until the welcome screen: was the logo there, from the page or from the app?
  await page.addInitScript(() => {
    const record = { bareFrames: 0, welcomeAt: 0 };
    (window as unknown as { startup: typeof record }).startup = record;
    const frame = () => {
      if (document.querySelector('[data-route="/welcome"]')) {
        record.welcomeAt = performance.now();
        return;
      }
      const boot = document.getElementById('boot-splash');
      const logo = document.querySelector<HTMLImageElement>('[data-route="/splash"] img');
      if (!boot && !logo?.complete) record.bareFrames += 1;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  // The script arrives well after the page: the splash is on screen all the same.
  await page.route('**/assets/index-*.js', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, heldBackMs));
    await route.continue();
  });
  await page.goto('/');
  await expectRoute(page, '/welcome');
  const { firstPaint, bareFrames, welcomeAt } = await page.evaluate(() => ({
    ...(window as unknown as { startup: { bareFrames: number; welcomeAt: number } }).startup,
    firstPaint: Math.min(...performance.getEntriesByType('paint').map((p) => p.startTime)),
  }));
  expect(bareFrames).toBe(0);
  expect(welcomeAt - firstPaint).toBeGreaterThanOrEqual(2000);
  // Counting from the start of the script instead would open it that much later.
  expect(welcomeAt - firstPaint).toBeLessThan(2000 + heldBackMs / 2);
});

interface NextScreen {
  title: string;
  /** Who signs in through the API before the start; nobody for a fresh start. */
  email?: string;
  role?: string;
  route: string;
  /** Requests of the screen, each held back. */
  slow: string[];
  /** Faces the screen's texts need, as `document.fonts.check` takes them. */
  fonts: [string, string][];
}

const nextScreens: NextScreen[] = [
  {
    title: 'the welcome screen',
    route: '/welcome',
    slow: ['**/assets/welcome-*.js', '**/assets/*lemon*.svg', '**/assets/*.woff2'],
    fonts: [
      ['700 32px Phudu', 'WELCOME TO PAZI!'],
      ['18px Sarabun', 'Your rewards, your way'],
      ['700 18px Sarabun', 'Start earning'],
    ],
  },
  {
    title: 'a stored store session',
    email: 'owner@lemon.example',
    role: 'restaurant',
    route: '/restaurant-home',
    slow: ['**/assets/store-main-*.js'],
    fonts: [],
  },
];

for (const next of nextScreens) {
  test(`${next.title}: the next screen loads during the splash and is drawn complete when it ends`, async ({
    page,
    server,
    session,
  }) => {
    if (next.email) {
      const token = await signInViaApi(server, next.email);
      const stored: StoredSession = {
        auth_token: token,
        user_role: next.role,
        is_registered: true,
      };
      await session(stored);
    }
    await page.addInitScript(
      ({ route, fonts }) => {
        const seen = { at: 0, drawn: false, pictures: false, faces: false };
        (window as unknown as { nextScreen: typeof seen }).nextScreen = seen;
        const frame = () => {
          const screen = document.querySelector(`[data-route="${route}"]`);
          if (!screen) {
            requestAnimationFrame(frame);
            return;
          }
          // The first frame of the next screen, as it is drawn.
          seen.at = performance.now();
          seen.drawn = screen.childElementCount > 0;
          seen.pictures = [...screen.querySelectorAll('img')].every((img) => img.complete);
          seen.faces = fonts.every(([font, text]) => document.fonts.check(font, text));
        };
        requestAnimationFrame(frame);
      },
      { route: next.route, fonts: next.fonts },
    );
    for (const pattern of next.slow) {
      await page.route(pattern, async (route) => {
        await new Promise((resolve) => setTimeout(resolve, nextHeldBackMs));
        await route.continue();
      });
    }
    await page.goto('/');
    await expectRoute(page, next.route);
    const { firstPaint, seen } = await page.evaluate(() => ({
      seen: (window as unknown as { nextScreen: Record<string, number | boolean> }).nextScreen,
      firstPaint: Math.min(...performance.getEntriesByType('paint').map((p) => p.startTime)),
    }));
    expect(seen).toMatchObject({ drawn: true, pictures: true, faces: true });
    const openedAfter = (seen.at as number) - firstPaint;
    expect(openedAfter).toBeGreaterThanOrEqual(2000);
    // Loading it only now would add the time the requests are held back.
    expect(openedAfter).toBeLessThan(2000 + nextHeldBackMs);
  });
}

test('the welcome drawn during the splash is not seen, reached or announced until the splash ends', async ({
  page,
}) => {
  // Every frame until the welcome opens: is it drawn already, and could anyone meet it?
  await page.addInitScript(() => {
    const record = { framesAhead: 0, seen: 0, focused: 0 };
    (window as unknown as { ahead: typeof record }).ahead = record;
    const frame = () => {
      if (document.querySelector('[data-route="/welcome"]')) return;
      const button = document.querySelector<HTMLElement>(
        '.pazi-route:not([data-route]) [data-testid="welcome_start_button"]',
      );
      if (button) {
        record.framesAhead += 1;
        if (button.checkVisibility({ visibilityProperty: true })) record.seen += 1;
        button.focus();
        if (document.activeElement === button) record.focused += 1;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  await page.goto('/');
  const ahead = page.locator('.pazi-route:not([data-route])');
  await expect(ahead.getByTestId('welcome_start_button')).toBeAttached();
  await expectRoute(page, '/splash');
  // Not in the accessibility tree while the splash shows.
  await expect(page.getByRole('button', { name: 'Start earning' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'WELCOME TO PAZI!' })).toHaveCount(0);
  await page.keyboard.press('Tab');
  expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);

  await expectRoute(page, '/welcome');
  const record = await page.evaluate(
    () => (window as unknown as { ahead: Record<string, number> }).ahead,
  );
  expect(record.framesAhead).toBeGreaterThan(0);
  expect(record).toMatchObject({ seen: 0, focused: 0 });
  // Then it is the screen, as drawn.
  await expect(page.getByRole('button', { name: 'Start earning' })).toBeVisible();
});
