const wholeNumber = /^[+-]?\d+$/;
const int64Max = 2n ** 63n - 1n;
const int64Min = -(2n ** 63n);

/**
 * The amount field's text as a whole number: white space around it is ignored and a leading
 * sign accepted; a decimal point, letters, an empty text or a number beyond 64 bits read as
 * nothing.
 */
export function readAmount(text: string): bigint | undefined {
  const trimmed = text.trim();
  if (!wholeNumber.test(trimmed)) return undefined;
  const value = BigInt(trimmed);
  return value > int64Max || value < int64Min ? undefined : value;
}
