/**
 * The answer to a camera permission request. `permanentlyDenied`: the platform will not ask
 * the user again; `restricted`: the permission cannot be granted here (no camera).
 */
export type CameraPermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted';

/** The platform's runtime permissions. */
export abstract class PermissionService {
  /** Asks for the camera (the user may be prompted) and resolves with the answer. */
  abstract requestCamera(): Promise<CameraPermissionStatus>;

  /**
   * Opens the place where the user allows the camera for this app; resolves once the
   * request has been handed over.
   */
  abstract openAppSettings(): Promise<void>;
}
