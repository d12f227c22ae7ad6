/** A point of the frame, in logical pixels from its top left corner. */
export type Point = readonly [x: number, y: number];

/**
 * Paints the scanner's guide: four sharp L-shaped corner marks of `cornerLength`, as
 * unfilled lines of `strokeWidth` in `color`, and nothing else.
 */
export class _CornerOverlayPainter {
  constructor(
    readonly color: string,
    readonly strokeWidth: number,
    readonly cornerLength: number,
  ) {}

  /** The four marks for a frame of `width` × `height`, each as three points. */
  corners(width: number, height: number): Point[][] {
    const w = width;
    const h = height;
    const l = this.cornerLength;
    return [
      [
        [0, l],
        [0, 0],
        [l, 0],
      ],
      [
        [w - l, 0],
        [w, 0],
        [w, l],
      ],
      [
        [w, h - l],
        [w, h],
        [w - l, h],
      ],
      [
        [l, h],
        [0, h],
        [0, h - l],
      ],
    ];
  }

  /** Draws the marks over a frame of `size` × `size`. */
  paint(size: number) {
    return (
      <svg
        width={size}
        height={size}
        viewBox={`0 0 ${size} ${size}`}
        aria-hidden="true"
        data-testid="scan_frame"
        style={{ overflow: 'visible', display: 'block' }}
      >
        {this.corners(size, size).map((points) => (
          <polyline
            key={points.join(' ')}
            points={points.map(([x, y]) => `${x},${y}`).join(' ')}
            fill="none"
            stroke={this.color}
            strokeWidth={this.strokeWidth}
            strokeLinejoin="miter"
            strokeLinecap="butt"
          />
        ))}
      </svg>
    );
  }
}
