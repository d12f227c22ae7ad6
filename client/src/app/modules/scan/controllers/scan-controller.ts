import { action, makeObservable, observable } from 'mobx';
import { Controller } from '@/app/framework/controller';
import { appNavigator, type RouteEntry } from '@/app/framework/navigator';
import { registry } from '@/app/framework/registry';
import {
  CameraScannerFactory,
  type CameraScanner,
  type Detection,
} from '@/app/platform/camera-scanner/camera-scanner';
import { WebCameraScannerFactory } from '@/app/platform/camera-scanner/web-camera-scanner';
import { afterNextFrame } from '@/app/platform/frames';
import { PermissionService } from '@/app/platform/permission-service/permission-service';
import { WebPermissionService } from '@/app/platform/permission-service/web-permission-service';
import { showCameraSettingsSheet } from '@/app/ui/camera-settings/camera-settings-sheet';
import { CustomConfirmationDialog } from '@/app/ui/custom-confirmation-dialog';
import { showSnackbar } from '@/app/ui/snackbars';
import { openTypeCodeSheet } from '../views/type-code-sheet';

/** How long the camera waits after the camera view is first drawn. */
export const cameraStartDelayMs = 100;

/**
 * The scanner screen's controller: asks for the camera, starts it, and closes the screen
 * with the first code it reads. It owns the camera and releases it when disposed.
 */
export class ScanController extends Controller {
  cameraScanner!: CameraScanner;
  hasCameraPermission = false;

  private readonly _permissions = registry.isRegistered(PermissionService)
    ? registry.find(PermissionService)
    : new WebPermissionService(showCameraSettingsSheet);
  /** The scanner's own route, known once its screen has been drawn. */
  private _route: RouteEntry | undefined;
  private _closing = false;
  private _disposed = false;
  private readonly _disposers: (() => void)[] = [];

  constructor() {
    super();
    makeObservable<ScanController, '_grantCamera'>(this, {
      hasCameraPermission: observable,
      _grantCamera: action,
    });
  }

  override onInit(): void {
    const factory = registry.isRegistered(CameraScannerFactory)
      ? registry.find(CameraScannerFactory)
      : new WebCameraScannerFactory();
    this.cameraScanner = factory.create({
      facing: 'back',
      torchEnabled: false,
      suppressDuplicates: true,
      // The screen's square guide: 80% of its width.
      guideSquare: 0.8,
    });
    this._disposers.push(
      this.cameraScanner.onDetect((detection) => this.handleDetection(detection)),
    );
    void this._checkPermissionAndStart();
  }

  override onReady(): void {
    this._route = appNavigator.stack.findLast((e): e is RouteEntry => e.kind === 'route');
  }

  override onClose(): void {
    this._disposed = true;
    for (const dispose of this._disposers.splice(0)) dispose();
    const scanner = this.cameraScanner;
    void scanner
      .stop()
      .catch(() => {})
      .finally(() => scanner.dispose());
  }

  async _checkPermissionAndStart(): Promise<void> {
    const status = await this._permissions.requestCamera().catch(() => 'denied' as const);
    if (this._disposed) return;
    if (status === 'granted') {
      this._grantCamera();
      await afterNextFrame();
      await this._delay(cameraStartDelayMs);
      if (this._disposed) return;
      try {
        await this.cameraScanner.start();
      } catch {
        showCameraBar('Camera Error', 'Failed to start camera. Please try again.');
      }
    } else if (status === 'permanentlyDenied') {
      void CustomConfirmationDialog.show({
        title: 'Permission Permanently Denied',
        message: 'Camera access is permanently denied. Please enable it in Settings.',
        confirmText: 'Open Settings',
        cancelText: 'Cancel',
        isDestructive: false,
        onConfirm: () => void this._openSettings(),
      });
    } else {
      showCameraBar('Permission Denied', 'Camera permission is required to scan QR codes.');
    }
  }

  /** A frame's codes: only the first is looked at, and only a non-empty text counts. */
  handleDetection(detection: Detection): void {
    const code = detection.codes[0]?.rawValue;
    if (code) void this.onDetect(code);
  }

  /** Stops the camera and closes the screen with `code`; later detections are ignored. */
  async onDetect(code: string): Promise<void> {
    if (this._closing) return;
    this._closing = true;
    await this.cameraScanner.stop().catch(() => {});
    this._closeScreen(code);
  }

  async toggleTorch(): Promise<void> {
    try {
      await this.cameraScanner.toggleTorch();
    } catch {
      // No torch, or the camera is not running: nothing to show.
    }
  }

  /** Leaves the scanner without a code. */
  close(): void {
    appNavigator.back();
  }

  /**
   * Lets the user type the customer's code when the camera cannot read it. Codes are shown in
   * groups of four and contain no blanks, so every blank typed is left out.
   */
  async typeCode(): Promise<void> {
    const typed = (await openTypeCodeSheet())?.replace(/\s+/g, '');
    if (typed) await this.onDetect(typed);
  }

  private async _openSettings(): Promise<void> {
    appNavigator.back();
    await this._permissions.openAppSettings();
    this._closeScreen(undefined);
  }

  /** Closes the scanner's own screen, and anything still open above it, with `result`. */
  private _closeScreen(result: string | undefined): void {
    const route = this._route;
    const at = route ? appNavigator.stack.indexOf(route) : -1;
    if (at < 0) return;
    for (const entry of appNavigator.stack.slice(at + 1).reverse()) {
      if (entry.kind === 'overlay') appNavigator.closeOverlay(entry);
    }
    appNavigator.back(result);
  }

  private _grantCamera(): void {
    this.hasCameraPermission = true;
  }

  private _delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, ms);
      this._disposers.push(() => clearTimeout(timer));
    });
  }
}

function showCameraBar(title: string, message: string): void {
  showSnackbar({ title, message, tone: 'error', position: 'bottom' });
}
