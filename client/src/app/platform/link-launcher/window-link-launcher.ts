import { httpsLink, LinkLauncher } from './link-launcher';

type Opener = (url: string, target: string, features: string) => unknown;

/**
 * The web's launcher: a new browsing context with `noopener`, so the opened site gets no
 * handle on the app's window. With `noopener` the browser hands back no window, so "handed
 * over" means the browser accepted the request without throwing.
 */
export class WindowLinkLauncher extends LinkLauncher {
  constructor(
    private readonly opener: Opener = (url, target, features) => window.open(url, target, features),
  ) {
    super();
  }

  async openExternal(url: string): Promise<boolean> {
    if (!httpsLink(url)) return false;
    try {
      // The text as built: re-serialising it would rewrite a quote as %27 and a blank as %20.
      this.opener(url, '_blank', 'noopener,noreferrer');
      return true;
    } catch {
      return false;
    }
  }
}
