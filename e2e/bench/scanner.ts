// Scanner figures: (1) where the scanner's code lives in the build, (2) from the camera's first
// frame to the give screen, (3) how long one 640 × 480 camera frame takes to decode with every
// format on, (4) how long each look of the running scanner takes in the live page, filming a
// code it cannot read, and (5) a hold-out of small and dim codes inside the guide square: which
// the running scanner reads, beside which a whole-frame read at full detail (the scanner's way
// before it read the square) finds. The built app and server on a temporary database,
// Chromium's fake camera filming Sara's QR code. Prints the figures; stores nothing.
import { type Page } from '@playwright/test';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { qrCodeOf, qrCodeY4m, type FilmedCode } from '../fake-camera';
import { signInViaApi, startServer } from '../fixtures';
import { launchChromium, repoRoot, requireBuiltClient } from './preamble';

// The build the server serves (CLIENT_DIST_DIR, as the server reads it).
const dist = process.env.CLIENT_DIST_DIR ?? join(repoRoot, 'client', 'dist');
const assets = join(dist, 'assets');
const scans = Number(process.env.SCANNER_RUNS ?? 7);
const decodes = 60;
const lookBudgetMs = 3.5;

requireBuiltClient(dist);

/**
 * Sorts a copy, so the caller's list keeps its run order for the "each:" line. An odd count gives
 * the middle value; an even count the mean of the two around it: 4, 1, 3, 2 sorts to 1, 2, 3, 4
 * and gives (2 + 3) / 2 = 2.5. An empty list gives 0.
 */
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] ?? NaN)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
};
const ms = (value: number): string => `${value.toFixed(1)} ms`;

/** (1) The chunks each part of the app loads before it needs anything else. */
function bundleFigures(): boolean {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const text = (file: string): string => readFileSync(join(assets, file), 'utf8');
  // Matches `import{a}from"./x.js"` and the bare `import"./x.js"`, giving `x.js` for both.
  // `import("./x.js")` does not match because of its parenthesis, so a chunk loaded on demand does
  // not count as loaded with its importer.
  const staticImports = (file: string): string[] =>
    [...text(file).matchAll(/\bimport\s*(?:[\w$*{}\s,]+from\s*)?["'`]\.\/([\w.-]+\.js)["'`]/g)].map(
      (m) => m[1] ?? '',
    );
  // Every file reachable from `roots` through static imports, the roots included. A file enters
  // `seen` before its imports are visited, so chunks that import each other do not recurse
  // forever.
  const closure = (roots: string[]): Set<string> => {
    const seen = new Set<string>();
    const visit = (file: string): void => {
      if (seen.has(file)) return;
      seen.add(file);
      for (const next of staticImports(file)) visit(next);
    };
    roots.forEach(visit);
    return seen;
  };
  const chunks = readdirSync(assets).filter((f) => f.endsWith('.js'));
  // Decoder chunks are found by strings in their content, not by file name, so decoder code merged
  // into some other chunk is noticed as well.
  const scanner = chunks.filter((f) => /zxing_reader|AllReadable/.test(text(f)));
  const wasm = readdirSync(assets).filter((f) => f.endsWith('.wasm'));
  // The capture leaves out the `/assets/` prefix, since `text` joins the bare file name to the
  // assets directory.
  const entry = [...html.matchAll(/<script[^>]+type="module"[^>]+src="\/assets\/([^"]+)"/g)].map(
    (m) => m[1] ?? '',
  );
  const firstScreen = closure(entry);
  // A listed name, optionally more words, then a hyphen and exactly eight hash characters:
  // `wallets-AbCd1234.js` and `customer-home-AbCd1234.js` both match.
  const customerRoots = chunks.filter((f) =>
    /^(customer|wallets|browse-stores|redeem|edit-profile|settings)[\w-]*-[\w-]{8}\.js$/.test(f),
  );
  const customer = closure(customerRoots);
  const inFirst = scanner.filter((f) => firstScreen.has(f));
  const inCustomer = scanner.filter((f) => customer.has(f));
  console.log('Scanner code in the build:');
  console.log(
    `  decoder chunks: ${scanner.join(', ') || 'none found'}; module file: ${wasm.join(', ')}`,
  );
  console.log(
    `  first screen loads ${[...firstScreen].join(', ')}: scanner code ${inFirst.length ? `IN IT (${inFirst.join(', ')})` : 'not in it'}`,
  );
  console.log(
    `  customer chunks (${customerRoots.length}: ${customerRoots.join(', ') || 'none built yet'}) and what they import: scanner code ${inCustomer.length ? `IN THEM (${inCustomer.join(', ')})` : 'not in them'}`,
  );
  // Finding no decoder chunk at all fails too; otherwise marker strings that no longer match would
  // pass for scanner code kept out of both groups.
  return scanner.length > 0 && inFirst.length === 0 && inCustomer.length === 0;
}

/** Marks the camera's first frame and the give screen's first frame, on the page's clock. */
function watchScanTimes(): void {
  // The observer's callbacks hold this very object and `scanOnce` reads it through `window`, so it
  // may be emptied between scans but not replaced.
  const times: Record<string, number> = {};
  (window as unknown as { paziTimes: Record<string, number> }).paziTimes = times;
  let watched: HTMLVideoElement | undefined;
  // Stays connected for the life of the page, because one page goes through many scans. It watches
  // `document` itself, which exists before the app has drawn anything.
  new MutationObserver(() => {
    const video = document.querySelector<HTMLVideoElement>('video[data-testid="scan_camera_view"]');
    // Registers once per video element, however many mutations follow; a new element in a later
    // scan is registered afresh. `??=` keeps the earliest frame time.
    if (video && video !== watched) {
      watched = video;
      video.requestVideoFrameCallback(() => (times.firstFrame ??= performance.now()));
    }
    if (
      times.giveScreen === undefined &&
      document.querySelector('[data-testid="give_amount_field"]')
    ) {
      // The placeholder takes the slot until the frame comes. Without it, each mutation in between
      // would queue another callback, and the last to run would overwrite the time. `scanOnce`
      // takes only a value above zero as a mark.
      times.giveScreen = -1;
      requestAnimationFrame(() => (times.giveScreen = performance.now()));
    }
  }).observe(document, { subtree: true, childList: true });
}

/**
 * One scan from the store home and back to it, so calls can follow each other on one page. The
 * result is the difference of two marks on the page's clock: a first frame at 1200 and a give
 * screen at 1390 give 190 ms.
 */
async function scanOnce(page: Page): Promise<number> {
  await page.evaluate(() => {
    const times = (window as unknown as { paziTimes: Record<string, number> }).paziTimes;
    // Removing the keys re-arms the observer, which marks the give screen only while its key is
    // absent. The last scan's amount field must be out of the page by now, or the next mutation
    // would mark it at once.
    for (const key of Object.keys(times)) Reflect.deleteProperty(times, key);
  });
  await page
    .getByRole('region', { name: 'REWARD YOUR CUSTOMER' })
    .getByRole('button', { name: 'Scan' })
    .tap();
  await page.getByTestId('give_amount_field').waitFor();
  // The field is in the page before its animation frame has run, so the wait above is not enough:
  // `giveScreen` may still be -1.
  await page.waitForFunction(() => {
    const t = (window as unknown as { paziTimes: Record<string, number> }).paziTimes;
    return (t.giveScreen ?? -1) > 0 && t.firstFrame !== undefined;
  });
  const times = await page.evaluate(
    () => (window as unknown as { paziTimes: Record<string, number> }).paziTimes,
  );
  await page.getByRole('button', { name: 'Back' }).tap();
  // The next scan starts once the give screen has gone, exit transition included.
  await page.getByTestId('give_amount_field').waitFor({ state: 'detached' });
  // The next call begins by tapping the button in this region.
  await page.getByRole('region', { name: 'REWARD YOUR CUSTOMER' }).waitFor();
  return (times.giveScreen ?? NaN) - (times.firstFrame ?? NaN);
}

/** Decodes camera frames with the app's own decoder chunk, as the scanner does. */
async function decodeTimes(
  page: Page,
  chunk: string,
  count = decodes,
): Promise<{ times: number[]; texts: string[]; size: string }> {
  // The function runs inside the page, where the camera and the served chunk are within reach;
  // only the url and the count are passed in.
  return page.evaluate(
    async ({ url, count }) => {
      const module = (await import(url)) as {
        createWasmDetector(): Promise<{
          detect(v: HTMLVideoElement): Promise<{ rawValue: string }[]>;
        }>;
      };
      const detector = await module.createWasmDetector();
      const stream = await navigator.mediaDevices.getUserMedia({ video: true });
      const video = document.createElement('video');
      video.muted = true;
      video.srcObject = stream;
      await video.play();
      await detector.detect(video); // the first call sets the decoder up
      const times: number[] = [];
      const texts = new Set<string>();
      for (let i = 0; i < count; i++) {
        // Waits for a newly presented frame before the clock starts, so the wait is not part of
        // the measured time.
        await new Promise((resolve) => video.requestVideoFrameCallback(resolve));
        const start = performance.now();
        const codes = await detector.detect(video);
        times.push(performance.now() - start);
        // Distinct texts over all frames: a single entry means that every successful read agreed.
        // A frame with nothing read adds nothing.
        for (const code of codes) texts.add(code.rawValue);
      }
      for (const track of stream.getTracks()) track.stop();
      return { times, texts: [...texts], size: `${video.videoWidth}x${video.videoHeight}` };
    },
    { url: `/assets/${chunk}`, count },
  );
}

/** A browser whose fake camera films `film`, on the store home signed in as `owner`. */
async function cameraPage(
  server: { url: string },
  owner: string,
  film: string,
): Promise<{ page: Page; close: () => Promise<void> }> {
  // The film is a launch flag, so each film needs a browser of its own.
  const browser = await launchChromium({
    args: ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${film}`],
  });
  const context = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    serviceWorkers: 'block',
    permissions: ['camera'],
  });
  // Init scripts run before the page's own scripts, so the app finds the session in place on its
  // first load. They have to be added before `goto`.
  await context.addInitScript((token: string) => {
    localStorage.setItem('auth_token', JSON.stringify(token));
    localStorage.setItem('user_role', JSON.stringify('restaurant'));
    localStorage.setItem('is_registered', JSON.stringify(true));
  }, owner);
  // The function is sent to the page as source text, so it can use nothing from this module's
  // scope.
  await context.addInitScript(watchScanTimes);
  const page = await context.newPage();
  await page.goto('/');
  await page.getByTestId('store_nav_profile').tap();
  return { page, close: () => browser.close() };
}

/**
 * Returns once the camera view is visible, without waiting for a frame or a read, which suits
 * films that may never be read.
 */
async function openScanner(page: Page): Promise<void> {
  await page
    .getByRole('region', { name: 'REWARD YOUR CUSTOMER' })
    .getByRole('button', { name: 'Scan' })
    .tap();
  await page.getByTestId('scan_camera_view').waitFor();
}

/** The hold-out: small and dim codes, all inside the guide square of a 390-wide phone. */
const holdOut: readonly (FilmedCode & { name: string })[] = [
  { name: '2 px modules', moduleSize: 2 },
  { name: '3 px modules', moduleSize: 3 },
  { name: '4 px modules', moduleSize: 4 },
  { name: '3 px, dim (60/120)', moduleSize: 3, dark: 60, light: 120 },
  { name: '4 px, dim (60/120)', moduleSize: 4, dark: 60, light: 120 },
  { name: '4 px, dimmer (90/125)', moduleSize: 4, dark: 90, light: 125 },
  { name: '5 px, dimmer (90/125)', moduleSize: 5, dark: 90, light: 125 },
  { name: '2 px, dim (60/120)', moduleSize: 2, dark: 60, light: 120 },
  { name: '2 px, dimmer (90/125)', moduleSize: 2, dark: 90, light: 125 },
  { name: '3 px, faint (100/118)', moduleSize: 3, dark: 100, light: 118 },
  { name: '2 px, faint (100/118)', moduleSize: 2, dark: 100, light: 118 },
  { name: '6 px, faint (105/115)', moduleSize: 6, dark: 105, light: 115 },
];

/**
 * Runs the five measurements in order against one server and one directory of films. A missed
 * budget does not end the run: the results are gathered and judged together at the end, so every
 * figure is printed.
 */
async function main(): Promise<void> {
  const bundleOk = bundleFigures();
  const { server, stop } = await startServer();
  const dir = mkdtempSync(join(tmpdir(), 'pazi-scanner-bench-'));
  try {
    const code = await qrCodeOf(server, await signInViaApi(server, 'sara@example.com'));
    const video = join(dir, 'qr.y4m');
    writeFileSync(video, qrCodeY4m(code));
    const owner = await signInViaApi(server, 'owner@lemon.example');
    const chunk = readdirSync(assets).find((f) => /^wasm-detector-[\w-]+\.js$/.test(f));
    if (!chunk) throw new Error('No decoder chunk in the build');

    const { page, close } = await cameraPage(server, owner, video);
    const firstFrameToGive: number[] = [];
    // One after another, since the scans share the page and its `paziTimes` object.
    for (let i = 0; i < scans; i++) firstFrameToGive.push(await scanOnce(page));
    console.log(`Camera's first frame to the give screen, ${scans} scans (budget 300 ms):`);
    console.log(
      `  median ${ms(median(firstFrameToGive))}, max ${ms(Math.max(...firstFrameToGive))}`,
    );
    console.log(`  each: ${firstFrameToGive.map((t) => t.toFixed(0)).join(', ')} ms`);

    // The last scan left the page on the store home with the scanner closed.
    const { times, texts, size } = await decodeTimes(page, chunk);
    console.log(
      `One ${size} camera frame decoded, every format, ${decodes} frames (budget 10 ms median):`,
    );
    console.log(
      `  median ${ms(median(times))}, min ${ms(Math.min(...times))}, max ${ms(Math.max(...times))}`,
    );
    console.log(
      `  read: ${texts.length === 1 && texts[0] === code ? "Sara's code" : JSON.stringify(texts)}`,
    );
    await close();

    // (4) The running scanner's looks, filming a code too damaged to read.
    const damaged = join(dir, 'damaged.y4m');
    writeFileSync(damaged, qrCodeY4m(code, 640, 480, 2, { damaged: true }));
    const live = await cameraPage(server, owner, damaged);
    await openScanner(live.page);
    await live.page.waitForTimeout(4_000);
    const entries = await live.page.evaluate(() =>
      performance.getEntriesByName('scanner frame').map((entry) => ({
        ms: entry.duration,
        kind: String((entry as PerformanceMeasure).detail),
      })),
    );
    const looks = entries.map((entry) => entry.ms);
    // Kinds come from all the entries, but their medians skip the first three, as `steady` does. A
    // kind seen only among those three is printed as 0.0 ms (0).
    const kinds = [...new Set(entries.map((entry) => entry.kind))].map((kind) => {
      const of = entries
        .slice(3)
        .filter((entry) => entry.kind === kind)
        .map((entry) => entry.ms);
      return `${kind} ${ms(median(of))} (${of.length})`;
    });
    // Read before the browser closes: a camera view still showing is the sign that no code was
    // read.
    const stillOpen = await live.page.getByTestId('scan_camera_view').isVisible();
    await live.close();
    const steady = looks.slice(3);
    const lookMedian = median(steady);
    const lookMean = steady.reduce((sum, t) => sum + t, 0) / steady.length;
    console.log(
      `Looks of the running scanner in the live page, ${steady.length} after the first 3 (budget ${lookBudgetMs} ms median):`,
    );
    console.log(
      `  median ${ms(lookMedian)}, mean ${ms(lookMean)}, max ${ms(Math.max(...steady))}; nothing read: ${stillOpen ? 'yes' : 'NO'}`,
    );
    console.log(`  median by what was read: ${kinds.join(', ')}`);

    // (5) The hold-out, read by the running scanner and by a whole-frame read at full detail.
    console.log('Hold-out of small and dim codes in the square (scanner / whole frame):');
    let scannerReads = 0;
    let wholeReads = 0;
    for (const [index, filmed] of holdOut.entries()) {
      // Numbered rather than named after the code, since some names contain a slash, as in
      // "(60/120)".
      const film = join(dir, `hold-out-${index}.y4m`);
      writeFileSync(film, qrCodeY4m(code, 640, 480, 2, filmed));
      const held = await cameraPage(server, owner, film);
      await openScanner(held.page);
      // A timeout becomes `false`, so a code that is not read counts as missed instead of ending
      // the bench.
      const read = await held.page
        .getByTestId('give_amount_field')
        .waitFor({ timeout: 5_000 })
        .then(() => true)
        .catch(() => false);
      // After a miss the scanner is still running; leaving it keeps its looks from competing with
      // the whole-frame decoding on the same page. After a read, the give screen is already open.
      if (!read) await held.page.getByTestId('scan_back_button').tap();
      const whole = await decodeTimes(held.page, chunk, 10);
      await held.close();
      // One right read among the ten frames is enough.
      const wholeRead = whole.texts.includes(code);
      scannerReads += read ? 1 : 0;
      wholeReads += wholeRead ? 1 : 0;
      console.log(
        `  ${filmed.name.padEnd(24)} ${read ? 'read' : 'MISSED'} / ${wholeRead ? 'read' : 'missed'}`,
      );
    }
    console.log(`  scanner ${scannerReads} of ${holdOut.length}, whole frame ${wholeReads}`);

    // The hold-out has no fixed target: the scanner must read at least as many codes as the
    // whole-frame way. 9 against 8 passes, 8 against 9 fails, whichever codes they are.
    const ok =
      bundleOk &&
      median(firstFrameToGive) < 300 &&
      median(times) < 10 &&
      texts[0] === code &&
      stillOpen &&
      lookMedian <= lookBudgetMs &&
      scannerReads >= wholeReads;
    console.log(ok ? 'All within budget.' : 'Over budget or wrong: see above.');
    // Sets the exit code and lets the function finish; `process.exit` here would skip the
    // `finally` block, leaving the films on disk.
    if (!ok) process.exitCode = 1;
  } finally {
    await stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
