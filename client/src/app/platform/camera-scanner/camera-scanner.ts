import type { ComponentType } from 'react';

/** One code found in a camera frame. */
export interface DetectedCode {
  /** The code's text; absent when the symbol carried no readable text. */
  readonly rawValue: string | undefined;
  readonly format: string;
}

/** What the camera reports for one frame: the codes it found, in the detector's order. */
export interface Detection {
  readonly codes: readonly DetectedCode[];
}

export type DetectionListener = (detection: Detection) => void;

/** A part of a video frame, in the video's own pixels, read at most `maxSide` pixels a side. */
export interface FrameRegion {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly maxSide: number;
}

/**
 * The part of the Barcode Detection API a web scanner uses. A detector that grabs the frame
 * itself reads only `region` when given one; the browser's own detector reads the whole frame.
 */
export interface CodeDetector {
  detect(
    source: HTMLVideoElement,
    region?: FrameRegion,
  ): Promise<readonly { rawValue: string; format: string }[]>;
}

/** How a scanner is set up when it is made. */
export interface CameraScannerOptions {
  /** Which camera to open; browsers may ignore the wish (desktops have one camera). */
  readonly facing: 'back' | 'front';
  /** Whether the torch is switched on as the camera starts. */
  readonly torchEnabled: boolean;
  /** While the camera runs, a code already reported is not reported again. */
  readonly suppressDuplicates: boolean;
  /**
   * The side of the centred square the screen draws as a guide, as a share of the view's
   * width. Frames are then read inside it in full detail, and the whole picture, less finely,
   * in between, so that a code anywhere is still found.
   */
  readonly guideSquare?: number;
}

/**
 * A camera that looks for codes of every format: start, stop, torch, release, a view that
 * shows the live picture covering its area, and a stream of detections.
 */
export abstract class CameraScanner {
  /**
   * Opens the camera and starts detecting. A start while the camera is starting or running
   * leaves it alone and resolves with that start. Rejects when the camera cannot be opened.
   */
  abstract start(): Promise<void>;

  /** Stops detecting and releases every camera track, so the camera's light goes out. */
  abstract stop(): Promise<void>;

  /** Switches the torch on when it is off and off when it is on; rejects without a torch. */
  abstract toggleTorch(): Promise<void>;

  /** Stops the camera and forgets the listeners; the scanner is not used again. */
  abstract dispose(): void;

  /** Calls `listener` for every detection; returns the function that stops it. */
  abstract onDetect(listener: DetectionListener): () => void;

  /**
   * The live picture, scaled to cover the area it is given. It stops the camera when it
   * leaves the screen.
   */
  abstract readonly View: ComponentType;
}

/** Makes the camera of each scan. The app uses the web one; tests register a fake. */
export abstract class CameraScannerFactory {
  abstract create(options: CameraScannerOptions): CameraScanner;
}
