/*
 * Feeds `readSettings` hand-made environments and a page origin, so that defaults, overrides and
 * the HTTPS rule can be tested without a build. The page origin matters because a relative or
 * absent API address is resolved against it.
 */
import { readSettings } from './settings';

const origin = 'https://pazi.example';

describe('readSettings', () => {
  test('defaults: the page origin + "/api/", a support number nobody answers, the link hosts', () => {
    expect(readSettings({}, origin)).toEqual({
      apiBaseUrl: 'https://pazi.example/api/',
      // From the range kept free for drama: a build without its own number reaches no one.
      supportWhatsappNumber: '+447700900123',
      whatsappOrigin: 'https://wa.me',
      mapsSiteOrigin: 'https://www.google.com',
      mapsSearchOrigin: 'https://www.google.com',
    });
  });

  test('takes every setting that is given', () => {
    const settings = readSettings(
      {
        VITE_API_BASE_URL: 'https://rewards.example/v1/api/',
        VITE_SUPPORT_WHATSAPP_NUMBER: '15551234567',
        VITE_WHATSAPP_ORIGIN: 'https://chat.example',
        VITE_MAPS_SITE_ORIGIN: 'https://maps.example',
        VITE_MAPS_SEARCH_ORIGIN: 'https://search.example',
      },
      origin,
    );
    expect(settings).toEqual({
      apiBaseUrl: 'https://rewards.example/v1/api/',
      supportWhatsappNumber: '15551234567',
      whatsappOrigin: 'https://chat.example',
      mapsSiteOrigin: 'https://maps.example',
      mapsSearchOrigin: 'https://search.example',
    });
  });

  test('a blank support number keeps the default', () => {
    // Values are trimmed first, and one left empty counts as not given.
    expect(readSettings({ VITE_SUPPORT_WHATSAPP_NUMBER: ' ' }, origin).supportWhatsappNumber).toBe(
      '+447700900123',
    );
  });

  test.each([
    ['/api', 'https://pazi.example/api/'],
    ['https://rewards.example/api', 'https://rewards.example/api/'],
    ['  ', 'https://pazi.example/api/'],
  ])('base URL %j becomes %s', (given, expected) => {
    // '/api' takes the page's origin and gains the closing slash that endpoint paths rely on; a
    // blank value falls back to '/api/'.
    expect(readSettings({ VITE_API_BASE_URL: given }, origin).apiBaseUrl).toBe(expected);
  });

  test.each([
    ['http://rewards.example/api/', false],
    ['http://localhost:8080/api/', true],
    ['http://127.0.0.1:8080/api/', true],
    ['https://rewards.example/api/', true],
  ])('a production build with %s is accepted: %s', (url, accepted) => {
    // Wrapped in a function so that `toThrow` can catch the error. Plain HTTP passes in production
    // only for local hosts, whatever their port.
    const read = () => readSettings({ PROD: true, VITE_API_BASE_URL: url }, origin);
    if (accepted) expect(read().apiBaseUrl).toBe(url);
    else expect(read).toThrow(/HTTPS/);
  });

  test('a production build served over plain HTTP from elsewhere refuses the default', () => {
    // The default address inherits the page's own scheme, so an HTTP page yields an HTTP API
    // address and the production check throws.
    expect(() => readSettings({ PROD: true }, 'http://pazi.example')).toThrow(/HTTPS/);
    // Without `PROD` the same kind of address is accepted.
    expect(readSettings({ VITE_API_BASE_URL: 'http://x.example/api/' }, origin).apiBaseUrl).toBe(
      'http://x.example/api/',
    );
  });
});
