import { PermissionService, type CameraPermissionStatus } from './permission-service';

type QueryState = 'granted' | 'denied' | 'prompt' | undefined;

/**
 * The browser's camera permission. A site the user has blocked reports "denied" before any
 * request, and the browser will not ask again: that is the permanent refusal. Otherwise the
 * camera is requested once, which prompts; a refusal of the prompt is a plain denial and a
 * missing camera cannot be granted. A web page cannot open the browser's settings, so
 * "settings" is the app's own help, given by the caller, that tells how to allow the camera
 * for this site.
 */
export class WebPermissionService extends PermissionService {
  constructor(
    private readonly showSettingsHelp: () => Promise<void>,
    private readonly browser:
      Pick<Navigator, 'permissions' | 'mediaDevices'> | undefined = globalThis.navigator,
  ) {
    super();
  }

  async requestCamera(): Promise<CameraPermissionStatus> {
    const before = await this.query();
    if (before === 'granted') return 'granted';
    if (before === 'denied') return 'permanentlyDenied';
    const media = this.browser?.mediaDevices;
    if (!media?.getUserMedia) return 'restricted';
    try {
      const stream = await media.getUserMedia({ video: true, audio: false });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (error) {
      const name =
        typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
      if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'restricted';
      if (name === 'NotAllowedError' || name === 'SecurityError') return 'denied';
      // The camera is busy or failed to open: the answer to the question is what counts.
      return (await this.query()) === 'granted' ? 'granted' : 'denied';
    }
  }

  /** Shows the help; resolves when the user has read and closed it. */
  async openAppSettings(): Promise<void> {
    await this.showSettingsHelp();
  }

  private async query(): Promise<QueryState> {
    try {
      const status = await this.browser?.permissions?.query({ name: 'camera' as PermissionName });
      return status?.state;
    } catch {
      // Browsers that cannot be asked about the camera prompt on the request itself.
      return undefined;
    }
  }
}
