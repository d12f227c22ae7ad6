/**
 * Starts loading font faces ("700 1em Sarabun") before any text needs them, so that the
 * first screen with text draws in its own face instead of swapping it in a moment later.
 * Resolves when they are loaded or have failed; a failure leaves the fallback face.
 */
export async function loadFonts(faces: readonly string[]): Promise<void> {
  if (typeof document === 'undefined' || !('fonts' in document)) return;
  await Promise.all(faces.map((face) => document.fonts.load(face).catch(() => [])));
}
