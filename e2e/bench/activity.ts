// Activity page figures: a store with 10,000 transactions, the built app in Chromium with the
// CPU slowed down four times. Prints the time from the transactions answer (its whole body in)
// to the first drawn rows, the time of each sort and filter change (tap to the next frame), and how long the
// app's decoder takes on that body against JSON.parse of the same text. Budget: 100 ms for
// every draw, decoding within three times JSON.parse. Stores nothing.
import { build } from 'esbuild';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { startServer } from '../fixtures';

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const chromePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const count = Number(process.env.ACTIVITY_ROWS ?? 10_000);
const throttle = Number(process.env.ACTIVITY_CPU_SLOWDOWN ?? 4);
const budgetMs = 100;

if (!existsSync(join(repoRoot, 'client', 'dist', 'index.html'))) {
  throw new Error('The client is not built: run "npm run build -w client" first');
}

/** A store's transactions as the server lists them: mixed types, amounts and times. */
function transactionsText(n: number): string {
  const data = Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    username: `Customer ${i % 997}`,
    type: i % 3 === 0 ? 'redeem' : 'earn',
    amount: 100 + ((i * 7919) % 5000),
    created_at: new Date(Date.UTC(2024, 0, 1) + ((i * 104_729) % 31_536_000) * 1000)
      .toISOString()
      .replace('.000Z', 'Z'),
    paid_at: null,
  }));
  return JSON.stringify({
    total_users: 997,
    total_given_amount: 1_000_000,
    total_redeem_amount: 400_000,
    current_balance: 600_000,
    data,
  });
}

const settingsText = JSON.stringify({
  data: {
    id: 1,
    name: 'Lemon Cafe',
    location: 'Main Street',
    wallet_balance: 10_000,
    subscription_status: 'active',
    logo: null,
  },
});

/** Records when the app had the transactions body and when the first rows were on screen. */
function instrument(): void {
  const marks: Record<string, number> = {};
  (window as unknown as { __bench: Record<string, number> }).__bench = marks;
  const readText = Response.prototype.text;
  Response.prototype.text = async function (this: Response) {
    const text = await readText.call(this);
    if (this.url.includes('store/transactions')) marks.answered = performance.now();
    return text;
  };
  new MutationObserver((_records, observer) => {
    if (!document.querySelector('[data-testid="activity_transaction_row"]')) return;
    observer.disconnect();
    marks.rows = performance.now();
    requestAnimationFrame(() => setTimeout(() => (marks.drawn = performance.now()), 0));
  }).observe(document, { childList: true, subtree: true });
}

/** Runs `act` in the page and waits for the frame after it; returns the time taken. */
async function timedInPage(page: Page, selector: string, text: string): Promise<number> {
  return page.evaluate(
    ([selector, text]) => {
      const target = [...document.querySelectorAll(selector)].find(
        (element) => element.textContent === text,
      ) as HTMLElement | undefined;
      if (!target) throw new Error(`nothing to tap: ${text}`);
      const start = performance.now();
      target.click();
      return new Promise<number>((resolve) =>
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0)),
      );
    },
    [selector, text] as const,
  );
}

/** Opens a sheet, taps a tile and waits for the frame showing the new list. */
async function timedChoice(page: Page, button: string, tile: string): Promise<number> {
  await page.getByTestId(button).click();
  await page.getByRole('button', { name: tile }).waitFor();
  const ms = await timedInPage(page, '[role="dialog"] [role="button"]', tile);
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  return ms;
}

/** The app's decoder as one script for the page. */
async function decoderScript(): Promise<string> {
  const result = await build({
    entryPoints: [join(repoRoot, 'client/src/app/data/services/json-decoding.ts')],
    bundle: true,
    format: 'iife',
    globalName: '__decoder',
    write: false,
    target: 'es2022',
  });
  const file = result.outputFiles[0];
  if (!file) throw new Error('the decoder did not build');
  return file.text;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

const body = transactionsText(count);
const { server, stop } = await startServer();
const browser = await chromium.launch({ executablePath: chromePath, args: ['--disable-gpu'] });
let failed = false;
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    serviceWorkers: 'block',
    baseURL: server.url,
  });
  await context.addInitScript(() => {
    localStorage.setItem('auth_token', JSON.stringify('bench-token'));
    localStorage.setItem('user_role', JSON.stringify('restaurant'));
    localStorage.setItem('is_registered', 'true');
  });
  // tsx names the functions it compiles with a helper the page does not have.
  await context.addInitScript('window.__name = (fn) => fn');
  await context.addInitScript(instrument);
  await context.route('**/api/store/settings', (route) =>
    route.fulfill({ contentType: 'application/json', body: settingsText }),
  );
  // The answer waits until the store home has settled on its spinner, so that the figure is
  // the page's own work and not the start-up's still running beside it.
  let answer = (): void => {};
  const answered = new Promise<void>((resolve) => (answer = resolve));
  await context.route('**/api/store/transactions', async (route) => {
    await answered;
    await route.fulfill({ contentType: 'application/json', body });
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });

  await page.goto('/');
  await page.getByRole('progressbar').waitFor({ timeout: 30_000 });
  await page.waitForTimeout(1_000);
  answer();
  await page.waitForFunction(
    () => (window as unknown as { __bench: { drawn?: number } }).__bench.drawn !== undefined,
    undefined,
    { timeout: 60_000 },
  );
  const marks = await page.evaluate(
    () => (window as unknown as { __bench: Record<string, number> }).__bench,
  );
  const drawnRows = await page.getByTestId('activity_transaction_row').count();
  const firstDraw = (marks.drawn ?? NaN) - (marks.answered ?? NaN);

  // The page built afresh with the 10,000 transactions in memory (back from another page).
  const redraws: number[] = [];
  for (let run = 0; run < 5; run++) {
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('heading', { name: 'SETTINGS' }).waitFor();
    redraws.push(await timedInPage(page, '.MuiBottomNavigationAction-label', 'Activity'));
    await page.getByTestId('activity_transaction_row').first().waitFor();
  }

  const changes: [string, number[]][] = [];
  for (let run = 0; run < 5; run++) {
    for (const [button, tile] of [
      ['activity_sort_button', 'Highest Amount'],
      ['activity_sort_button', 'Lowest Amount'],
      ['activity_sort_button', 'Oldest First'],
      ['activity_sort_button', 'Newest First'],
      ['activity_filter_button', 'Given (Earn)'],
      ['activity_filter_button', 'Redeemed'],
      ['activity_filter_button', 'All Transactions'],
    ] as const) {
      const ms = await timedChoice(page, button, tile);
      const entry = changes.find(([name]) => name === tile);
      if (entry) entry[1].push(ms);
      else changes.push([tile, [ms]]);
    }
  }

  // The decoder alone, in a page of its own (the app's page allows no inline script).
  const lab = await context.newPage();
  await lab.route('http://decoder.bench/', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>decoder</title>' }),
  );
  await lab.goto('http://decoder.bench/');
  await (
    await context.newCDPSession(lab)
  ).send('Emulation.setCPUThrottlingRate', {
    rate: throttle,
  });
  await lab.addScriptTag({ content: await decoderScript() });
  const decoding = await lab.evaluate((text) => {
    const decode = (window as unknown as { __decoder: { decodeJson: (t: string) => unknown } })
      .__decoder.decodeJson;
    const time = (run: () => unknown): number => {
      const start = performance.now();
      run();
      return performance.now() - start;
    };
    const parse: number[] = [];
    const ours: number[] = [];
    for (let i = 0; i < 12; i++) {
      parse.push(time(() => JSON.parse(text)));
      ours.push(time(() => decode(text)));
    }
    return { parse, ours };
  }, body);

  const parseMs = median(decoding.parse.slice(2));
  const decodeMs = median(decoding.ours.slice(2));
  const ratio = decodeMs / parseMs;
  const worstChange = Math.max(...changes.map(([, ms]) => median(ms)));
  const redraw = median(redraws);

  console.log(
    `Activity with ${count} transactions, Chromium, CPU slowed ${throttle}x (${(body.length / 1024).toFixed(0)} KiB body)`,
  );
  console.log(
    `  first draw, body in to rows drawn (decoding, reading, sorting, drawing): ${firstDraw.toFixed(1)} ms, ${drawnRows} rows in the page`,
  );
  console.log(
    `  page drawn afresh with the data loaded: median ${redraw.toFixed(1)} ms (${redraws.map((ms) => ms.toFixed(0)).join(', ')})`,
  );
  console.log('  sort and filter changes, tap to next frame, median of 5 (all runs):');
  for (const [tile, ms] of changes) {
    console.log(
      `    ${tile.padEnd(18)} ${median(ms).toFixed(1)} ms (${ms.map((v) => v.toFixed(0)).join(', ')})`,
    );
  }
  console.log(
    `  decoding: ours ${decodeMs.toFixed(1)} ms, JSON.parse ${parseMs.toFixed(1)} ms, ratio ${ratio.toFixed(2)} (median of 10)`,
  );
  const verdicts = [
    [`first draw within ${budgetMs} ms`, firstDraw <= budgetMs],
    [`page drawn afresh within ${budgetMs} ms`, redraw <= budgetMs],
    [`every change within ${budgetMs} ms`, worstChange <= budgetMs],
    ['decoding within 3x JSON.parse', ratio <= 3],
  ] as const;
  for (const [what, ok] of verdicts) {
    console.log(`  ${ok ? 'ok  ' : 'OVER'} ${what}`);
    failed ||= !ok;
  }
} finally {
  await browser.close();
  await stop();
}
process.exitCode = failed ? 1 : 0;
