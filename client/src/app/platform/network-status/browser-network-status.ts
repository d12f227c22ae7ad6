/*
 * Merges two browser events into one boolean callback, while the current state is read afresh on
 * each access.
 */
import { NetworkStatus } from './network-status';

/** The browser's `navigator.onLine` and its `online` and `offline` events. */
export class BrowserNetworkStatus extends NetworkStatus {
  constructor(
    private readonly _window: Window = window,
    private readonly _navigator: Navigator = navigator,
  ) {
    super();
  }

  get isOnline(): boolean {
    return this._navigator.onLine;
  }

  onChange(listener: (online: boolean) => void): () => void {
    // Each subscription makes its own pair of functions, and the returned function needs these
    // same references to remove them.
    const online = (): void => listener(true);
    const offline = (): void => listener(false);
    this._window.addEventListener('online', online);
    this._window.addEventListener('offline', offline);
    return () => {
      this._window.removeEventListener('online', online);
      this._window.removeEventListener('offline', offline);
    };
  }
}
