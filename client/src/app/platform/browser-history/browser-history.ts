/**
 * The system back action: the browser's back button or the phone's back gesture. The app
 * keeps one history entry of its own armed, so that back never leaves the app but is
 * handed to the listener instead.
 */
export class BrowserHistory {
  private listener: (() => void) | undefined;

  /** Starts routing the system back action to `listener`; returns the function that stops it. */
  onBack(listener: () => void): () => void {
    this.listener = listener;
    window.history.replaceState({ pazi: 'base' }, '');
    window.history.pushState({ pazi: 'guard' }, '');
    const handle = (): void => {
      window.history.pushState({ pazi: 'guard' }, '');
      this.listener?.();
    };
    window.addEventListener('popstate', handle);
    return () => {
      window.removeEventListener('popstate', handle);
      this.listener = undefined;
    };
  }
}
