import createCache, { type EmotionCache, type StylisPlugin } from '@emotion/cache';
import { needsVendorPrefixes, selectorCheck } from '@/app/platform/css-support/css-support';

// A selector with a vendor's pseudo-class or pseudo-element: the only kind our styles write
// that a browser refuses (`::-moz-focus-inner` of every button, in Chromium).
const vendorPseudo = /:-[a-z]/i;

/**
 * Leaves out every rule with a selector that `accepts` refuses. The browser would drop the
 * whole rule anyway, but only after throwing from its insertion.
 */
export function dropRefusedRules(accepts: (selector: string) => boolean): StylisPlugin {
  return (element) => {
    if (element.type !== 'rule' || !Array.isArray(element.props)) return;
    const refused = element.props.some(
      (selector) => vendorPseudo.test(selector) && !accepts(selector),
    );
    if (!refused) return;
    // No selector and no declarations: nothing to write, here or in an enclosing group.
    element.props = [];
    element.children = [];
  };
}

/** `color-adjust` (the buttons' print colours) under its standard name. */
export const standardColorAdjust: StylisPlugin = (element) => {
  if (element.type === 'decl' && element.props === 'color-adjust' && !element.return) {
    element.return = `print-color-adjust:${String(element.children)};`;
  }
};

/**
 * The app's style cache. Where the browser takes every standard form the vendor prefixer
 * would copy, the styles go in as written, without the prefixer's work or refused rules;
 * elsewhere (phones' Safari) the style engine's own pipeline, prefixer included.
 */
export function createStyleCache(): EmotionCache {
  if (needsVendorPrefixes()) return createCache({ key: 'css' });
  return createCache({
    key: 'css',
    stylisPlugins: [standardColorAdjust, dropRefusedRules(selectorCheck())],
  });
}
