import { useCallback, useEffect, type ComponentType } from 'react';
import {
  CameraScanner,
  CameraScannerFactory,
  type CameraScannerOptions,
  type CodeDetector,
  type DetectedCode,
  type DetectionListener,
  type FrameRegion,
} from './camera-scanner';

interface NativeDetectorClass {
  new (options: { formats: string[] }): CodeDetector;
  getSupportedFormats(): Promise<string[]>;
}

/**
 * The browser's own detector when it has one that knows formats, else the WebAssembly one,
 * which loads here (only when a scanner is made) with its module file served by the app.
 */
export async function loadCodeDetector(): Promise<CodeDetector> {
  const native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (native) {
    try {
      const formats = await native.getSupportedFormats();
      if (formats.length > 0) return new native({ formats });
    } catch {
      // A detector that cannot list its formats is not used.
    }
  }
  const { createWasmDetector } = await import('./wasm-detector');
  return createWasmDetector();
}

/** The guide square is read at most this many pixels a side: small codes keep their detail. */
const squareMaxSide = 480;

interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * The guide square of a view that shows the video scaled to cover it: `share` of the view's
 * width, centred, in the video's own pixels. None while the video or the view has no size.
 */
export function guideRegion(video: Size, view: Size, share: number): FrameRegion | undefined {
  if (!(video.width > 0 && video.height > 0 && view.width > 0 && view.height > 0)) {
    return undefined;
  }
  const scale = Math.max(view.width / video.width, view.height / video.height);
  const side = Math.round(Math.min((share * view.width) / scale, video.width, video.height));
  return {
    x: Math.round((video.width - side) / 2),
    y: Math.round((video.height - side) / 2),
    width: side,
    height: side,
    maxSide: squareMaxSide,
  };
}

/**
 * What the `frame`th look reads: the whole frame (undefined) as without a guide; with one, the
 * whole frame only every third look, the guide square in between. A code held anywhere is
 * still found as before, at most two frames later; one in the square costs a fraction.
 */
export function regionOfLook(
  frame: number,
  video: Size,
  view: Size,
  guideSquare: number | undefined,
): FrameRegion | undefined {
  if (guideSquare === undefined || frame % 3 === 0) return undefined;
  return guideRegion(video, view, guideSquare);
}

/**
 * The camera of the browser: `getUserMedia` into a `<video>` that covers its area, and a
 * detection loop that looks at each new frame, one frame at a time.
 */
export class WebCameraScanner extends CameraScanner {
  readonly View: ComponentType;

  private readonly listeners = new Set<DetectionListener>();
  private readonly reported = new Set<string>();
  private readonly detector: Promise<CodeDetector>;
  private video: HTMLVideoElement | null = null;
  private stream: MediaStream | undefined;
  private starting: Promise<void> | undefined;
  private running = false;
  private disposed = false;
  private torchOn: boolean;
  /** Bumped by every stop, so that a start or a frame of an earlier run ends quietly. */
  private generation = 0;

  constructor(
    private readonly options: CameraScannerOptions,
    private readonly media: MediaDevices | undefined = globalThis.navigator?.mediaDevices,
    loadDetector: () => Promise<CodeDetector> = loadCodeDetector,
  ) {
    super();
    this.torchOn = options.torchEnabled;
    // Loading starts now, while the permission is asked, so the first frame finds it ready.
    this.detector = loadDetector();
    this.detector.catch(() => {});
    this.View = this.makeView();
  }

  start(): Promise<void> {
    if (this.disposed) return Promise.reject(new Error('The scanner has been released'));
    if (this.running) return Promise.resolve();
    if (this.starting) return this.starting;
    const starting = this.open().finally(() => {
      if (this.starting === starting) this.starting = undefined;
    });
    this.starting = starting;
    return starting;
  }

  async stop(): Promise<void> {
    this.generation++;
    this.running = false;
    const starting = this.starting;
    this.starting = undefined;
    // A start still under way releases its own stream when it sees the stop.
    this.release();
    await starting?.catch(() => {});
  }

  async toggleTorch(): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    if (!this.running || !track) throw new Error('The camera is not running');
    const next = !this.torchOn;
    await applyTorch(track, next);
    this.torchOn = next;
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
    void this.stop();
  }

  onDetect(listener: DetectionListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private async open(): Promise<void> {
    if (!this.media?.getUserMedia) throw new Error('This browser has no camera access');
    const generation = this.generation;
    const stream = await this.media.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: this.options.facing === 'back' ? 'environment' : 'user' } },
    });
    if (generation !== this.generation || this.disposed) {
      stopTracks(stream);
      return;
    }
    let detector: CodeDetector;
    try {
      detector = await this.detector;
    } catch (error) {
      stopTracks(stream);
      throw error;
    }
    if (generation !== this.generation || this.disposed) {
      stopTracks(stream);
      return;
    }
    this.stream = stream;
    this.running = true;
    this.reported.clear();
    const track = stream.getVideoTracks()[0];
    if (this.torchOn && track) await applyTorch(track, true).catch(() => {});
    this.showStream();
    this.watch(generation, detector);
  }

  private release(): void {
    if (this.stream) stopTracks(this.stream);
    this.stream = undefined;
    if (this.video) this.video.srcObject = null;
  }

  private attach(video: HTMLVideoElement | null): void {
    this.video = video;
    this.showStream();
  }

  private showStream(): void {
    const video = this.video;
    if (!video || !this.stream || video.srcObject === this.stream) return;
    video.srcObject = this.stream;
    // Autoplay of a muted inline video is allowed; a refused play shows a still frame.
    Promise.resolve()
      .then(() => video.play())
      .catch(() => {});
  }

  /** Looks at each new frame; the next look waits until this one has an answer. */
  private watch(generation: number, detector: CodeDetector): void {
    let frame = 0;
    const next = (): void => {
      if (generation !== this.generation) return;
      const video = this.video;
      if (video && 'requestVideoFrameCallback' in video) video.requestVideoFrameCallback(look);
      else requestAnimationFrame(look);
    };
    const look = (): void => {
      if (generation !== this.generation) return;
      const video = this.video;
      if (!video || video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) return next();
      const region = regionOfLook(
        frame++,
        { width: video.videoWidth, height: video.videoHeight },
        { width: video.clientWidth, height: video.clientHeight },
        this.options.guideSquare,
      );
      const started = performance.now();
      detector
        .detect(video, region)
        .then((codes) => {
          // The time each look takes, for the scanner's figures.
          performance.measure('scanner frame', {
            start: started,
            detail: region === undefined ? 'frame' : 'square',
          });
          if (generation === this.generation) this.deliver(codes);
        })
        .catch(() => {
          // A frame that cannot be read is skipped.
        })
        .finally(next);
    };
    next();
  }

  private deliver(found: readonly { rawValue: string; format: string }[]): void {
    let codes: DetectedCode[] = found.map((c) => ({ rawValue: c.rawValue, format: c.format }));
    if (this.options.suppressDuplicates) {
      codes = codes.filter((c) => c.rawValue === undefined || !this.reported.has(c.rawValue));
      for (const code of codes) if (code.rawValue !== undefined) this.reported.add(code.rawValue);
    }
    if (codes.length === 0) return;
    for (const listener of [...this.listeners]) listener({ codes });
  }

  private makeView(): ComponentType {
    const CameraView = () => {
      const bind = useCallback((video: HTMLVideoElement | null) => this.attach(video), []);
      // Leaving the screen (back, a gesture) turns the camera off.
      useEffect(() => () => void this.stop(), []);
      return (
        <video
          ref={bind}
          data-testid="scan_camera_view"
          aria-label="Camera"
          muted
          playsInline
          autoPlay
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
          }}
        />
      );
    };
    return CameraView;
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

function applyTorch(track: MediaStreamTrack, on: boolean): Promise<void> {
  // `torch` is an image-capture constraint the DOM typings do not list.
  return track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
}

/** Makes `WebCameraScanner`s. */
export class WebCameraScannerFactory extends CameraScannerFactory {
  create(options: CameraScannerOptions): CameraScanner {
    return new WebCameraScanner(options);
  }
}
