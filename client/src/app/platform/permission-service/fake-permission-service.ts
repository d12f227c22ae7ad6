import { PermissionService, type CameraPermissionStatus } from './permission-service';

/** Answers camera requests with a set status and counts what it was asked. */
export class FakePermissionService extends PermissionService {
  requests = 0;
  settingsOpened = 0;

  constructor(public status: CameraPermissionStatus = 'granted') {
    super();
  }

  async requestCamera(): Promise<CameraPermissionStatus> {
    this.requests++;
    return this.status;
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
  }
}
