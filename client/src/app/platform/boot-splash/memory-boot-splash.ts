import { BootSplash } from './boot-splash';

/** A boot splash for tests: shown for as long as told, and tells whether it was removed. */
export class MemoryBootSplash extends BootSplash {
  /** What `shownForMs` answers until the splash is removed. */
  shownMs = 0;
  removed = false;

  shownForMs(): number {
    return this.removed ? 0 : this.shownMs;
  }

  remove(): void {
    this.removed = true;
  }
}
