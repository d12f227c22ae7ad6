import { BootSplash } from './boot-splash';

/** The id of the page's own splash in index.html. */
export const bootSplashId = 'boot-splash';

type PaintClock = Pick<Performance, 'now' | 'getEntriesByType'>;

/**
 * The splash of index.html. Its time on screen counts from the page's first paint, which the
 * browser records before any script runs.
 */
export class PageBootSplash extends BootSplash {
  constructor(
    private readonly page: Document = document,
    private readonly clock: PaintClock = performance,
    private readonly nextFrame: (run: () => void) => void = (run) => requestAnimationFrame(run),
  ) {
    super();
  }

  shownForMs(): number {
    if (!this.page.getElementById(bootSplashId)) return 0;
    const paints = this.clock.getEntriesByType('paint').map((entry) => entry.startTime);
    if (paints.length === 0) return 0;
    return Math.max(0, this.clock.now() - Math.min(...paints));
  }

  remove(): void {
    const element = this.page.getElementById(bootSplashId);
    if (!element) return;
    // One frame for the app's splash to be painted, then the page's one goes.
    this.nextFrame(() => this.nextFrame(() => element.remove()));
  }
}
