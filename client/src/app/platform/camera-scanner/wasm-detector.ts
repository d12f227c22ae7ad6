import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { CodeDetector } from './camera-scanner';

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

/** The WebAssembly detector: it reads the video's current frame and looks for every format. */
export async function createWasmDetector(): Promise<CodeDetector> {
  await ready;
  let context: Context2D | undefined;
  return {
    async detect(video: HTMLVideoElement) {
      const { videoWidth: width, videoHeight: height } = video;
      if (width === 0 || height === 0) return [];
      if (!context || context.canvas.width !== width || context.canvas.height !== height) {
        context = frameContext(width, height);
      }
      context.drawImage(video, 0, 0, width, height);
      const results = await readBarcodes(context.getImageData(0, 0, width, height), options);
      return results
        .filter((result) => result.isValid)
        .map((result) => ({ rawValue: result.text, format: result.format }));
    },
  };
}
