// Start-up figures from outside: the built app served by the local server on a temporary
// database, measured with mobile defaults (simulated slow 4G, 4x CPU) in a fresh profile,
// median of three runs (LIGHTHOUSE_RUNS). Prints the figures and, with LIGHTHOUSE_REQUESTS=1,
// each run's requests; stores nothing. LIGHTHOUSE_URL measures a server already running.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import lighthouse from 'lighthouse';
import { freePort, startServer } from '../fixtures';

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const chromePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const runs = Number(process.env.LIGHTHOUSE_RUNS ?? 3);

if (!process.env.LIGHTHOUSE_URL && !existsSync(join(repoRoot, 'client', 'dist', 'index.html'))) {
  throw new Error('The client is not built: run "npm run build -w client" first');
}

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
async function launchChromium(port: number, profile: string): Promise<ChildProcess> {
  const child = spawn(
    chromePath,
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
  throw new Error(`Chromium at ${chromePath} did not open its DevTools port`);
}

async function measure(url: string, profile: string): Promise<Figures> {
  const port = await freePort();
  const chrome = await launchChromium(port, profile);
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
    rmSync(profile, { recursive: true, force: true });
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
} finally {
  await stop();
  rmSync(dir, { recursive: true, force: true });
}
