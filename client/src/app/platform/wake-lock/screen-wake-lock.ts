import { WakeLock } from './wake-lock';

/** The Screen Wake Lock API; the browser drops a lock when the page is hidden. */
export class ScreenWakeLock extends WakeLock {
  constructor(
    private readonly _page: Document = document,
    private readonly _api: WakeLockLike | undefined = navigator.wakeLock,
  ) {
    super();
  }

  keepAwake(): () => void {
    const api = this._api;
    if (!api) return () => {};
    let wanted = true;
    let pending = false;
    let sentinel: WakeLockSentinelLike | undefined;
    const visible = (): boolean => this._page.visibilityState === 'visible';
    const acquire = async (): Promise<void> => {
      if (pending || (sentinel && !sentinel.released) || !visible()) return;
      pending = true;
      try {
        const taken = await api.request('screen');
        // Released, or the page hidden, while the request ran.
        if (wanted && visible()) sentinel = taken;
        else await taken.release();
      } catch {
        // Refused (a low battery, a policy): the screen may dim, nothing else changes.
      } finally {
        pending = false;
      }
    };
    const drop = (): void => {
      void sentinel?.release().catch(() => {});
      sentinel = undefined;
    };
    const onVisibility = (): void => {
      if (visible()) void acquire();
      else drop();
    };
    this._page.addEventListener('visibilitychange', onVisibility);
    void acquire();
    return () => {
      wanted = false;
      this._page.removeEventListener('visibilitychange', onVisibility);
      drop();
    };
  }
}

/** What this class uses of `navigator.wakeLock`. */
export interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

export interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}
