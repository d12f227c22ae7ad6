// Start-up figures from outside: the built app served by the local server on a temporary
// database, measured with mobile defaults (simulated slow 4G, 4x CPU) in a fresh profile,
// median of three runs (LIGHTHOUSE_RUNS). Prints the figures and, with LIGHTHOUSE_REQUESTS=1,
// each run's requests; stores nothing. LIGHTHOUSE_URL measures a server already running.
// Then the welcome screen's paint, which Lighthouse does not report: the same throttling
// applied for real in a fresh Chromium, from the page's first paint to the paint of the
// welcome screen with all its pictures (LIGHTHOUSE_WELCOME_RUNS runs, as many by default).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { freePort, startServer } from '../fixtures';
import { chromiumPath, launchChromium, requireBuiltClient } from './preamble';

const runs = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
// The welcome pass varies more from run to run than Lighthouse's simulation; it may take more.
const welcomeRuns = Number(process.env.LIGHTHOUSE_WELCOME_RUNS ?? runs);

if (!process.env.LIGHTHOUSE_URL) requireBuiltClient();

interface Figures {
  score: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  scriptKiB: number;
}

interface NetworkItem {
  url: string;
  resourceType?: string;
  transferSize?: number;
  sessionTargetType?: string;
}

/** A fresh headless Chromium with an empty profile, reachable on `port` for DevTools. */
async function launchDevToolsChromium(port: number, profile: string): Promise<ChildProcess> {
  const child = spawn(
    chromiumPath,
    [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      `--remote-debugging-port=${port}`,
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  for (let attempt = 0; attempt < 100; attempt += 1) {
    try {
      const answer = await fetch(`http://127.0.0.1:${port}/json/version`);
      if (answer.ok) return child;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  child.kill();
  throw new Error(`Chromium at ${chromiumPath} did not open its DevTools port`);
}

async function measure(url: string, profile: string): Promise<Figures> {
  const port = await freePort();
  const chrome = await launchDevToolsChromium(port, profile);
  try {
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (!result) throw new Error('Lighthouse returned no result');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    const details = lhr.audits['network-requests']?.details as { items?: NetworkItem[] };
    if (process.env.LIGHTHOUSE_REQUESTS) {
      for (const item of details?.items ?? []) {
        console.log(`  ${item.resourceType} ${item.transferSize} ${item.url.slice(0, 100)}`);
      }
    }
    // The page's own scripts, not the service worker's precache downloads.
    const scripts = (details?.items ?? []).filter(
      (item) => item.resourceType === 'Script' && item.sessionTargetType !== 'worker',
    );
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      fcpMs: value('first-contentful-paint'),
      lcpMs: value('largest-contentful-paint'),
      tbtMs: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      scriptKiB: scripts.reduce((sum, item) => sum + (item.transferSize ?? 0), 0) / 1024,
    };
  } finally {
    const exited = new Promise((resolve) => chrome.once('exit', resolve));
    chrome.kill('SIGTERM');
    await exited;
    // Chromium's helpers may still be writing to the profile just after it exits.
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}

interface WelcomeFigures {
  firstPaintMs: number;
  /** When the welcome's button was first in the page: drawn ahead (hidden), or at the show. */
  drawnMs: number;
  /** When the welcome became the route on top (its attribute set). */
  shownMs: number;
  welcomeMs: number;
}

// Lighthouse's mobile defaults: slow 4G (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up,
// with its factors for throttling applied in the browser) and a 4x slower CPU.
const mobile = {
  latency: 150 * 3.75,
  downloadThroughput: (1638.4 * 0.9 * 1024) / 8,
  uploadThroughput: (750 * 0.9 * 1024) / 8,
  cpuRate: 4,
};

async function measureWelcome(url: string): Promise<WelcomeFigures> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 823 },
      deviceScaleFactor: 1.75,
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // A fresh browser's cache is empty already; disabling it as well would also keep the page
    // from using what it preloaded (the style sheet the app's script waits for was fetched
    // twice), which a first visit does not do.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: mobile.latency,
      downloadThroughput: mobile.downloadThroughput,
      uploadThroughput: mobile.uploadThroughput,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: mobile.cpuRate });
    await page.addInitScript(() => {
      const seen = { drawnAt: 0, shownAt: 0, shown: undefined as Promise<void> | undefined };
      (window as unknown as { welcomeSeen: typeof seen }).welcomeSeen = seen;
      seen.shown = new Promise((resolve) => {
        new MutationObserver((_, observer) => {
          if (!seen.drawnAt && document.querySelector('[data-testid="welcome_start_button"]')) {
            seen.drawnAt = performance.now();
          }
          if (!document.querySelector('[data-route="/welcome"]')) return;
          seen.shownAt = performance.now();
          observer.disconnect();
          resolve();
        }).observe(document, { subtree: true, childList: true, attributeFilter: ['data-route'] });
      });
    });
    await page.goto(url, { waitUntil: 'commit' });
    // Waited for through DevTools alone: Playwright's own helpers, injected into the page on
    // first use, would run on its throttled thread while the splash is up.
    const waited = await cdp.send('Runtime.evaluate', {
      expression: 'window.welcomeSeen.shown',
      awaitPromise: true,
      timeout: 120_000,
    });
    if (waited.exceptionDetails) throw new Error('The welcome screen did not open');
    // The screen's pictures are its largest elements: each one painted is a contentful-paint
    // entry; the last of them is the screen drawn whole.
    await page.waitForTimeout(2000);
    const figures = await page.evaluate(
      () =>
        new Promise<WelcomeFigures & { earliestMs: number }>((resolve) => {
          new PerformanceObserver((list) => {
            const welcome = list
              .getEntries()
              .map((entry) => entry as PerformanceEntry & { renderTime: number; element?: Element })
              .filter((entry) => entry.element?.closest('[data-route="/welcome"]'))
              .map((entry) => entry.renderTime || entry.startTime);
            const paints = performance.getEntriesByType('paint').map((entry) => entry.startTime);
            const { drawnAt, shownAt } = (
              window as unknown as { welcomeSeen: { drawnAt: number; shownAt: number } }
            ).welcomeSeen;
            resolve({
              firstPaintMs: Math.min(...paints),
              drawnMs: drawnAt,
              shownMs: shownAt,
              welcomeMs: Math.max(...welcome),
              earliestMs: Math.min(...welcome),
            });
          }).observe({ type: 'largest-contentful-paint', buffered: true });
        }),
    );
    // A screen drawn ahead must not paint before it is shown, or the figure would flatter it.
    if (!(figures.earliestMs >= figures.shownMs)) {
      throw new Error(
        `The welcome painted at ${figures.earliestMs.toFixed(0)} ms, before it was shown at ` +
          `${figures.shownMs.toFixed(0)} ms`,
      );
    }
    return figures;
  } finally {
    await browser.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

const row = (label: string, f: Figures) =>
  `${label.padEnd(8)} ${String(f.score).padStart(5)} ${f.fcpMs.toFixed(0).padStart(7)} ` +
  `${f.lcpMs.toFixed(0).padStart(7)} ${f.tbtMs.toFixed(0).padStart(7)} ` +
  `${f.cls.toFixed(3).padStart(7)} ${f.scriptKiB.toFixed(1).padStart(9)}`;

const dir = mkdtempSync(join(tmpdir(), 'pazi-lighthouse-'));
// LIGHTHOUSE_URL measures a server that is already running (another build, say) instead.
const given = process.env.LIGHTHOUSE_URL;
const { server, stop } = given
  ? { server: { url: given }, stop: async () => undefined }
  : await startServer();
try {
  const url = server.url;
  const all: Figures[] = [];
  console.log(`Lighthouse ${url}, mobile defaults, ${runs} runs`);
  console.log('run      score  FCP ms  LCP ms  TBT ms     CLS  JS KiB');
  for (let i = 1; i <= runs; i += 1) {
    const figures = await measure(url, join(dir, `profile-${i}`));
    all.push(figures);
    console.log(row(`#${i}`, figures));
  }
  const pick = (key: keyof Figures) => median(all.map((f) => f[key]));
  console.log(
    row('median', {
      score: pick('score'),
      fcpMs: pick('fcpMs'),
      lcpMs: pick('lcpMs'),
      tbtMs: pick('tbtMs'),
      cls: pick('cls'),
      scriptKiB: pick('scriptKiB'),
    }),
  );
  console.log('(JS KiB: transferred JavaScript of the page load, as sent on the wire)');

  const welcome: WelcomeFigures[] = [];
  console.log(`Welcome paint, the same throttling applied in the browser, ${welcomeRuns} runs`);
  console.log(
    'run      first paint ms  shown ms  welcome ms  drawn - first paint ms  ' +
      'shown - first paint ms  welcome paint - first paint ms',
  );
  const welcomeRow = (label: string, values: number[]) =>
    `${label.padEnd(8)} ` +
    values.map((v, i) => v.toFixed(0).padStart([14, 9, 11, 23, 23, 31][i] ?? 9)).join(' ');
  const columns = (f: WelcomeFigures) => [
    f.firstPaintMs,
    f.shownMs,
    f.welcomeMs,
    f.drawnMs - f.firstPaintMs,
    f.shownMs - f.firstPaintMs,
    f.welcomeMs - f.firstPaintMs,
  ];
  for (let i = 1; i <= welcomeRuns; i += 1) {
    const f = await measureWelcome(url);
    welcome.push(f);
    console.log(welcomeRow(`#${i}`, columns(f)));
  }
  const byColumn = welcome.map(columns);
  console.log(
    welcomeRow(
      'median',
      (byColumn[0] ?? []).map((_, i) => median(byColumn.map((c) => c[i] ?? Number.NaN))),
    ),
  );
  console.log(
    '(drawn: its button first in the page, hidden if before shown; shown: the welcome ' +
      'became the route on top; welcome paint: its last picture)',
  );
  console.log(
    '(the splash stays two seconds from the first paint; the welcome is due right after)',
  );
} finally {
  await stop();
  rmSync(dir, { recursive: true, force: true });
}
