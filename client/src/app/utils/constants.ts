/** The brand colour, opaque green. */
export const brandGreen = '#1A5D1A';
/** The splash and welcome screens' dark teal. */
export const darkTeal = '#184852';
/** Errors and irreversible actions. */
export const errorRed = '#D32F2F';
