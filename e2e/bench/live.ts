// Live balance figures: two server processes over one PostgreSQL database (run under
// scripts/with-postgres.sh, which sets DATABASE_URL). Sara's home is open in Chromium on the
// second process; the owner gives 200 Pazies through the first, over and over. Prints, per
// give, the time from the give's 200 answer to the frame after the card shows the new balance,
// and the 50th and 95th percentiles. Budget: p95 at most 500 ms.
import { qrCodeOf } from '../fake-camera';
import { signInViaApi, startServer } from '../fixtures';
import { launchChromium, requireBuiltClient } from './preamble';

const runs = Number(process.env.LIVE_RUNS ?? 30);
const budgetMs = 500;
const databaseUrl = process.env.DATABASE_URL;

if (!databaseUrl?.startsWith('postgres')) {
  throw new Error(
    'Run under scripts/with-postgres.sh: the figure is for two processes on PostgreSQL',
  );
}
requireBuiltClient();

// The first process migrates and seeds the database; the second starts on it afterwards.
const giving = await startServer({ databaseUrl });
const showing = await startServer({ databaseUrl });
const saraToken = await signInViaApi(giving.server, 'sara@example.com');
const ownerToken = await signInViaApi(giving.server, 'owner@lemon.example');
const code = await qrCodeOf(giving.server, saraToken);

async function saraAtLemon(): Promise<number> {
  const answer = await fetch(new URL('api/user/wallets', giving.server.url), {
    headers: { accept: 'application/json', authorization: `Bearer ${saraToken}` },
  });
  const body = (await answer.json()) as {
    data: { wallets: { balance: number; store: { name: string } }[] };
  };
  return body.data.wallets.find((w) => w.store.name === 'Lemon Cafe')?.balance ?? 0;
}

const browser = await launchChromium();
const context = await browser.newContext({
  baseURL: showing.server.url,
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  serviceWorkers: 'block',
});
// The TypeScript runner names functions with a helper that the page does not have.
await context.addInitScript('window.__name = (fn) => fn');
await context.addInitScript((token) => {
  localStorage.setItem('auth_token', JSON.stringify(token));
  localStorage.setItem('user_role', JSON.stringify('customer'));
  localStorage.setItem('is_registered', JSON.stringify(true));
}, saraToken);
const page = await context.newPage();
const streamOpen = page.waitForResponse((r) => r.url().endsWith('/api/events') && r.ok());
await page.goto('/');
await streamOpen;
let balance = await saraAtLemon();
await page.getByText(`${balance}.0 PAZIES`).first().waitFor();

/** Watches for `text` in the page; the time (epoch ms) of the frame after it first shows. */
function watch(text: string): void {
  const marks = window as unknown as { __shownAt?: number };
  marks.__shownAt = undefined;
  const seen = (): boolean => document.body.textContent?.includes(text) ?? false;
  const observer = new MutationObserver(() => {
    if (!seen()) return;
    observer.disconnect();
    requestAnimationFrame(() => (marks.__shownAt = Date.now()));
  });
  observer.observe(document.body, { subtree: true, childList: true, characterData: true });
}

const latencies: number[] = [];
for (let run = 0; run < runs; run += 1) {
  balance += 200;
  await page.evaluate(watch, `${balance}.0 PAZIES`);
  const answer = await fetch(new URL('api/store/scan', giving.server.url), {
    method: 'POST',
    headers: {
      authorization: `Bearer ${ownerToken}`,
      'content-type': 'application/x-www-form-urlencoded',
      accept: 'application/json',
    },
    body: new URLSearchParams({ qr_code: code, amount: '200' }).toString(),
  });
  const answeredAt = Date.now();
  if (answer.status !== 200) throw new Error(`give answered ${answer.status}`);
  const shownAt = await page
    .waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt, null, {
      timeout: 10_000,
    })
    .then((handle) => handle.jsonValue() as Promise<number>);
  // Below zero when the event reached the page before the answer reached this script.
  latencies.push(shownAt - answeredAt);
  console.log(`give ${String(run + 1).padStart(2)}: ${shownAt - answeredAt} ms`);
  // The message of one give is gone before the next, as at a counter.
  await page.waitForTimeout(200);
}

latencies.sort((a, b) => a - b);
const at = (p: number) =>
  latencies[Math.min(latencies.length - 1, Math.ceil(p * latencies.length) - 1)] ?? 0;
console.log(
  `from the give's 200 to the card's new balance, ${runs} gives, two processes over PostgreSQL: ` +
    `p50 ${at(0.5)} ms, p95 ${at(0.95)} ms, max ${at(1)} ms (budget p95 ${budgetMs} ms)`,
);

await browser.close();
await giving.stop();
await showing.stop();
process.exit(at(0.95) <= budgetMs ? 0 : 1);
