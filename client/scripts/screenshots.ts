/**
 * Screenshots of the splash and welcome screens at phone size, from the preview page served
 * by Vite. Usage: npx tsx client/scripts/screenshots.ts [output directory, default /tmp]
 */
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { createServer } from 'vite';

const clientDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = process.argv[2] ?? '/tmp';
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/**
 * Port 0 lets the system pick a free port, so the address is known only after `listen` and is read
 * from `resolvedUrls` below.
 */
const server = await createServer({ root: clientDir, server: { port: 0 }, logLevel: 'warn' });
await server.listen();
const base = server.resolvedUrls?.local[0];
if (!base) throw new Error('The preview server has no address');
const browser = await chromium.launch({ executablePath });
try {
  const sizes = [
    { name: 'phone', width: 390, height: 844 },
    { name: 'wide', width: 1280, height: 800 },
  ];
  for (const size of sizes) {
    // Images come out at twice the viewport: 390 x 844 gives 780 x 1688 pixels. Without
    // `hasTouch`, the `tap` further down would throw.
    const page = await browser.newPage({
      viewport: { width: size.width, height: size.height },
      deviceScaleFactor: 2,
      hasTouch: true,
    });
    await page.goto(`${base}scripts/preview/index.html`);
    // The splash picture must be taken as soon as the logo is visible, because the page moves on
    // to the welcome screen without any input.
    await page.getByRole('img', { name: 'Pazi' }).waitFor();
    await page.screenshot({ path: join(outDir, `splash-${size.name}.png`) });
    await page.getByTestId('welcome_start_button').waitFor({ timeout: 5000 });
    // Text drawn before the web fonts load would be captured in a fallback font.
    await page.evaluate(() => document.fonts.ready);
    // Let the entering route's transition finish.
    await page.waitForTimeout(600);
    await page.screenshot({ path: join(outDir, `welcome-${size.name}.png`) });
    // Beyond the pictures, this checks that the button works: if the placeholder never appears,
    // the wait times out and the script fails.
    await page.getByTestId('welcome_start_button').tap();
    await page.getByTestId('placeholder').waitFor();
    await page.close();
  }
  console.log(`screenshots written to ${outDir}`);
} finally {
  // Runs after a failed wait too; a browser or server left open could keep the process from
  // ending.
  await browser.close();
  await server.close();
}
