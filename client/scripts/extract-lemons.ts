/**
 * Writes the welcome screen's lemon pictures from the Noto emoji art in the installed
 * icon sets to src/assets/images. Run with `npx tsx client/scripts/extract-lemons.ts`
 * after upgrading the icon sets; the output is committed.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

interface IconSet {
  width?: number;
  height?: number;
  icons: Record<string, { body: string; width?: number; height?: number } | undefined>;
}

const require = createRequire(import.meta.url);
const outDir = join(dirname(fileURLToPath(import.meta.url)), '../src/assets/images');

function loadIcon(pkg: string, name: string): { body: string; width: number; height: number } {
  const set = JSON.parse(readFileSync(require.resolve(`${pkg}/icons.json`), 'utf8')) as IconSet;
  const icon = set.icons[name];
  if (!icon) throw new Error(`${pkg} has no icon "${name}"`);
  return {
    body: icon.body,
    width: icon.width ?? set.width ?? 16,
    height: icon.height ?? set.height ?? 16,
  };
}

function svg(icon: { body: string; width: number; height: number }, mirrored: boolean): string {
  const body = mirrored
    ? `<g transform="translate(${icon.width} 0) scale(-1 1)">${icon.body}</g>`
    : icon.body;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" ` +
    `viewBox="0 0 ${icon.width} ${icon.height}" width="${icon.width}" height="${icon.height}">` +
    `<!-- Noto Emoji art, Apache License 2.0; see LICENSE-noto.txt -->${body}</svg>\n`
  );
}

const older = loadIcon('@iconify-json/noto-v1', 'lemon');
const current = loadIcon('@iconify-json/noto', 'lemon');

// Only two drawings exist; the third picture is the current one mirrored.
const outputs: [string, string][] = [
  ['noto-v1_lemon.svg', svg(older, false)],
  ['noto-v_lemon.svg', svg(current, false)],
  ['noto-v2_lemon.svg', svg(current, true)],
];
for (const [file, text] of outputs) {
  writeFileSync(join(outDir, file), text);
  console.log(`wrote ${file}`);
}
