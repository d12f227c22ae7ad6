/**
 * Standard forms of what the style engine's vendor prefixer rewrites, one declaration per
 * kind, with values of the kinds our styles write. A browser that takes all of them has no
 * use for the prefixed copies.
 */
const standardDeclarations: readonly (readonly [property: string, value: string])[] = [
  ['animation', 'none'],
  ['text-decoration', 'underline dotted'],
  ['filter', 'none'],
  ['clip-path', 'none'],
  ['backface-visibility', 'hidden'],
  ['box-decoration-break', 'clone'],
  ['mask', 'none'],
  ['mask-image', 'none'],
  ['mask-size', 'auto'],
  ['background-clip', 'text'],
  ['column-count', '2'],
  ['appearance', 'none'],
  ['user-select', 'none'],
  ['transform', 'none'],
  ['hyphens', 'auto'],
  ['text-size-adjust', '100%'],
  ['display', 'flex'],
  ['display', 'inline-flex'],
  ['flex', '1'],
  ['order', '1'],
  ['align-items', 'center'],
  ['align-self', 'center'],
  ['align-content', 'center'],
  ['justify-content', 'space-between'],
  ['flex-grow', '1'],
  ['flex-shrink', '0'],
  ['flex-basis', 'auto'],
  ['transition', 'transform 1s'],
  ['cursor', 'grab'],
  ['cursor', 'zoom-in'],
  ['background-image', 'image-set("a.png" 1x)'],
  ['margin-inline-start', '0'],
  ['padding-inline-end', '0'],
  ['width', 'max-content'],
  ['width', 'min-content'],
  ['width', 'fit-content'],
  ['width', 'stretch'],
  ['position', 'sticky'],
  ['writing-mode', 'vertical-lr'],
  // The standard name of `color-adjust`, which the style cache writes instead.
  ['print-color-adjust', 'exact'],
];
const standardSelectors = ['::placeholder', ':read-only', ':read-write'];

function canAsk(): boolean {
  return typeof CSS !== 'undefined' && typeof CSS.supports === 'function';
}

/**
 * Whether this browser needs vendor-prefixed copies of standard declarations or selectors.
 * Yes where it cannot be asked.
 */
export function needsVendorPrefixes(): boolean {
  if (!canAsk() || !CSS.supports('selector(*)')) return true;
  return (
    standardDeclarations.some(([property, value]) => !CSS.supports(property, value)) ||
    standardSelectors.some((selector) => !CSS.supports(`selector(${selector})`))
  );
}

/**
 * A check of whether the browser takes a selector (one, not a list), asking once per
 * selector. Where the browser cannot be asked, every selector passes.
 */
export function selectorCheck(): (selector: string) => boolean {
  if (!canAsk() || !CSS.supports('selector(*)')) return () => true;
  const known = new Map<string, boolean>();
  return (selector) => {
    let taken = known.get(selector);
    if (taken === undefined) {
      taken = CSS.supports(`selector(${selector})`);
      known.set(selector, taken);
    }
    return taken;
  };
}
