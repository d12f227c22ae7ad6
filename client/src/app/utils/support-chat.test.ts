/*
 * Checks that the link keeps digits only: leading zeros stay, and an empty number leaves the
 * origin and a slash.
 */
import { settings } from './settings';
import { supportChatLink } from './support-chat';

test.each([
  ['+963 11-123 45', '96311123 45'.replace(' ', '')],
  ['00963111', '00963111'],
  ['', ''],
])('%j', (number, digits) => {
  expect(supportChatLink(number)).toBe(`${settings.whatsappOrigin}/${digits}`);
});
