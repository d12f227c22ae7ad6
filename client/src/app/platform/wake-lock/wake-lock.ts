/**
 * Keeps the screen from dimming while something must stay readable (a QR code held up to a
 * scanner). Also the registry key of the app's implementation.
 */
export abstract class WakeLock {
  /**
   * Keeps the screen awake until the returned release is called. While the page is hidden the
   * lock is let go, and it is taken again when the page shows. Never throws: where the device
   * cannot keep the screen awake, nothing happens.
   */
  abstract keepAwake(): () => void;
}
