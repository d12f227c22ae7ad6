// The app serves its own font files; nothing is fetched from a font service.
import '@fontsource/phudu/400.css';
import '@fontsource/phudu/700.css';
import '@fontsource/sarabun/400.css';
import '@fontsource/sarabun/500.css';
import '@fontsource/sarabun/600.css';
import '@fontsource/sarabun/700.css';

/** The display face of titles. */
export const titleFontFamily = '"Phudu", sans-serif';
/** The text face of body copy and buttons. */
export const textFontFamily = '"Sarabun", sans-serif';
