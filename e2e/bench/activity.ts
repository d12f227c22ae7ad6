// Activity page figures as the user feels them: the built app and server, a store with 10,000
// transactions in its database, Chromium with the CPU slowed down four times (a loop in the page
// checks the factor), the median of five runs each:
//   - from the transactions answer's arrival (its first byte, by Resource Timing) to the first
//     rows painted, on a fresh start, and from the navigation's start to the same paint (so that
//     a later request cannot pass for less work after the answer);
//   - from the pointerdown of a tap on the bottom navigation's "Activity" (from Settings) to the
//     rows painted;
//   - from the pointerdown of a tap on each sort and filter tile to the rows in their new order
//     painted.
// Taps are touch input at the element's middle. "Painted" is a mark taken after the next frame
// once the rows have changed; the tap's longest event is shown from Event Timing. One more,
// traced run of each gives the page thread's own CPU time over the same span, a figure that
// a busy machine does not inflate. Budgets: 300 ms for the first rows, 100 ms for every tap.
// Also the app's JSON decoder on that body against JSON.parse (budget three times).
// Stores nothing.
import { build } from 'esbuild';
import { createRequire } from 'node:module';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, type CDPSession, type Locator, type Page } from '@playwright/test';
import { signInViaApi, startServer } from '../fixtures';
import { launchChromium, repoRoot, requireBuiltClient } from './preamble';

const count = Number(process.env.ACTIVITY_ROWS ?? 10_000);
const throttle = Number(process.env.ACTIVITY_CPU_SLOWDOWN ?? 4);
const runs = Number(process.env.ACTIVITY_RUNS ?? 5);
const tapBudgetMs = 100;
const answerBudgetMs = 300;
const customers = 997;

requireBuiltClient();

/** One bench transaction, as stored and as the list should show it. */
interface Row {
  name: string;
  type: 'earn' | 'redeem';
  amount: number;
  at: Date;
}

/** Mixed types, amounts and times; every time differs, amounts repeat. */
function benchRows(n: number): Row[] {
  return Array.from({ length: n }, (_, i) => ({
    name: `Customer ${i % customers}`,
    type: i % 3 === 0 ? 'redeem' : 'earn',
    amount: 100 + ((i * 7919) % 5000),
    at: new Date(Date.UTC(2024, 0, 1) + ((i * 104_729) % 31_536_000) * 1000),
  }));
}

// The server's own driver, from the server's package; only what the bench calls is typed.
interface SqliteStatement {
  run(...params: unknown[]): { lastInsertRowid: number | bigint };
  get(...params: unknown[]): unknown;
}
interface SqliteDatabase {
  prepare(sql: string): SqliteStatement;
  transaction(run: () => void): () => void;
  close(): void;
}
const openDatabase = createRequire(join(repoRoot, 'server', 'package.json'))(
  'better-sqlite3',
) as new (file: string) => SqliteDatabase;

/** Writes the customers, their wallets and `rows` as Lemon Cafe's transactions. */
function fillStore(databaseFile: string, rows: readonly Row[]): void {
  const db = new openDatabase(databaseFile);
  try {
    const store = db.prepare("select id from stores where name = 'Lemon Cafe'").get() as
      { id: number } | undefined;
    if (!store) throw new Error('No Lemon Cafe in the demo data');
    const now = new Date().toISOString();
    const addUser = db.prepare(
      "insert into users (email, name, role, is_registered, qr_code, created_at) values (?, ?, 'customer', 1, ?, ?)",
    );
    const addWallet = db.prepare(
      'insert into wallets (user_id, store_id, balance, created_at) values (?, ?, 0, ?)',
    );
    const addTransaction = db.prepare(
      'insert into transactions (store_id, wallet_id, user_id, type, amount, created_at, paid_at) values (?, ?, ?, ?, ?, ?, ?)',
    );
    db.transaction(() => {
      const wallets = Array.from({ length: customers }, (_, i) => {
        const user = addUser.run(`bench${i}@example.com`, `Customer ${i}`, `BENCH${i}`, now);
        const wallet = addWallet.run(user.lastInsertRowid, store.id, now);
        return { user: user.lastInsertRowid, wallet: wallet.lastInsertRowid };
      });
      rows.forEach((row, i) => {
        const owner = wallets[i % customers];
        if (!owner) return;
        const at = row.at.toISOString();
        addTransaction.run(store.id, owner.wallet, owner.user, row.type, row.amount, at, at);
      });
    })();
  } finally {
    db.close();
  }
}

const monthNames = 'Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec'.split(' ');
const two = (value: number): string => String(value).padStart(2, '0');

/** The row's date line: the times are sent with "Z", so shown in UTC. */
function dateLine(at: Date): string {
  const time = `${two(at.getUTCHours())}:${two(at.getUTCMinutes())}:${two(at.getUTCSeconds())}`;
  return `${time}, ${two(at.getUTCDate())} ${monthNames[at.getUTCMonth()]} ${at.getUTCFullYear()}`;
}

/** What the list's first row and length must be once a choice has been applied. */
interface Expected {
  size: number;
  amount: string;
  /** Absent for the amount orders, whose equal amounts come out in no defined order. */
  date?: string;
}

function expectedList(rows: readonly Row[], filter: string, sort: string): Expected {
  const kept = filter === 'all' ? rows : rows.filter((row) => row.type === filter);
  const by: Record<string, (a: Row, b: Row) => number> = {
    newest: (a, b) => b.at.getTime() - a.at.getTime(),
    oldest: (a, b) => a.at.getTime() - b.at.getTime(),
    highest: (a, b) => b.amount - a.amount,
    lowest: (a, b) => a.amount - b.amount,
  };
  const order = by[sort] ?? by.newest;
  const first = [...kept].sort(order)[0];
  if (!first) throw new Error(`no rows for ${filter}`);
  const byAmount = sort === 'highest' || sort === 'lowest';
  return {
    size: kept.length,
    amount: String(first.amount),
    ...(byAmount ? {} : { date: dateLine(first.at) }),
  };
}

interface EventEntry {
  name: string;
  startTime: number;
  duration: number;
  processingStart: number;
  processingEnd: number;
}

interface Marks {
  /** Every pointerdown's time stamp (the clock Event Timing uses). */
  taps: number[];
  events: EventEntry[];
  /** The list state waited for, and when the page first showed it and painted it. */
  expect?: Expected;
  matched?: number;
  painted?: number;
  /** The first rows on a fresh start: committed, then painted. */
  firstRows?: number;
  firstPainted?: number;
}

/** Watches taps, event handling and the list; marks the paint after the awaited change. */
function instrument(): void {
  const marks: Marks = { taps: [], events: [] };
  (window as unknown as { __bench: Marks }).__bench = marks;
  addEventListener(
    'pointerdown',
    (event) => {
      marks.taps.push(event.timeStamp);
      performance.mark('bench:down');
    },
    { capture: true },
  );
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceEventTiming[]) {
      const { name, startTime, duration, processingStart, processingEnd } = entry;
      marks.events.push({ name, startTime, duration, processingStart, processingEnd });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  // Runs after the frame that follows the change, i.e. once that frame has been painted.
  const afterPaint = (set: (time: number) => void): void => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => set(performance.now());
      channel.port2.postMessage(null);
    });
  };
  const check = (): void => {
    const want = marks.expect;
    const waiting = marks.firstRows === undefined || (want && marks.matched === undefined);
    if (!waiting) return;
    // Only a row the user can see counts: a page drawn ahead, hidden, holds rows too.
    const row = [
      ...document.querySelectorAll<HTMLElement>(
        '[data-testid="activity_transaction_row"][aria-posinset="1"]',
      ),
    ].find((element) => element.checkVisibility({ visibilityProperty: true }));
    if (!row) return;
    if (marks.firstRows === undefined) {
      marks.firstRows = performance.now();
      afterPaint((time) => {
        marks.firstPainted = time;
        performance.mark('bench:painted');
      });
    }
    if (!want || marks.matched !== undefined) return;
    // Read by what the texts look like, not where they sit in the row.
    const leaves = [...row.querySelectorAll('*')]
      .filter((element) => element.childElementCount === 0)
      .map((element) => element.textContent ?? '');
    const chip = leaves.find((text) => /^[+-]\d+$/.test(text)) ?? '';
    const date = leaves.find((text) => /^\d\d:\d\d:\d\d, /.test(text)) ?? '';
    if (
      row.getAttribute('aria-setsize') === String(want.size) &&
      chip.slice(1) === want.amount &&
      (want.date === undefined || date === want.date)
    ) {
      marks.matched = performance.now();
      afterPaint((time) => {
        marks.painted = time;
        performance.mark('bench:painted');
      });
    }
  };
  new MutationObserver(check).observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
    // What shows a hidden row besides what changes a row.
    attributeFilter: ['aria-setsize', 'aria-posinset', 'style', 'class', 'hidden', 'inert'],
  });
}

type BenchWindow = { __bench: Marks };

interface TapFigure {
  /** Pointerdown to the rows painted. */
  total: number;
  /** The longest event of the tap by Event Timing (0 when none reached 16 ms). */
  longestEvent: number;
}

/** Taps `target`, waits until the list shows `expected` painted; pointerdown to paint. */
async function timedTap(
  page: Page,
  tap: () => Promise<void>,
  expected: Expected,
): Promise<TapFigure> {
  const since = await page.evaluate((want) => {
    const marks = (window as unknown as BenchWindow).__bench;
    marks.expect = want;
    marks.matched = undefined;
    marks.painted = undefined;
    return performance.now();
  }, expected);
  await tap();
  await page.waitForFunction(
    () => (window as unknown as BenchWindow).__bench.painted !== undefined,
    undefined,
    { timeout: 30_000 },
  );
  // Event Timing reports after the paint; give it a moment (a tap whose events all took
  // under 16 ms reports none).
  await page
    .waitForFunction(
      (after) =>
        (window as unknown as BenchWindow).__bench.events.some((e) => e.startTime >= after),
      since,
      { timeout: 1_000 },
    )
    .catch(() => undefined);
  const marks = await page.evaluate(() => (window as unknown as BenchWindow).__bench);
  const down = marks.taps.filter((time) => time >= since).at(0);
  if (down === undefined) throw new Error('no pointerdown seen');
  const events = marks.events.filter((entry) => entry.startTime >= down - 1);
  return {
    total: (marks.painted ?? NaN) - down,
    longestEvent: Math.max(0, ...events.map((entry) => entry.duration)),
  };
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tdur?: number;
  pid: number;
  tid: number;
  args?: { data?: { url?: string; requestId?: string } };
}

/**
 * Runs `act` traced and returns the page thread's own CPU time (thread time, which neither
 * the slow-down nor other programs on the machine inflate) from `start` to the last
 * "bench:painted" mark: `start` is the first "bench:down" mark, or with `fromAnswer` the
 * arrival of the transactions answer.
 */
async function threadCpuMs(
  cdp: CDPSession,
  act: () => Promise<void>,
  fromAnswer = false,
): Promise<number> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }): void => {
    events.push(...(data.value as TraceEvent[]));
  };
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,blink.user_timing,toplevel',
    transferMode: 'ReportEvents',
  });
  await act();
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  const painted = events.filter((e) => e.name === 'bench:painted').at(-1);
  if (!painted) return NaN;
  const request = events.find(
    (e) => e.name === 'ResourceSendRequest' && e.args?.data?.url?.includes('store/transactions'),
  );
  const start = fromAnswer
    ? events.find(
        (e) =>
          e.name === 'ResourceReceiveResponse' &&
          e.args?.data?.requestId !== undefined &&
          e.args.data.requestId === request?.args?.data?.requestId,
      )
    : events.find((e) => e.name === 'bench:down');
  if (!start) return NaN;
  let cpu = 0;
  for (const task of events) {
    const isTask = task.name === 'ThreadControllerImpl::RunTask' || task.name === 'RunTask';
    if (!isTask || task.ph !== 'X' || task.pid !== painted.pid) continue;
    if (task.tid !== painted.tid || task.dur === undefined || task.tdur === undefined) continue;
    const overlap = Math.min(task.ts + task.dur, painted.ts) - Math.max(task.ts, start.ts);
    if (overlap > 0 && task.dur > 0) cpu += (task.tdur * Math.min(1, overlap / task.dur)) / 1000;
  }
  return cpu;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] ?? NaN)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

const list = (values: number[]): string => values.map((v) => v.toFixed(0)).join(', ');

/** A fixed loop's time in the page, to check the CPU slow-down. */
async function loopMs(page: Page): Promise<number> {
  return page.evaluate(() => {
    const start = performance.now();
    let x = 0;
    for (let i = 0; i < 30_000_000; i++) x = (x + i * 7) % 1_000_003;
    return performance.now() - start + (x < 0 ? 1 : 0);
  });
}

async function throttled(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return cdp;
}

/**
 * A finger's tap on the middle of `target`, sent as touch input. Playwright's own tap checks
 * the hit target from inside the page's event handlers, which would be timed with the app.
 */
async function fingerTap(cdp: CDPSession, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // Sent together, so that the time the finger rests is not counted as the app's.
  await Promise.all([
    cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] }),
    cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
  ]);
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

const load = (): string =>
  loadavg()
    .map((v) => v.toFixed(2))
    .join(', ');

const rows = benchRows(count);
const { server, stop } = await startServer();
const browser = await launchChromium();
let failed = false;
try {
  console.log(`load average at the start: ${load()}`);
  fillStore(server.databaseFile, rows);
  const token = await signInViaApi(server, 'owner@lemon.example');
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    serviceWorkers: 'block',
    locale: 'en-US',
    baseURL: server.url,
  });
  await context.addInitScript((session: string) => {
    localStorage.setItem('auth_token', JSON.stringify(session));
    localStorage.setItem('user_role', JSON.stringify('restaurant'));
    localStorage.setItem('is_registered', 'true');
  }, token);
  // tsx names the functions it compiles with a helper the page does not have.
  await context.addInitScript('window.__name = (fn) => fn');
  await context.addInitScript(instrument);

  // Fresh starts: answer's arrival to the first rows painted.
  const fromStart: number[] = [];
  const fromEnd: number[] = [];
  const fromNavigation: number[] = [];
  let bodyKiB = NaN;
  let factor = NaN;
  let page: Page | undefined;
  let cdp: CDPSession | undefined;
  // One more run than the figures, traced, for the page thread's CPU time.
  let loadCpu = NaN;
  for (let run = 0; run <= runs; run++) {
    await page?.close();
    page = await context.newPage();
    const opened = page;
    const firstRows = () =>
      opened.waitForFunction(
        () => (window as unknown as BenchWindow).__bench.firstPainted !== undefined,
        undefined,
        { timeout: 60_000 },
      );
    if (run === 0) {
      await page.goto('/');
      const plain = await loopMs(page);
      cdp = await throttled(context, page);
      factor = (await loopMs(page)) / plain;
      await page.reload();
    } else if (run < runs) {
      cdp = await throttled(context, page);
      await page.goto('/');
    } else {
      const traced = await throttled(context, page);
      cdp = traced;
      loadCpu = await threadCpuMs(
        traced,
        async () => {
          await opened.goto('/');
          await firstRows();
        },
        true,
      );
      continue;
    }
    await firstRows();
    const figures = await page.evaluate(() => {
      const entry = performance
        .getEntriesByType('resource')
        .find((e) => e.name.includes('store/transactions')) as
        PerformanceResourceTiming | undefined;
      const painted = (window as unknown as BenchWindow).__bench.firstPainted ?? NaN;
      // The page's clock starts at the navigation's start.
      return {
        navigation: painted,
        start: painted - (entry?.responseStart ?? NaN),
        end: painted - (entry?.responseEnd ?? NaN),
        size: entry?.decodedBodySize ?? NaN,
      };
    });
    fromStart.push(figures.start);
    fromEnd.push(figures.end);
    fromNavigation.push(figures.navigation);
    bodyKiB = figures.size / 1024;
  }
  if (!page || !cdp) throw new Error('no page');
  const session = cdp;

  // Back to Activity from Settings, the transactions in memory.
  const switches: TapFigure[] = [];
  const allNewest = expectedList(rows, 'all', 'newest');
  let switchCpu = NaN;
  for (let run = 0; run <= runs; run++) {
    await page.getByTestId('store_nav_settings').tap();
    await page.getByRole('heading', { name: 'SETTINGS' }).waitFor();
    const tap = () =>
      timedTap(page, () => fingerTap(session, page.getByTestId('store_nav_activity')), allNewest);
    if (run < runs) switches.push(await tap());
    else switchCpu = await threadCpuMs(session, async () => void (await tap()));
  }

  // Each sort and filter choice, from the state the previous one left.
  const steps = [
    ['activity_sort_button', 'Highest Amount', 'highest'],
    ['activity_sort_button', 'Lowest Amount', 'lowest'],
    ['activity_sort_button', 'Oldest First', 'oldest'],
    ['activity_sort_button', 'Newest First', 'newest'],
    ['activity_filter_button', 'Given (Earn)', 'earn'],
    ['activity_filter_button', 'Redeemed', 'redeem'],
    ['activity_filter_button', 'All Transactions', 'all'],
  ] as const;
  const choices = new Map<string, TapFigure[]>();
  const choiceCpu = new Map<string, number>();
  for (let run = 0; run <= runs; run++) {
    let sort = 'newest';
    let filter = 'all';
    let before = expectedList(rows, filter, sort);
    for (const [button, tile, value] of steps) {
      if (button === 'activity_sort_button') sort = value;
      else filter = value;
      const want = expectedList(rows, filter, sort);
      if (JSON.stringify(want) === JSON.stringify(before)) {
        throw new Error(`"${tile}" would not change the first row: pick other bench data`);
      }
      before = want;
      await page.getByTestId(button).tap();
      const option = page.getByRole('dialog').getByRole('button', { name: tile });
      await option.waitFor();
      const tap = () => timedTap(page, () => fingerTap(session, option), want);
      if (run < runs) choices.set(tile, [...(choices.get(tile) ?? []), await tap()]);
      else choiceCpu.set(tile, await threadCpuMs(session, async () => void (await tap())));
      await page.getByRole('dialog').waitFor({ state: 'detached' });
    }
  }

  // The decoder alone, in a page of its own (the app's page allows no inline script).
  const lab = await context.newPage();
  await lab.route('http://decoder.bench/', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>decoder</title>' }),
  );
  await lab.goto('http://decoder.bench/');
  await throttled(context, lab);
  await lab.addScriptTag({ content: await decoderScript() });
  const body = await (
    await fetch(new URL('api/store/transactions', server.url), {
      headers: { accept: 'application/json', authorization: `Bearer ${token}` },
    })
  ).text();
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
  const answer = median(fromStart);
  const switchMs = median(switches.map((f) => f.total));
  const worstChoice = Math.max(...[...choices.values()].map((f) => median(f.map((x) => x.total))));

  console.log(
    `Activity with ${count} transactions (${bodyKiB.toFixed(0)} KiB body), Chromium, CPU slowed ${throttle}x (loop check: ${factor.toFixed(1)}x), median of ${runs}`,
  );
  console.log(
    `  answer's first byte to first rows painted: ${answer.toFixed(0)} ms (${list(fromStart)}); from its last byte ${median(fromEnd).toFixed(0)} ms; page thread CPU ${loadCpu.toFixed(0)} ms`,
  );
  console.log(
    `  navigation start to first rows painted: ${median(fromNavigation).toFixed(0)} ms (${list(fromNavigation)})`,
  );
  console.log(
    `  tap "Activity" (from Settings), pointerdown to rows painted: ${switchMs.toFixed(0)} ms (${list(switches.map((f) => f.total))}); longest event ${median(switches.map((f) => f.longestEvent)).toFixed(0)} ms; page thread CPU ${switchCpu.toFixed(0)} ms`,
  );
  console.log('  tap a sort or filter tile, pointerdown to the new rows painted:');
  for (const [tile, figures] of choices) {
    const totals = figures.map((f) => f.total);
    console.log(
      `    ${tile.padEnd(18)} ${median(totals).toFixed(0)} ms (${list(totals)}); longest event ${median(figures.map((f) => f.longestEvent)).toFixed(0)} ms; page thread CPU ${(choiceCpu.get(tile) ?? NaN).toFixed(0)} ms`,
    );
  }
  console.log(
    `  decoding: ours ${decodeMs.toFixed(1)} ms, JSON.parse ${parseMs.toFixed(1)} ms, ratio ${ratio.toFixed(2)} (median of 10)`,
  );
  console.log(`load average at the end: ${load()}`);
  const verdicts = [
    [`first rows within ${answerBudgetMs} ms of the answer`, answer <= answerBudgetMs],
    [`switch to Activity within ${tapBudgetMs} ms`, switchMs <= tapBudgetMs],
    [`every sort and filter tap within ${tapBudgetMs} ms`, worstChoice <= tapBudgetMs],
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
