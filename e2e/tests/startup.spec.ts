import { expect, expectRoute, test } from '../fixtures';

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
  // The script arrives a second after the page: the splash is on screen all the same.
  await page.route('**/assets/index-*.js', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1000));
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
  // Counting from the script's start instead would open it a second later.
  expect(welcomeAt - firstPaint).toBeLessThan(2800);
});
