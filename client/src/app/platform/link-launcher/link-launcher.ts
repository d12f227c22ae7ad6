/**
 * Opens a link in another application (the map app, the chat app, the browser), outside the
 * app's own page. Also the registry key under which the app's launcher is registered.
 */
export abstract class LinkLauncher {
  /**
   * Hands `url` to the platform. Resolves to whether it was handed over; a link the launcher
   * refuses (not an absolute `https:` address) resolves to false without opening anything.
   */
  abstract openExternal(url: string): Promise<boolean>;
}

/** The parsed link when `url` is an absolute `https:` address, else undefined. */
export function httpsLink(url: string): URL | undefined {
  if (!URL.canParse(url)) return undefined;
  const parsed = new URL(url);
  return parsed.protocol === 'https:' ? parsed : undefined;
}
