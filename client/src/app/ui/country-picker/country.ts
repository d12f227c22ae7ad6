import { countries } from 'countries-list';

/** A country as the picker hands it out. */
export interface Country {
  /** Two-letter ISO 3166-1 code, upper case ("SY"). */
  readonly code: string;
  readonly name: string;
  /** The international dialling code, digits only, no plus sign ("963"). */
  readonly dialCode: string;
}

/** The flag emoji: the two regional-indicator symbols of the country's code. */
export function flagOf(code: string): string {
  const regionalIndicatorA = 0x1f1e6;
  return String.fromCodePoint(
    ...[...code.toUpperCase()].map((letter) => regionalIndicatorA + letter.charCodeAt(0) - 65),
  );
}

/**
 * Where the country list's first dialling code is not the one a caller dials: Kosovo's first is
 * Monaco's, Caribbean Netherlands' and Svalbard's name only one island's or one service's
 * numbers, and Vatican City's is assigned but unused (its numbers are Italian).
 */
const dialCodeCorrections: Readonly<Record<string, string>> = {
  BQ: '599',
  SJ: '47',
  VA: '39',
  XK: '383',
};

/** Every country, by name. A country with several dialling codes offers its first. */
export const allCountries: readonly Country[] = Object.entries(countries)
  .map(([code, country]) => ({
    code,
    name: country.name,
    dialCode: dialCodeCorrections[code] ?? String(country.phone[0]),
  }))
  .sort((a, b) => a.name.localeCompare(b.name, 'en'));

/** Folds case and accents, so that "turkiye" finds "Türkiye". */
function searchKey(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .toLowerCase();
}

/**
 * The countries `query` finds: by dial code when it is digits, with or without a "+" and
 * blanks ("963", "+44" finds every country whose code starts so), else by a part of the
 * name, ignoring case, accents and outer blanks.
 */
export function filterCountries(list: readonly Country[], query: string): readonly Country[] {
  const trimmed = query.trim();
  if (trimmed === '') return list;
  const digits = /^\+?[\d\s]+$/.test(trimmed) ? trimmed.replace(/\D/g, '') : undefined;
  if (digits !== undefined) return list.filter((country) => country.dialCode.startsWith(digits));
  const wanted = searchKey(trimmed);
  return list.filter((country) => searchKey(country.name).includes(wanted));
}
