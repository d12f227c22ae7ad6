/*
 * Runs the browser camera scanner against fake media, so that starts, stops and failures happen in
 * an order each test sets. A test calls `start`, which leaves a request pending in `FakeMedia`,
 * then grants or refuses it and checks the tracks, the torch constraints or the detections. The
 * tests that need the detection loop also render the scanner's `View` and mock the video element's
 * getters. The last group checks the region arithmetic, first alone and then through a running
 * scanner.
 */
import { act, render } from '@testing-library/react';
import type { CodeDetector, Detection, FrameRegion } from './camera-scanner';
import { guideRegion, regionOfLook, WebCameraScanner } from './web-camera-scanner';

class FakeTrack {
  stopped = false;
  constraints: MediaTrackConstraints[] = [];
  torchFailure: Error | undefined;
  stop() {
    this.stopped = true;
  }
  /**
   * The failure is thrown before the push, so `constraints` holds only the settings that were
   * accepted.
   */
  async applyConstraints(constraints: MediaTrackConstraints) {
    if (this.torchFailure) throw this.torchFailure;
    this.constraints.push(constraints);
  }
}

class FakeStream {
  /**
   * Two tracks, of which `getVideoTracks` gives just the first: a stop that went through the video
   * tracks alone would leave the second running and fail the tests.
   */
  readonly tracks = [new FakeTrack(), new FakeTrack()];
  getTracks() {
    return this.tracks;
  }
  getVideoTracks() {
    return this.tracks.slice(0, 1);
  }
}

/** A camera whose `getUserMedia` answers when the test says so. */
class FakeMedia {
  readonly asked: MediaStreamConstraints[] = [];
  readonly streams: FakeStream[] = [];
  private pending: { resolve: (s: FakeStream) => void; reject: (e: Error) => void }[] = [];

  getUserMedia = (constraints: MediaStreamConstraints): Promise<MediaStream> => {
    this.asked.push(constraints);
    return new Promise((resolve, reject) => {
      this.pending.push({ resolve: resolve as unknown as (s: FakeStream) => void, reject });
    });
  };

  /** Answers the oldest open request with a new stream. */
  async grant(): Promise<FakeStream> {
    const stream = new FakeStream();
    this.streams.push(stream);
    // The request has to be open already. With nothing pending the stream reaches nobody, and a
    // start made afterwards would wait for another grant.
    this.pending.shift()?.resolve(stream);
    await flush();
    return stream;
  }

  async refuse(error: Error): Promise<void> {
    this.pending.shift()?.reject(error);
    await flush();
  }
}

async function flush() {
  // A start passes through several promises in turn (camera, detector, clean-up). Five microtask
  // turns let such a chain move on without timers.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

const options = { facing: 'back', torchEnabled: false, suppressDuplicates: true } as const;
/**
 * Tests that render no `View` never reach this detector: a look without a video element only asks
 * for the next frame.
 */
const noCodes: CodeDetector = { detect: async () => [] };

function scannerWith(media: FakeMedia, detector: Promise<CodeDetector> = Promise.resolve(noCodes)) {
  return new WebCameraScanner(options, media as unknown as MediaDevices, () => detector);
}

test('asks for the back camera, once, however often it is started', async () => {
  const media = new FakeMedia();
  const scanner = scannerWith(media);
  const first = scanner.start();
  // Made while the first request is pending, this call gets the same promise. The third one, after
  // the grant, finds the scanner running and resolves at once.
  const second = scanner.start();
  await media.grant();
  await Promise.all([first, second]);
  await scanner.start();
  expect(media.asked).toEqual([{ audio: false, video: { facingMode: { ideal: 'environment' } } }]);
});

test('stop releases every track, and the next start opens the camera again', async () => {
  const media = new FakeMedia();
  const scanner = scannerWith(media);
  const started = scanner.start();
  const stream = await media.grant();
  await started;
  await scanner.stop();
  expect(stream.tracks.map((t) => t.stopped)).toEqual([true, true]);
  const again = scanner.start();
  await media.grant();
  await again;
  expect(media.asked).toHaveLength(2);
});

test('a stop while the camera is still opening releases the stream that arrives later', async () => {
  const media = new FakeMedia();
  const scanner = scannerWith(media);
  const started = scanner.start();
  // Not awaited here, because `stop` waits for the start under way, which in turn waits for the
  // grant below. The stop has already raised the generation, so the stream is released on arrival
  // and never stored.
  const stopped = scanner.stop();
  const late = await media.grant();
  await Promise.all([started, stopped]);
  expect(late.tracks.every((t) => t.stopped)).toBe(true);
  await expect(scanner.toggleTorch()).rejects.toThrow('not running');
});

test('start rejects when the camera cannot be opened', async () => {
  const media = new FakeMedia();
  // The expectation is attached before the refusal, so the rejection has a handler when it
  // happens.
  const rejected = expect(scannerWith(media).start()).rejects.toThrow('busy');
  await media.refuse(new DOMException('busy', 'NotReadableError'));
  await rejected;
});

test('a decoder that does not load fails the start and lets go of the camera', async () => {
  const media = new FakeMedia();
  const scanner = scannerWith(media, Promise.reject(new Error('no module file')));
  const started = scanner.start();
  const rejected = expect(started).rejects.toThrow('no module file');
  // The start awaits the camera first and the decoder second, so the load error comes out only
  // after this grant, when there is a stream to release.
  const stream = await media.grant();
  await rejected;
  expect(stream.tracks.every((t) => t.stopped)).toBe(true);
});

test('the torch switches on and off through the track; a failure changes nothing', async () => {
  const media = new FakeMedia();
  const scanner = scannerWith(media);
  await expect(scanner.toggleTorch()).rejects.toThrow();
  const started = scanner.start();
  const stream = await media.grant();
  await started;
  const track = stream.tracks[0] as FakeTrack;
  await scanner.toggleTorch();
  await scanner.toggleTorch();
  expect(track.constraints).toEqual([
    { advanced: [{ torch: true }] },
    { advanced: [{ torch: false }] },
  ]);
  // Two toggles have left the torch off, so the failing call tries to switch it on. The state
  // changes only after the track accepts, hence the retry sends `true` again; had the failure
  // flipped it, the retry would send `false`.
  track.torchFailure = new DOMException('no torch', 'OverconstrainedError');
  await expect(scanner.toggleTorch()).rejects.toThrow('no torch');
  track.torchFailure = undefined;
  await scanner.toggleTorch();
  expect(track.constraints.at(-1)).toEqual({ advanced: [{ torch: true }] });
});

test('reports each code once while running; a new run reports it again; leaving the screen stops', async () => {
  // The frames the detector sees, in order; it repeats the last one.
  const frames = [
    [{ rawValue: 'A', format: 'QRCode' }],
    [
      { rawValue: 'A', format: 'QRCode' },
      { rawValue: 'B', format: 'QRCode' },
    ],
  ];
  let seen = 0;
  const detector: CodeDetector = {
    detect: async () => frames[Math.min(seen++, frames.length - 1)] ?? [],
  };
  const media = new FakeMedia();
  const scanner = scannerWith(media, Promise.resolve(detector));
  const detections: Detection[] = [];
  scanner.onDetect((d) => detections.push(d));
  // Any value from `HAVE_CURRENT_DATA` up lets the loop call the detector; 4 is above it.
  vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(4);
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
  const View = scanner.View;
  const { unmount } = render(<View />);

  const started = scanner.start();
  const stream = await media.grant();
  await started;
  // Looks run one at a time, so by the fifth call the first four have been delivered. Look 1
  // reports A, look 2 drops the known A and reports B, and the repeats after that report nothing.
  await vi.waitFor(() => expect(seen).toBeGreaterThan(4));
  expect(detections.map((d) => d.codes.map((c) => c.rawValue))).toEqual([['A'], ['B']]);

  await scanner.stop();
  // Plays the frames from the beginning for the second run. Its start clears the set of reported
  // codes, so A and B come through again as detections 3 and 4.
  seen = 0;
  const again = scanner.start();
  await media.grant();
  await again;
  await vi.waitFor(() => expect(detections).toHaveLength(4));
  expect(detections.slice(2).map((d) => d.codes.map((c) => c.rawValue))).toEqual([['A'], ['B']]);

  // Unmounting runs the view's effect clean-up, which stops the scanner and with it the second
  // stream; the first was released by the explicit stop.
  act(() => unmount());
  await flush();
  expect(media.streams.at(-1)?.tracks.every((t) => t.stopped)).toBe(true);
  expect(stream.tracks.every((t) => t.stopped)).toBe(true);
  vi.restoreAllMocks();
});

describe('the part of the frame each look reads', () => {
  const phone = { width: 390, height: 844 };
  test.each([
    // A landscape camera on a portrait phone: the picture is cut at its sides.
    ['landscape camera', { width: 640, height: 480 }, phone, 0.8, [232, 152, 177]],
    ['portrait camera', { width: 720, height: 1280 }, phone, 0.8, [124, 404, 473]],
    // A square wider than the picture is tall stops at the picture's edges.
    [
      'square taller than the picture',
      { width: 640, height: 480 },
      { width: 844, height: 390 },
      1,
      [80, 0, 480],
    ],
  ])('%s', (_name, video, view, share, [x, y, side]) => {
    // First row: the scale is max(390/640, 844/480) = 1.758, so the side is 0.8 × 390 / 1.758 =
    // 177 video pixels. The corner is (640 − 177) / 2 = 231.5 and (480 − 177) / 2 = 151.5, which
    // round up to 232 and 152.
    expect(guideRegion(video, view, share)).toEqual({
      x,
      y,
      width: side,
      height: side,
      maxSide: 480,
    });
  });

  test('the whole frame every third look, the square in between; the whole frame without a guide', () => {
    const video = { width: 640, height: 480 };
    const square = guideRegion(video, phone, 0.8);
    expect([0, 1, 2, 3, 4].map((frame) => regionOfLook(frame, video, phone, 0.8))).toEqual([
      undefined,
      square,
      square,
      undefined,
      square,
    ]);
    // Look 1 would read the square, but a view without a size gives none, so the whole frame is
    // read instead.
    expect(regionOfLook(1, video, { width: 0, height: 0 }, 0.8)).toBeUndefined();
    expect(guideRegion({ width: 0, height: 0 }, phone, 0.8)).toBeUndefined();
    // Looks 1 and 2 are the ones a guide would narrow; look 0 reads the whole frame either way and
    // would prove nothing.
    expect([1, 2].map((frame) => regionOfLook(frame, video, phone, undefined))).toEqual([
      undefined,
      undefined,
    ]);
  });

  test('the running scanner hands each look its part of the frame', async () => {
    const regions: (FrameRegion | undefined)[] = [];
    const detector: CodeDetector = {
      detect: async (_video, region) => {
        regions.push(region);
        return [];
      },
    };
    const media = new FakeMedia();
    const scanner = new WebCameraScanner(
      { ...options, guideSquare: 0.8 },
      media as unknown as MediaDevices,
      () => Promise.resolve(detector),
    );
    for (const [name, value] of [
      ['readyState', 4],
      ['videoWidth', 640],
      ['videoHeight', 480],
    ] as const) {
      vi.spyOn(HTMLVideoElement.prototype, name, 'get').mockReturnValue(value);
    }
    // The same view and video sizes as the first table row, so the square is again 177 wide.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(844);
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
    const View = scanner.View;
    const { unmount } = render(<View />);
    const started = scanner.start();
    await media.grant();
    await started;
    await vi.waitFor(() => expect(regions.length).toBeGreaterThan(3));
    // The count starts at 0 with the run and grows only when a look reaches the detector, so these
    // are looks 0 to 3: whole, square, square, whole.
    expect(regions.slice(0, 4).map((r) => r?.width)).toEqual([undefined, 177, 177, undefined]);
    act(() => unmount());
    await flush();
    vi.restoreAllMocks();
  });
});
