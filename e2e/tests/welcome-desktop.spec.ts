/*
 * Checks the welcome screen at desktop size and the fonts during the splash. The first test
 * measures the text boxes, takes a screenshot and sends both back into the page, where a canvas
 * gives the pixels behind each line. The second polls the splash and the fonts together.
 */
import { expect, expectRoute, test } from '../fixtures';

// At a scale factor of 1 a CSS pixel is one screenshot pixel, so the measured boxes index the
// image directly.
test.use({
  viewport: { width: 1280, height: 800 },
  hasTouch: false,
  isMobile: false,
  deviceScaleFactor: 1,
});

interface Box {
  text: string;
  left: number;
  top: number;
  width: number;
  height: number;
}

test('on a desktop window the welcome texts sit on the green, legible', async ({ page }, info) => {
  await page.goto('/');
  await expectRoute(page, '/welcome');
  // The splash slides away over the welcome screen; the screenshot waits until it is gone.
  await expect(page.locator('[data-route="/splash"]')).toHaveCount(0);
  // A font arriving later could change the text's size after its box was measured.
  await page.evaluate(() => document.fonts.ready);
  // The glyphs' own boxes: the text elements themselves span the column.
  const boxes: Box[] = await page.evaluate(() =>
    [...document.querySelectorAll('[data-route="/welcome"] :is(h1, p)')].map((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      const { left, top, width, height } = range.getBoundingClientRect();
      return { text: element.textContent ?? '', left, top, width, height };
    }),
  );
  expect(boxes.map((box) => box.text)).toEqual(['WELCOME TO PAZI!', 'Your rewards, your way 💫']);
  const shot = await page.screenshot({ path: info.outputPath('welcome-1280x800.png') });

  // Read the screenshot's pixels in the page: lemon yellow and orange must not show behind a
  // line, and the background at its corners must give white text a 4.5:1 contrast.
  const findings = await page.evaluate(
    async ({ png, boxes }) => {
      const image = new Image();
      // A data address keeps the canvas readable; an image from another origin would make
      // getImageData throw.
      image.src = `data:image/png;base64,${png}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d', { willReadFrequently: true });
      if (!context) throw new Error('no 2d context');
      context.drawImage(image, 0, 0);
      // Turns an sRGB channel into linear light, from 0 for 0 to 1 for 255, as the luminance
      // weights below expect.
      const channel = (c: number) => {
        const s = c / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      // White on white gives 1.05 / 1.05 = 1, white on black 1.05 / 0.05 = 21.
      const contrastWithWhite = (r: number, g: number, b: number) =>
        1.05 / (0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b) + 0.05);
      return boxes.map((box) => {
        const x = Math.floor(box.left);
        const y = Math.floor(box.top);
        const w = Math.ceil(box.width);
        const h = Math.ceil(box.height);
        const data = context.getImageData(x, y, w, h).data;
        let lemonPixels = 0;
        for (let i = 0; i < data.length; i += 4) {
          const [r = 0, g = 0, b = 0] = [data[i], data[i + 1], data[i + 2]];
          // White glyphs do not count, as their blue of 255 is over the limit; a pixel of 255,
          // 200, 0 does.
          if (r > 200 && g > 100 && b < 90) lemonPixels++;
        }
        // The last pixel inside a box is at x + w - 1: a box at 10 that is 5 wide ends at 14. The
        // lowest of the four contrasts decides.
        const corners = [
          [x, y],
          [x + w - 1, y],
          [x, y + h - 1],
          [x + w - 1, y + h - 1],
        ].map(([cx, cy]) => {
          const [r = 0, g = 0, b = 0] = context.getImageData(cx ?? 0, cy ?? 0, 1, 1).data;
          return contrastWithWhite(r, g, b);
        });
        return { text: box.text, lemonPixels, contrast: Math.min(...corners) };
      });
    },
    { png: shot.toString('base64'), boxes },
  );
  for (const line of findings) {
    expect(line.lemonPixels, `lemon behind "${line.text}"`).toBe(0);
    expect(line.contrast, `contrast behind "${line.text}"`).toBeGreaterThanOrEqual(4.5);
  }
});

test('the title and text faces are loaded while the splash still shows', async ({ page }) => {
  await page.goto('/');
  await expectRoute(page, '/splash');
  // Both facts come from one evaluation, so loaded fonts count only while the splash is the
  // visible route. Fonts that finish after it has gone cannot satisfy the poll.
  await expect
    .poll(() =>
      page.evaluate(() => ({
        splash: document
          .querySelector('.pazi-route:not([aria-hidden])')
          ?.getAttribute('data-route'),
        faces: ['700 32px Phudu', '400 18px Sarabun'].every((face) => document.fonts.check(face)),
      })),
    )
    .toEqual({ splash: '/splash', faces: true });
});
