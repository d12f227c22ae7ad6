/*
 * Checks the country data and the functions over it without drawing anything. The list is tested
 * for unique, well-formed codes and for its order, and its dialling codes are compared with
 * libphonenumber-js as a second source. The remaining tests cover flags and searching, both by
 * name and by dial code.
 */
import {
  getCountryCallingCode,
  getExampleNumber,
  isSupportedCountry,
  type CountryCode,
} from 'libphonenumber-js';
import examples from 'libphonenumber-js/mobile/examples';
import { allCountries, filterCountries, flagOf } from './country';

describe('countries', () => {
  test('every country of the list is offered once, with a dialling code of digits', () => {
    // A lower bound instead of an exact count, so a country added to the data does not fail the
    // test, while a badly shortened list does.
    expect(allCountries.length).toBeGreaterThan(240);
    expect(new Set(allCountries.map((c) => c.code)).size).toBe(allCountries.length);
    for (const country of allCountries) {
      expect(country.code).toMatch(/^[A-Z]{2}$/);
      expect(country.dialCode).toMatch(/^\d+$/);
    }
    expect(allCountries).toContainEqual({ code: 'SY', name: 'Syria', dialCode: '963' });
    expect(allCountries).toContainEqual({ code: 'JO', name: 'Jordan', dialCode: '962' });
  });

  // The phone-number metadata is the one source: a dialling code starts with the country's
  // calling code, and a number of the country written in full starts with the dialling code
  // (so "1809" passes for the Dominican Republic, "377" fails for Kosovo).
  test('every dialling code agrees with the phone-number metadata', () => {
    const unknownToMetadata: string[] = [];
    const disagreeing: string[] = [];
    for (const { code, dialCode } of allCountries) {
      // Must come before the lookups below, because `getCountryCallingCode` throws for a country
      // the metadata does not know.
      if (!isSupportedCountry(code)) {
        unknownToMetadata.push(code);
        continue;
      }
      const country = code as CountryCode;
      const example = getExampleNumber(country, examples)?.number;
      // For Jordan, "962" starts with the calling code "962" and the example number starts with
      // "+962", so it passes. A country without an example number counts as disagreeing, since the
      // optional call gives undefined.
      if (
        !dialCode.startsWith(getCountryCallingCode(country)) ||
        !example?.startsWith(`+${dialCode}`)
      )
        disagreeing.push(`${code} +${dialCode} (a number there: ${example ?? 'none'})`);
    }
    // Collecting the mismatches first makes a failure list every wrong country, not just the
    // first.
    expect(disagreeing).toEqual([]);
    // Uninhabited or without a numbering plan of their own: nothing to check them against.
    expect(unknownToMetadata.sort()).toEqual(['AQ', 'BV', 'GS', 'HM', 'PN', 'TF', 'UM']);
    expect(allCountries).toContainEqual({ code: 'XK', name: 'Kosovo', dialCode: '383' });
  });

  test('the list is sorted by name', () => {
    const names = allCountries.map((c) => c.name);
    // Sorts a copy, because `sort` works in place: sorting `names` itself would compare the array
    // with itself and pass for any order.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'en')));
  });

  // The lower-case "gb" shows that the code is upper-cased first: G is 6 letters after A and B is
  // 1, which selects the symbols at those offsets from the regional indicator A.
  test.each([
    ['SY', '🇸🇾'],
    ['gb', '🇬🇧'],
    ['JO', '🇯🇴'],
  ])('the flag of %s is %s', (code, flag) => {
    expect(flagOf(code)).toBe(flag);
  });

  // " + 9 6 3 " is trimmed, still counts as digits and is reduced to "963". "+0" is also a
  // dial-code search, but no code starts with 0, so it finds nothing.
  test.each([
    ['syr', ['Syria']],
    ['  JORDAN ', ['Jordan']],
    ['turkiye', ['Türkiye']],
    ['zzz', []],
    ['963', ['Syria']],
    ['+962', ['Jordan']],
    [' + 9 6 3 ', ['Syria']],
    ['+44', ['Guernsey', 'Isle of Man', 'Jersey', 'United Kingdom']],
    ['+0', []],
  ])('searching %j finds %j', (query, names) => {
    expect(filterCountries(allCountries, query).map((c) => c.name)).toEqual(names);
  });

  test('an empty search shows everything', () => {
    // `toBe` asks for the very same array: an empty search returns its input, not a copy.
    expect(filterCountries(allCountries, '')).toBe(allCountries);
  });
});
