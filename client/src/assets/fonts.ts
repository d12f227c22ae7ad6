// The app serves its own font files; nothing is fetched from a font service. The texts are
// English, so only the Latin subsets ship (the extended one covers accented names).
import './fonts.css';

/** The display face of titles. */
export const titleFontFamily = '"Phudu", sans-serif';
/** The text face of body copy and buttons. */
export const textFontFamily = '"Sarabun", sans-serif';

/** The faces the screens draw with, loaded while the splash shows (see main.tsx). */
export const screenFontFaces = [
  '400 1em Sarabun',
  '500 1em Sarabun',
  '600 1em Sarabun',
  '700 1em Sarabun',
  '700 1em Phudu',
] as const;
