// Customer home figures: Sara's home in the built app, Chromium with the CPU slowed down four
// times, against the local server. Prints, per run, how many frames after the dashboard's
// answer (its whole body in) the first wallet card and the QR code were drawn, the time
// that took, and the layout shift from then on. Budget: drawn within one frame, no shift.
// Stores nothing.
import { signInViaApi, startServer } from '../fixtures';
import { launchChromium, requireBuiltClient } from './preamble';

const runs = Number(process.env.HOME_RUNS ?? 5);
const throttle = Number(process.env.HOME_CPU_SLOWDOWN ?? 4);
const frameBudget = 1;

requireBuiltClient();

interface Marks {
  /** When card and QR code were first in the page. */
  committed?: number;
  /** Frames counted since the page started, when the dashboard's body was read. */
  answeredFrame?: number;
  answered?: number;
  /** The first frame that ran with the card and the QR code in the page. */
  drawnFrame?: number;
  drawn?: number;
  /** Layout shift (not caused by input) after the answer. */
  shiftAfter: number;
}

/** Counts frames, marks the dashboard's answer and the frame that shows card and QR code. */
function instrument(): void {
  const marks: Marks = { shiftAfter: 0 };
  (window as unknown as { __bench: Marks }).__bench = marks;
  let frame = 0;
  const tick = (): void => {
    frame += 1;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  const readText = Response.prototype.text;
  Response.prototype.text = async function (this: Response) {
    const text = await readText.call(this);
    if (this.url.includes('user/wallets') && marks.answered === undefined) {
      marks.answered = performance.now();
      marks.answeredFrame = frame;
    }
    return text;
  };
  new MutationObserver((_records, observer) => {
    const card = document.querySelector('[data-testid="wallet_redeem_0"]');
    const qr = document.querySelector('[data-testid="main_qr_section"] svg[role="img"]');
    if (!card || !qr) return;
    observer.disconnect();
    marks.committed = performance.now();
    // The callbacks of the next frame run before it is painted with these elements.
    requestAnimationFrame(() => {
      marks.drawnFrame = frame;
      marks.drawn = performance.now();
    });
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & {
      value: number;
      hadRecentInput: boolean;
    })[]) {
      if (
        !entry.hadRecentInput &&
        marks.answered !== undefined &&
        entry.startTime >= marks.answered
      ) {
        marks.shiftAfter += entry.value;
      }
    }
  }).observe({ type: 'layout-shift', buffered: true });
}

const { server, stop } = await startServer();
const browser = await launchChromium();
let failed = false;
try {
  const token = await signInViaApi(server, 'sara@example.com');
  const results: Required<Marks>[] = [];
  for (let run = 0; run < runs; run++) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: 2,
      serviceWorkers: 'block',
      baseURL: server.url,
    });
    await context.addInitScript((stored) => {
      localStorage.setItem('auth_token', JSON.stringify(stored));
      localStorage.setItem('user_role', JSON.stringify('customer'));
      localStorage.setItem('is_registered', 'true');
    }, token);
    // tsx names the functions it compiles with a helper the page does not have.
    await context.addInitScript('window.__name = (fn) => fn');
    await context.addInitScript(instrument);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.goto('/');
    await page.waitForFunction(
      () => (window as unknown as { __bench: Marks }).__bench.drawn !== undefined,
      undefined,
      { timeout: 60_000 },
    );
    // Let anything that would still move settle, then read the shift.
    await page.waitForTimeout(1000);
    results.push(
      (await page.evaluate(
        () => (window as unknown as { __bench: Marks }).__bench,
      )) as Required<Marks>,
    );
    await context.close();
  }

  console.log(
    `Customer home, CPU slowed ${throttle}x, ${runs} runs (budget: within ${frameBudget} frame, no shift):`,
  );
  for (const [index, marks] of results.entries()) {
    const frames = marks.drawnFrame - marks.answeredFrame;
    const ms = marks.drawn - marks.answered;
    console.log(
      `  run ${index + 1}: drawn ${frames} frame(s) after the answer (${ms.toFixed(1)} ms; in the page after ${(marks.committed - marks.answered).toFixed(1)} ms), layout shift after it ${marks.shiftAfter.toFixed(4)}`,
    );
    if (frames > frameBudget || marks.shiftAfter > 0) failed = true;
  }
  const worst = Math.max(...results.map((m) => m.drawnFrame - m.answeredFrame));
  const shift = Math.max(...results.map((m) => m.shiftAfter));
  console.log(`  worst: ${worst} frame(s), largest shift ${shift.toFixed(4)}`);
  if (failed) console.error('Over budget');
} finally {
  await browser.close();
  await stop();
}
if (failed) process.exit(1);
