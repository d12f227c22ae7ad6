import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { CodeDetector, FrameRegion } from './camera-scanner';

// The module file is part of the app's build and served with it, never fetched elsewhere.
const ready = prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? wasmUrl : prefix + path,
  },
  fireImmediately: true,
});

/**
 * Every format. The thorough search ("try harder") costs five times the time per frame and
 * a camera offers a new frame every 33 ms anyway, so each frame gets the quick search; and
 * the search ends at the first code, the only one the scanner looks at.
 */
const options: ReaderOptions = {
  formats: [],
  tryHarder: false,
  maxNumberOfSymbols: 1,
  textMode: 'Plain',
};

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** A drawing surface kept between frames, read back often. */
function frameContext(width: number, height: number): Context2D {
  if (typeof OffscreenCanvas !== 'undefined') {
    const context = new OffscreenCanvas(width, height).getContext('2d', {
      willReadFrequently: true,
    });
    if (context) return context;
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('No 2D canvas to read camera frames');
  return context;
}

/**
 * A part of the frame read at its own size straight from the video frame, converted to RGBA
 * for that part only: far cheaper than drawing the frame and reading the canvas back. None
 * where the browser cannot (no `VideoFrame`, no conversion on copy, a frame shown scaled).
 */
async function framePart(
  video: HTMLVideoElement,
  part: FrameRegion,
): Promise<ImageData | undefined> {
  if (typeof VideoFrame === 'undefined') return undefined;
  let frame: VideoFrame;
  try {
    frame = new VideoFrame(video);
  } catch {
    return undefined;
  }
  try {
    if (frame.displayWidth !== video.videoWidth || frame.displayHeight !== video.videoHeight) {
      return undefined;
    }
    // Subsampled colour planes need a part that starts and ends on even pixels.
    const x = part.x & ~1;
    const y = part.y & ~1;
    const rect = {
      x,
      y,
      width: (part.width - (part.x - x)) & ~1,
      height: (part.height - (part.y - y)) & ~1,
    };
    if (rect.width <= 0 || rect.height <= 0) return undefined;
    const copy = { rect, format: 'RGBA' as const };
    const bytes = rect.width * rect.height * 4;
    // A browser that does not convert on copy would hand over its own planes instead.
    if (frame.allocationSize(copy) !== bytes) return undefined;
    const data = new Uint8ClampedArray(bytes);
    const layout = await frame.copyTo(data, copy);
    if (layout.length !== 1) return undefined;
    return new ImageData(data, rect.width, rect.height);
  } catch {
    return undefined;
  } finally {
    frame.close();
  }
}

/**
 * The WebAssembly detector: it reads the video's current frame, or the part of it asked for,
 * scaled down to the size asked for, and looks for every format.
 */
export async function createWasmDetector(): Promise<CodeDetector> {
  await ready;
  // One surface per size read (the whole frame and the square).
  const contexts = new Map<string, Context2D>();
  const drawn = (video: HTMLVideoElement, part: FrameRegion): ImageData => {
    const scale = Math.min(1, part.maxSide / Math.max(part.width, part.height));
    const width = Math.max(1, Math.round(part.width * scale));
    const height = Math.max(1, Math.round(part.height * scale));
    const size = `${width}x${height}`;
    let context = contexts.get(size);
    if (!context) {
      context = frameContext(width, height);
      contexts.set(size, context);
    }
    context.drawImage(video, part.x, part.y, part.width, part.height, 0, 0, width, height);
    return context.getImageData(0, 0, width, height);
  };
  return {
    async detect(video: HTMLVideoElement, region?: FrameRegion) {
      const { videoWidth, videoHeight } = video;
      if (videoWidth === 0 || videoHeight === 0) return [];
      const part = region ?? {
        x: 0,
        y: 0,
        width: videoWidth,
        height: videoHeight,
        maxSide: Infinity,
      };
      const unscaled = region !== undefined && Math.max(part.width, part.height) <= part.maxSide;
      const pixels = (unscaled ? await framePart(video, part) : undefined) ?? drawn(video, part);
      const results = await readBarcodes(pixels, options);
      return results
        .filter((result) => result.isValid)
        .map((result) => ({ rawValue: result.text, format: result.format }));
    },
  };
}
