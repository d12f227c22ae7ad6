// The app serves its own font files; nothing is fetched from a font service. The texts are
// English, so only the Latin subsets ship (the extended one covers accented names).
import '@fontsource/phudu/latin-400.css';
import '@fontsource/phudu/latin-ext-400.css';
import '@fontsource/phudu/latin-700.css';
import '@fontsource/phudu/latin-ext-700.css';
import '@fontsource/sarabun/latin-400.css';
import '@fontsource/sarabun/latin-ext-400.css';
import '@fontsource/sarabun/latin-500.css';
import '@fontsource/sarabun/latin-ext-500.css';
import '@fontsource/sarabun/latin-600.css';
import '@fontsource/sarabun/latin-ext-600.css';
import '@fontsource/sarabun/latin-700.css';
import '@fontsource/sarabun/latin-ext-700.css';

/** The display face of titles. */
export const titleFontFamily = '"Phudu", sans-serif';
/** The text face of body copy and buttons. */
export const textFontFamily = '"Sarabun", sans-serif';
