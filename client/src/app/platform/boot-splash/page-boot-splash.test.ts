/*
 * Tests the page splash's shown time and its delayed removal, using a fixed clock and frames that
 * are run by hand.
 */
import { bootSplashId, PageBootSplash } from './page-boot-splash';

function pageWithSplash(paintedAt: number[], now: number) {
  document.body.innerHTML = `<div id="${bootSplashId}"></div>`;
  const frames: (() => void)[] = [];
  const clock = {
    now: () => now,
    getEntriesByType: (type: string) =>
      type === 'paint' ? paintedAt.map((startTime) => ({ startTime }) as PerformanceEntry) : [],
  };
  const splash = new PageBootSplash(document, clock, (run) => frames.push(run));
  // `splice(0)` empties the queue before running it, so a callback queued during one frame waits
  // for the next.
  const runFrame = () => frames.splice(0).forEach((run) => run());
  return { splash, runFrame };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('PageBootSplash', () => {
  // The earliest paint counts, whatever the order: 400 - 150 = 250.
  test.each([
    { paintedAt: [120, 120], now: 900, shown: 780 },
    { paintedAt: [300, 150], now: 400, shown: 250 },
    // Not painted yet (a page opened in the background): the splash starts now.
    { paintedAt: [], now: 400, shown: 0 },
  ])('painted at $paintedAt, at $now it has been shown $shown ms', ({ paintedAt, now, shown }) => {
    expect(pageWithSplash(paintedAt, now).splash.shownForMs()).toBe(shown);
  });

  test('goes one painted frame after it is asked to, and then counts as not shown', () => {
    const { splash, runFrame } = pageWithSplash([100], 1000);
    splash.remove();
    runFrame();
    // The first frame only queues the second, so the element is still there.
    expect(document.getElementById(bootSplashId)).not.toBeNull();
    runFrame();
    expect(document.getElementById(bootSplashId)).toBeNull();
    expect(splash.shownForMs()).toBe(0);
    // A second removal finds no element and returns early.
    expect(() => splash.remove()).not.toThrow();
  });
});
