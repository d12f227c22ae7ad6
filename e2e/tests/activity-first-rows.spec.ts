import { expect, signInViaApi, testWithOwnServer } from '../fixtures';
import { qrCodeOf } from '../fake-camera';

// Gives of its own fill Lemon Cafe's activity past a screenful: a database of its own.
const test = testWithOwnServer();

interface FirstRows {
  drawn: number;
  onScreen: number;
}

test("the activity's first rows painted are the screenful, none missing", async ({
  server,
  page,
}) => {
  const owner = await signInViaApi(server, 'owner@lemon.example');
  const code = await qrCodeOf(server, await signInViaApi(server, 'sara@example.com'));
  for (let i = 0; i < 15; i++) {
    const given = await fetch(new URL('api/store/scan', server.url), {
      method: 'POST',
      headers: {
        authorization: `Bearer ${owner}`,
        accept: 'application/json',
        'content-type': 'application/x-www-form-urlencoded',
      },
      body: new URLSearchParams({ qr_code: code, amount: String(100 + i) }).toString(),
    });
    expect(given.status).toBe(200);
  }
  await page.addInitScript((token: string) => {
    localStorage.setItem('auth_token', JSON.stringify(token));
    localStorage.setItem('user_role', JSON.stringify('restaurant'));
    localStorage.setItem('is_registered', 'true');
  }, owner);
  // Where the rows first appear, before that frame is painted: how many are drawn, and how
  // many of the list's rows the screen shows there (the layout this reads is the one painted).
  await page.addInitScript(() => {
    const seen = window as unknown as { firstRows?: FirstRows };
    const observer = new MutationObserver(() => {
      const rows = document.querySelectorAll('[data-testid="activity_transaction_row"]');
      const list = rows[0]?.parentElement;
      if (!list) return;
      observer.disconnect();
      let area = list.parentElement;
      while (area && !/auto|scroll/.test(getComputedStyle(area).overflowY)) {
        area = area.parentElement;
      }
      const bottom = Math.min(area?.getBoundingClientRect().bottom ?? innerHeight, innerHeight);
      const rowHeight = (rows[0] as HTMLElement).offsetHeight;
      seen.firstRows = {
        drawn: rows.length,
        onScreen: Math.ceil((bottom - list.getBoundingClientRect().top) / rowHeight),
      };
    });
    observer.observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(page.getByTestId('activity_transaction_row').first()).toBeVisible();
  const first = await page.evaluate(
    () => (window as unknown as { firstRows?: FirstRows }).firstRows,
  );
  expect(first?.onScreen).toBeGreaterThan(3);
  expect(first?.drawn).toBeGreaterThanOrEqual(first?.onScreen ?? Infinity);
  expect(first?.drawn).toBeLessThanOrEqual((first?.onScreen ?? 0) + 2);
  // Once laid out, the rows past the screen follow for scrolling.
  await expect
    .poll(() => page.getByTestId('activity_transaction_row').count())
    .toBeGreaterThan(first?.drawn ?? Infinity);
});
