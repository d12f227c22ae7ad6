// Loads pictures and font faces before the screen that shows them opens, so that it draws
// complete in its first frame.

/** Pictures loaded ahead, held so that the browser keeps them decoded. */
const held = new Set<HTMLImageElement>();

/** Fetches and decodes the picture at `url`. */
export async function preloadImage(url: string): Promise<void> {
  const image = new Image();
  image.src = url;
  held.add(image);
  await image.decode();
}

/** Loads the faces `font` (a CSS font shorthand) needs to draw `text`. */
export async function preloadFont(font: string, text: string): Promise<void> {
  await document.fonts.load(font, text);
}
