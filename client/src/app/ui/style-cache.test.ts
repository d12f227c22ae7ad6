import createCache, { type StylisPlugin } from '@emotion/cache';
import { css } from '@emotion/react';
import { dropRefusedRules, standardColorAdjust } from './style-cache';

/** The rules a cache with `plugins` writes for `styles` under `.x`. */
function rulesOf(plugins: StylisPlugin[], styles: Parameters<typeof css>[0]): string[] {
  const container = document.createElement('div');
  const cache = createCache({ key: 'test', container, stylisPlugins: plugins, speedy: false });
  cache.insert('.x', css(styles), cache.sheet, true);
  // Outside production the cache also writes an empty rule for a selector without declarations.
  return [...container.querySelectorAll('style')]
    .map((tag) => tag.textContent)
    .filter((rule) => !rule.endsWith('{}'));
}

// As Chromium answers: no Mozilla or Microsoft pseudo-classes or pseudo-elements.
const chromiumTakes = (selector: string): boolean => !/:-(moz|ms)-/.test(selector);

const buttonLike = {
  cursor: 'pointer',
  '&::-moz-focus-inner': { borderStyle: 'none' },
  '&::placeholder': { opacity: 0.5 },
  '&:-webkit-autofill': { borderRadius: 'inherit' },
  '&:hover, &:-moz-focusring': { outline: 0 },
  '@media (hover: none)': {
    '&::-moz-focus-inner': { borderStyle: 'none' },
    '&:-ms-input-placeholder': { opacity: 0.5 },
  },
  '@media (pointer: fine)': {
    '&::-moz-focus-inner': { borderStyle: 'none' },
    '&:hover': { color: 'red' },
  },
};

test('rules with a refused selector are left out whole, in groups too; the others come out as written', () => {
  const asked: string[] = [];
  const kept = rulesOf([dropRefusedRules((s) => (asked.push(s), chromiumTakes(s)))], buttonLike);
  expect(kept).toEqual([
    '.x{cursor:pointer;}',
    '.x::placeholder{opacity:0.5;}',
    '.x:-webkit-autofill{border-radius:inherit;}',
    '@media (pointer: fine){.x:hover{color:red;}}',
  ]);
  // Only selectors with a vendor's pseudo are asked about.
  expect(asked.length).toBeGreaterThan(0);
  expect(asked.every((selector) => /:-/.test(selector))).toBe(true);
});

test('color-adjust goes out under its standard name, other declarations as written', () => {
  expect(
    rulesOf([standardColorAdjust], { '@media print': { colorAdjust: 'exact', color: 'black' } }),
  ).toEqual(['@media print{.x{print-color-adjust:exact;color:black;}}']);
});
