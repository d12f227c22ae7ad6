import { settings } from './settings';

/**
 * The click-to-chat link to the support number: the chat site's origin, then the number in
 * international form, digits only ("+963 11-123" becomes "96311123").
 */
export function supportChatLink(number = settings.supportWhatsappNumber): string {
  return `${settings.whatsappOrigin.replace(/\/+$/, '')}/${number.replace(/\D/g, '')}`;
}
