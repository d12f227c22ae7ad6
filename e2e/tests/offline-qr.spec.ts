import jsQR from 'jsqr';
import type { Page } from '@playwright/test';
import { expect, expectRoute, signInViaApi, testWithOwnServer, topRoute } from '../fixtures';

// A server of this file's own: the test cuts the network and the page must not notice others.
// Offline, the app shell comes from the service worker's cache.
const test = testWithOwnServer();
test.use({ serviceWorkers: 'allow' });
test.setTimeout(90_000);

/** The text of the QR symbol drawn inside `selector`, read back from its pixels. */
async function decodeQr(page: Page, selector: string): Promise<string | undefined> {
  const image = await page.evaluate(async (within) => {
    const svg = document.querySelector(`${within} svg`);
    if (!svg) throw new Error('no QR symbol');
    const picture = new Image();
    picture.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(new XMLSerializer().serializeToString(svg))}`;
    await picture.decode();
    const side = 400;
    const canvas = document.createElement('canvas');
    canvas.width = side;
    canvas.height = side;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    context.fillStyle = '#fff';
    context.fillRect(0, 0, side, side);
    context.drawImage(picture, 0, 0, side, side);
    return { side, pixels: Array.from(context.getImageData(0, 0, side, side).data) };
  }, selector);
  return jsQR(Uint8ClampedArray.from(image.pixels), image.side, image.side)?.data;
}

test('offline, the home still shows the last QR code under a banner, full screen and scannable; online again it reloads', async ({
  page,
  context,
  server,
  session,
}) => {
  const token = await signInViaApi(server, 'sara@example.com');
  const answer = await fetch(new URL('api/user/wallets', server.url), {
    headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
  });
  const { data } = (await answer.json()) as {
    data: { qr_code: string; wallets: { balance: number; store: { name: string } }[] };
  };
  // Other journeys of this worker may have changed it; it shows with one decimal ("150.0").
  const lemon = data.wallets.find((w) => w.store.name === 'Lemon Cafe')?.balance;
  await session({ auth_token: token, user_role: 'customer', is_registered: true });

  await page.goto('/');
  await expectRoute(page, '/customer-home');
  const grouped = data.qr_code.replace(/(.{4})(?=.)/g, '$1 ');
  await expect(topRoute(page).getByText(grouped)).toBeVisible();
  // The app shell is cached once the service worker is active; it serves the next visit.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expectRoute(page, '/customer-home');
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  await context.setOffline(true);
  expect(
    await page.evaluate(() =>
      fetch('/api/user/wallets').then(
        () => 'reached',
        () => 'cut',
      ),
    ),
  ).toBe('cut');
  await page.reload();
  await expectRoute(page, '/customer-home');
  // The failed load says so in a banner; no dialog covers the kept code.
  await expect(topRoute(page).getByTestId('offline_banner')).toHaveText(
    "You're offline. Your QR code still works.",
  );
  await expect(page.getByRole('dialog')).toHaveCount(0);
  const section = topRoute(page).getByTestId('main_qr_section');
  await expect(section.getByText(grouped)).toBeVisible();
  await expect(section.getByText(/^Updated \d\d:\d\d$/)).toBeVisible();
  await expect(topRoute(page).getByText(`${lemon}.0 PAZIES`)).toBeVisible();
  expect(await decodeQr(page, '[data-testid="main_qr_section"]')).toBe(data.qr_code);

  await section.getByRole('button', { name: 'Show the QR code full screen' }).tap();
  const full = page.getByTestId('main_qr_fullscreen');
  await expect(full).toBeVisible();
  const viewport = page.viewportSize();
  const box = await full.locator('svg').boundingBox();
  expect(box?.width).toBeGreaterThanOrEqual(
    Math.min(viewport?.width ?? 0, viewport?.height ?? 0) - 24,
  );
  expect(await decodeQr(page, '[data-testid="main_qr_fullscreen"]')).toBe(data.qr_code);
  await page.goBack();
  await expect(full).toBeHidden();
  await expectRoute(page, '/customer-home');
  // Online again, the home reloads by itself and the banner goes.
  await context.setOffline(false);
  await expect(topRoute(page).getByTestId('offline_banner')).toHaveCount(0);
  await expect(section.getByText(/^Updated \d\d:\d\d$/)).toHaveCount(0);
});
