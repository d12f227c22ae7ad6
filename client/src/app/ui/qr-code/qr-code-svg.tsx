import { create } from 'qrcode';
import { useMemo } from 'react';

export interface QrCodeSvgProps {
  /** The exact text the symbol encodes. */
  text: string;
  /** Side of the square in px, quiet margin included. */
  size: number;
  /** Quiet margin inside the square, in px. */
  margin: number;
  /** Accessible name of the symbol. */
  label: string;
}

/** The dark modules as one path, one rectangle per horizontal run, in module units. */
export function qrPath(text: string): { path: string; modules: number } {
  // Level L; the encoder picks the smallest version that holds the text.
  const matrix = create(text, { errorCorrectionLevel: 'L' }).modules;
  const n = matrix.size;
  let path = '';
  for (let row = 0; row < n; row++) {
    let col = 0;
    while (col < n) {
      if (!matrix.get(row, col)) {
        col++;
        continue;
      }
      const start = col;
      while (col < n && matrix.get(row, col)) col++;
      path += `M${start} ${row}h${col - start}v1h${start - col}z`;
    }
  }
  return { path, modules: n };
}

/** A QR code symbol drawn as SVG: black square modules on a transparent background. */
export function QrCodeSvg({ text, size, margin, label }: QrCodeSvgProps) {
  const { path, modules } = useMemo(() => qrPath(text), [text]);
  // The margin in module units, so that the modules sit on whole coordinates.
  const quiet = (margin / (size - 2 * margin)) * modules;
  const side = modules + 2 * quiet;
  return (
    <svg
      role="img"
      aria-label={label}
      width={size}
      height={size}
      viewBox={`${-quiet} ${-quiet} ${side} ${side}`}
      shapeRendering="crispEdges"
      style={{ display: 'block' }}
    >
      <path d={path} fill="#000" />
    </svg>
  );
}
