import { registry } from '../framework/registry';
import { LinkLauncher } from '../platform/link-launcher/link-launcher';
import { settings, type Settings } from './settings';

type LinkSettings = Pick<Settings, 'whatsappOrigin' | 'mapsSiteOrigin' | 'mapsSearchOrigin'>;

/** The support chat: the click-to-chat link to the support number. */
export function supportChatLink(): string {
  return whatsAppChatLink(settings.supportWhatsappNumber);
}

/** The click-to-chat link for a phone number: the chat site's origin, "/", the digits only. */
export function whatsAppChatLink(phoneNumber: string, from: LinkSettings = settings): string {
  return `${new URL(from.whatsappOrigin).origin}/${phoneNumber.replace(/\D/g, '')}`;
}

/**
 * The map link for a store's location text. A text that already is a link to the maps site
 * (an https URL whose origin is exactly the configured one) opens unchanged; every other
 * text, a look-alike host or a malformed link included, becomes a search for that text.
 */
export function mapsLink(location: string, from: LinkSettings = settings): string {
  const site = new URL(from.mapsSiteOrigin);
  if (URL.canParse(location)) {
    const link = new URL(location);
    if (link.protocol === 'https:' && link.origin === site.origin) return location;
  }
  const search = new URL(from.mapsSearchOrigin).origin;
  return `${search}/maps/search/?api=1&query=${encodeURIComponent(location)}`;
}

/**
 * Builds a link and hands it to the platform's launcher. Resolves to whether it was handed
 * over; a link that cannot be built, or a launcher that fails, counts as not opened.
 */
export async function launchExternal(build: () => string): Promise<boolean> {
  try {
    return await registry.find(LinkLauncher).openExternal(build());
  } catch {
    return false;
  }
}
