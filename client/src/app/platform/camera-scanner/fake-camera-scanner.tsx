import { useEffect, type ComponentType } from 'react';
import {
  CameraScanner,
  CameraScannerFactory,
  type CameraScannerOptions,
  type Detection,
  type DetectionListener,
} from './camera-scanner';

/** A camera for tests: it records what it was asked and delivers the detections it is fed. */
export class FakeCameraScanner extends CameraScanner {
  /** The operations called, in order. */
  readonly calls: string[] = [];
  running = false;
  torchOn = false;
  disposed = false;
  /** When set, the matching operation rejects with it. */
  startFailure: Error | undefined;
  stopFailure: Error | undefined;
  /** Set for a camera that has no torch. */
  torchFailure: Error | undefined;

  /** Like a real camera view, it stops the camera when it leaves the screen. */
  readonly View: ComponentType = makeFakeView(this);

  private readonly listeners = new Set<DetectionListener>();

  constructor(readonly options: CameraScannerOptions) {
    super();
  }

  async start(): Promise<void> {
    this.calls.push('start');
    if (this.startFailure) throw this.startFailure;
    this.running = true;
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.running = false;
    if (this.stopFailure) throw this.stopFailure;
  }

  async toggleTorch(): Promise<void> {
    this.calls.push('toggleTorch');
    if (this.torchFailure) throw this.torchFailure;
    if (!this.running) throw new Error('The camera is not running');
    this.torchOn = !this.torchOn;
  }

  dispose(): void {
    this.calls.push('dispose');
    this.disposed = true;
    this.listeners.clear();
  }

  onDetect(listener: DetectionListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Delivers `detection` to every listener, as a camera frame would. */
  emit(detection: Detection): void {
    for (const listener of [...this.listeners]) listener(detection);
  }
}

function makeFakeView(scanner: FakeCameraScanner): ComponentType {
  return function FakeCameraView() {
    useEffect(() => () => void scanner.stop().catch(() => {}), []);
    return <div data-testid="scan_camera_view" />;
  };
}

/** Hands out `FakeCameraScanner`s and keeps them for the test to look at. */
export class FakeCameraScannerFactory extends CameraScannerFactory {
  readonly made: FakeCameraScanner[] = [];
  /** Applied to each new scanner before it is handed out. */
  constructor(private readonly prepare: (scanner: FakeCameraScanner) => void = () => {}) {
    super();
  }

  create(options: CameraScannerOptions): FakeCameraScanner {
    const scanner = new FakeCameraScanner(options);
    this.prepare(scanner);
    this.made.push(scanner);
    return scanner;
  }

  get last(): FakeCameraScanner | undefined {
    return this.made.at(-1);
  }
}
