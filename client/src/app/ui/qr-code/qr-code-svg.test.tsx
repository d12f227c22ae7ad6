/*
 * Proves that the drawn symbol can be read and agrees with the encoder's matrix. One test paints
 * the SVG path into pixels for jsQR to decode, one checks the geometry of the view box, and one
 * compares the path with the matrix cell by cell. Both path readers match the exact run format
 * that qrPath writes, so the two must change together.
 */
import { render, screen } from '@testing-library/react';
import jsQR from 'jsqr';
import { create } from 'qrcode';
import { QrCodeSvg, qrPath } from './qr-code-svg';

/** Paints the SVG's path into RGBA pixels at `scale` px per module, with the quiet zone. */
function rasterise(svg: SVGSVGElement, scale: number) {
  const [minX, , side] = (svg.getAttribute('viewBox') ?? '').split(' ').map(Number);
  // For 21 modules at 200 px with a margin of 10, the quiet zone is 10 / 180 * 21 = 1.17 modules,
  // and at scale 6 the image is 140 px wide.
  const quiet = -(minX ?? 0);
  const width = Math.round((side ?? 0) * scale);
  const pixels = new Uint8ClampedArray(width * width * 4).fill(255);
  const d = svg.querySelector('path')?.getAttribute('d') ?? '';
  for (const [, x, y, w] of d.matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g)) {
    for (let py = 0; py < scale; py++) {
      for (let px = 0; px < Number(w) * scale; px++) {
        const ix = Math.round((Number(x) + quiet) * scale) + px;
        const iy = Math.round((Number(y) + quiet) * scale) + py;
        // Three of the pixel's four bytes go to 0: it turns black and its alpha stays 255.
        pixels.fill(0, (iy * width + ix) * 4, (iy * width + ix) * 4 + 3);
      }
    }
  }
  return { pixels, width };
}

describe('QrCodeSvg', () => {
  test.each([
    ['a short customer code', 'PAZI-7f3a9c'],
    ['a long code', 'c'.repeat(120)],
    ['non-ASCII text', 'Sara ✨ 42'],
  ])('%s decodes back to exactly the text', (_name, text) => {
    render(<QrCodeSvg text={text} size={200} margin={10} label="Your QR code" />);
    const svg = screen.getByRole('img', { name: 'Your QR code' }) as unknown as SVGSVGElement;
    const { pixels, width } = rasterise(svg, 6);
    // jsQR gives null when it finds no symbol, which fails the comparison too.
    expect(jsQR(pixels, width, width)?.data).toBe(text);
  });

  test('is 200 px square with a 10 px quiet margin inside, at level L and the smallest version', () => {
    render(<QrCodeSvg text="PAZI-CUSTOMER-0001" size={200} margin={10} label="QR" />);
    const svg = screen.getByRole('img', { name: 'QR' });
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['200', '200']);
    const symbol = create('PAZI-CUSTOMER-0001', { errorCorrectionLevel: 'L' });
    expect(symbol.version).toBe(1);
    const n = symbol.modules.size;
    // 10 of 200 px on each side is the margin: 180 px hold the n modules.
    const [minX, minY, side] = (svg.getAttribute('viewBox') ?? '').split(' ').map(Number);
    expect(minX).toBeCloseTo(-n / 18);
    expect(minY).toBeCloseTo(-n / 18);
    expect(side).toBeCloseTo(n + n / 9);
    expect(svg.querySelector('path')).toHaveAttribute('fill', '#000');
    expect(svg.querySelector('rect')).toBeNull();
  });

  test('every dark module of the matrix, and only those, is drawn', () => {
    const text = 'PAZI-7f3a9c';
    const matrix = create(text, { errorCorrectionLevel: 'L' }).modules;
    const drawn = new Set<string>();
    // The run `M3 0h2v1h-2z` adds the keys 0,3 and 0,4, row first.
    for (const [, x, y, w] of qrPath(text).path.matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g)) {
      for (let c = Number(x); c < Number(x) + Number(w); c++) drawn.add(`${y},${c}`);
    }
    for (let r = 0; r < matrix.size; r++) {
      for (let c = 0; c < matrix.size; c++) {
        // Comparing each cell both ways makes a missing dark module fail as well as a light one
        // that is drawn.
        expect(drawn.has(`${r},${c}`)).toBe(Boolean(matrix.get(r, c)));
      }
    }
  });
});
