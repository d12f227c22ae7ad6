const wholeNumber = /^[+-]?\d+$/;
const int64Max = 2n ** 63n - 1n;
const int64Min = -(2n ** 63n);

/**
 * An amount field's text as a whole number: white space around it is ignored and a leading
 * sign accepted; a decimal point, letters or an empty text read as nothing.
 */
export function readWholeNumber(text: string): bigint | undefined {
  const trimmed = text.trim();
  return wholeNumber.test(trimmed) ? BigInt(trimmed) : undefined;
}

/** `readWholeNumber`, where a number beyond 64 bits also reads as nothing. */
export function readAmount(text: string): bigint | undefined {
  const value = readWholeNumber(text);
  return value === undefined || value > int64Max || value < int64Min ? undefined : value;
}
