/*
 * Pins how chat and map links are built from free text and configured origins. The chat cases
 * reduce a number to its digits, and the map cases decide between opening a text as a link and
 * searching for it. Most cases pass their own origins, so they do not depend on the build's
 * settings.
 */
import { mapsLink, supportChatLink, whatsAppChatLink } from './external-links';
import { settings } from './settings';

const links = {
  whatsappOrigin: 'https://wa.me',
  mapsSiteOrigin: 'https://www.google.com',
  mapsSearchOrigin: 'https://www.google.com',
};
const search = 'https://www.google.com/maps/search/?api=1&query=';

describe('whatsAppChatLink', () => {
  test.each([
    ['+963 11 555-0100', 'https://wa.me/963115550100'],
    ['963115550100', 'https://wa.me/963115550100'],
    ['', 'https://wa.me/'],
    ['00963111', 'https://wa.me/00963111'],
  ])('%j gives %s', (number, link) => {
    // Just the non-digits go: leading zeros stay, so "00963111" is not turned into "963111", and
    // an empty number still gives the origin with its slash.
    expect(whatsAppChatLink(number, links)).toBe(link);
  });

  test('an origin given with a path or slash keeps only the origin', () => {
    // The path "/x/" is dropped by taking the URL's origin, and "+1 2" shrinks to "12".
    expect(whatsAppChatLink('+1 2', { ...links, whatsappOrigin: 'https://chat.example/x/' })).toBe(
      'https://chat.example/12',
    );
  });

  test('the support chat is the link to the support number', () => {
    expect(supportChatLink()).toBe(
      `${settings.whatsappOrigin}/${settings.supportWhatsappNumber.replace(/\D/g, '')}`,
    );
  });
});

describe('mapsLink', () => {
  test.each([
    ['a maps link opens unchanged', 'https://www.google.com/maps/place/Lemon+Cafe', 'same'],
    ['the origin alone opens unchanged', 'https://www.google.com', 'same'],
    [
      'two lines search for both, the break as %0A',
      '12 Orchard Street\nDamascus',
      `${search}12%20Orchard%20Street%0ADamascus`,
    ],
    ['N/A is searched for', 'N/A', `${search}N%2FA`],
    ['the unreserved marks stay', "a-b_c.d!e~f*g'h(i)", `${search}a-b_c.d!e~f*g'h(i)`],
    ['non-ASCII as UTF-8 escapes', 'Café', `${search}Caf%C3%A9`],
    [
      'a look-alike host that begins with the origin',
      'https://www.google.com.evil.example/maps',
      `${search}${encodeURIComponent('https://www.google.com.evil.example/maps')}`,
    ],
    [
      'user info before the host',
      'https://www.google.com@evil.example/',
      `${search}${encodeURIComponent('https://www.google.com@evil.example/')}`,
    ],
    [
      'the right host over http',
      'http://www.google.com/maps',
      `${search}${encodeURIComponent('http://www.google.com/maps')}`,
    ],
    [
      'another port',
      'https://www.google.com:8443/maps',
      `${search}${encodeURIComponent('https://www.google.com:8443/maps')}`,
    ],
    [
      'a malformed link that begins with the origin',
      'https://www.google.com:abc/maps',
      `${search}${encodeURIComponent('https://www.google.com:abc/maps')}`,
    ],
  ])('%s', (_name, location, expected) => {
    // 'same' stands for the location itself. The look-alike rows all begin with the right text or
    // host, so a plain prefix test would let some through; comparing parsed origins does not.
    expect(mapsLink(location, links)).toBe(expected === 'same' ? location : expected);
  });

  test('the two origins are settings', () => {
    const own = {
      ...links,
      mapsSiteOrigin: 'https://maps.example',
      mapsSearchOrigin: 'https://find.example/',
    };
    expect(mapsLink('https://maps.example/p/1', own)).toBe('https://maps.example/p/1');
    // With another site configured, the usual maps address is ordinary text and gets searched for.
    // The search origin's trailing slash leaves no double slash in the link.
    expect(mapsLink('https://www.google.com/maps', own)).toBe(
      `https://find.example/maps/search/?api=1&query=${encodeURIComponent('https://www.google.com/maps')}`,
    );
  });
});
