/*
 * Drives the scanner screen and its controller together through the app's navigator and registry,
 * with a fake camera and fake permissions in place of the device. setUp resets the app, registers
 * the fakes and shows a home page; openScanner then pushes the scanner above it and hands back the
 * promise of its result. Tests emit codes from the fake camera or type them, and check the result,
 * the stack and the camera's recorded calls. The fakes are replaced by each setUp, so it must run
 * before openScanner.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { resetApp } from '@/testing/app';
import { renderApp } from '@/testing/render';
import { appNavigator } from '@/app/framework/navigator';
import { registry } from '@/app/framework/registry';
import { CameraScannerFactory } from '@/app/platform/camera-scanner/camera-scanner';
import {
  FakeCameraScannerFactory,
  type FakeCameraScanner,
} from '@/app/platform/camera-scanner/fake-camera-scanner';
import { FakePermissionService } from '@/app/platform/permission-service/fake-permission-service';
import { PermissionService } from '@/app/platform/permission-service/permission-service';
import type { CameraPermissionStatus } from '@/app/platform/permission-service/permission-service';
import { ScanController } from '../controllers/scan-controller';
import { ScanView } from './scan-view';

const Home = () => <p>store home</p>;

let cameras: FakeCameraScannerFactory;
let permissions: FakePermissionService;

/** Opens the scanner as the dashboard does: a fresh controller, the screen pushed directly. */
function openScanner(): Promise<string | undefined> {
  let result!: Promise<string | undefined>;
  act(() => {
    // Clears a controller left from an earlier opening; the reopening test relies on getting a new
    // one.
    registry.delete(ScanController);
    registry.put(ScanController, new ScanController());
    // Assigned inside the act callback, which runs synchronously, so result is set by the time it
    // is returned.
    result = appNavigator.to(ScanView);
  });
  return result;
}

function camera(): FakeCameraScanner {
  // The most recently made fake: after a second opening this is the new camera, while cameras.made
  // still holds the first.
  const last = cameras.last;
  if (!last) throw new Error('no camera was made');
  return last;
}

/**
 * The camera is made only when the controller initialises, so prepare goes to the factory, which
 * lets a test set a failure on the camera before it is used.
 */
function setUp(status: CameraPermissionStatus, prepare?: (c: FakeCameraScanner) => void) {
  resetApp();
  cameras = new FakeCameraScannerFactory(prepare);
  permissions = new FakePermissionService(status);
  // The controller looks up both services when it is built and initialised and falls back to the
  // web versions if they are absent, so the fakes are registered before a scanner opens.
  registry.put(CameraScannerFactory, cameras);
  registry.put(PermissionService, permissions);
  renderApp([{ name: '/restaurant-home', page: Home }]);
  act(() => void appNavigator.toNamed('/restaurant-home'));
}

async function expectHomeOnTop() {
  // A stack of one means that the scanner and anything above it are gone.
  await waitFor(() => expect(appNavigator.stack).toHaveLength(1));
  expect(appNavigator.currentRouteName).toBe('/restaurant-home');
}

describe('with the camera allowed', () => {
  beforeEach(() => setUp('granted'));

  test('the first code closes the screen with its text; the camera is off; later codes are ignored', async () => {
    const result = openScanner();
    expect(await screen.findByTestId('scan_camera_view')).toBeInTheDocument();
    // After the grant the controller still waits for a frame and 100 ms before starting the
    // camera, so the running state is polled.
    await waitFor(() => expect(camera().running).toBe(true));
    expect(camera().options).toEqual({
      facing: 'back',
      torchEnabled: false,
      suppressDuplicates: true,
      guideSquare: 0.8,
    });

    // No code, an empty text and an undefined text are each passed over, so the stack keeps both
    // home and scanner.
    act(() => {
      camera().emit({ codes: [] });
      camera().emit({ codes: [{ rawValue: '', format: 'qr_code' }] });
      camera().emit({ codes: [{ rawValue: undefined, format: 'qr_code' }] });
    });
    expect(appNavigator.stack).toHaveLength(2);

    // Two frames arrive in one go. Only the first code of a frame is looked at, so OTHER is
    // skipped, and LATE finds the controller already closing. The closing flag is set before the
    // controller first awaits; set any later, the second emit could get through.
    act(() => {
      camera().emit({
        codes: [
          { rawValue: 'SARA-CODE', format: 'qr_code' },
          { rawValue: 'OTHER', format: 'qr_code' },
        ],
      });
      camera().emit({ codes: [{ rawValue: 'LATE', format: 'qr_code' }] });
    });
    await expect(result).resolves.toBe('SARA-CODE');
    await expectHomeOnTop();
    expect(camera().running).toBe(false);
    // Stopped once for the code; the leaving camera view may stop it again, harmlessly.
    expect(camera().calls.slice(0, 2)).toEqual(['start', 'stop']);
    // Whatever follows the start must be a stop, however many there are; a second start would fail
    // here.
    expect(new Set(camera().calls.slice(1))).toEqual(new Set(['stop']));
  });

  test('the back button returns no result and the camera view turns the camera off', async () => {
    const user = userEvent.setup();
    const result = openScanner();
    await waitFor(() => expect(camera().running).toBe(true));
    // The button leads to the controller's close, which steps back without a result and does not
    // stop the camera itself.
    await user.click(screen.getByTestId('scan_back_button'));
    await expect(result).resolves.toBeUndefined();
    await expectHomeOnTop();
    expect(camera().running).toBe(false);
  });

  test('the screen shows the guide, the buttons with their names and the hint', async () => {
    openScanner();
    expect(await screen.findByRole('button', { name: 'Back' })).toHaveAttribute(
      'data-testid',
      'scan_back_button',
    );
    expect(screen.getByRole('button', { name: 'Toggle torch' })).toHaveAttribute(
      'data-testid',
      'scan_torch_button',
    );
    expect(screen.getByText('Place the QR code in the square to scan.')).toBeInTheDocument();
    // The painter draws one polyline per corner, in the colour and line width the view gives it.
    const lines = screen.getByTestId('scan_frame').querySelectorAll('polyline');
    expect(lines).toHaveLength(4);
    expect(lines[0]).toHaveAttribute('stroke', '#4CAF50');
    expect(lines[0]).toHaveAttribute('stroke-width', '6');
  });

  // Blanks are removed everywhere and not just at the ends: '0123 4567  89ab CDEF' becomes
  // '0123456789abCDEF', with the letter case kept.
  test.each([
    ['blanks around it', '  TYPED-1  ', 'TYPED-1'],
    ['groups of four', '0123 4567  89ab CDEF', '0123456789abCDEF'],
  ])('a typed code with %s closes the screen like a scanned one', async (_case, typed, code) => {
    const user = userEvent.setup();
    const result = openScanner();
    await user.click(await screen.findByTestId('scan_type_code_button'));
    // Nothing is typed yet, so the trimmed text is empty and the button stays off.
    expect(screen.getByTestId('scan_code_submit_button')).toBeDisabled();
    await user.type(screen.getByTestId('scan_code_field'), typed);
    await user.click(screen.getByTestId('scan_code_submit_button'));
    await expect(result).resolves.toBe(code);
    await expectHomeOnTop();
  });

  test('a code read while the type-code sheet is open closes the sheet and the screen', async () => {
    const user = userEvent.setup();
    const result = openScanner();
    await waitFor(() => expect(camera().running).toBe(true));
    await user.click(screen.getByTestId('scan_type_code_button'));
    await screen.findByTestId('scan_code_field');
    // The sheet is on top of the stack here. The controller closes the overlays above the
    // scanner's route before it goes back with the code, so that the step back applies to the
    // scanner.
    act(() => camera().emit({ codes: [{ rawValue: 'SEEN', format: 'qr_code' }] }));
    await expect(result).resolves.toBe('SEEN');
    await expectHomeOnTop();
  });

  test('opening the scanner again starts from a new controller, permission check and camera', async () => {
    const user = userEvent.setup();
    const first = openScanner();
    await waitFor(() => expect(camera().running).toBe(true));
    // Kept for comparison, because the lookup after reopening must give another instance.
    const firstController = registry.find(ScanController);
    await user.click(screen.getByTestId('scan_back_button'));
    await first;
    openScanner();
    await waitFor(() => expect(cameras.made).toHaveLength(2));
    await waitFor(() => expect(camera().running).toBe(true));
    expect(registry.find(ScanController)).not.toBe(firstController);
    expect(permissions.requests).toBe(2);
    // The first camera ends with its release, after whatever stops came before.
    expect(cameras.made[0]?.calls.at(-1)).toBe('dispose');
    expect(cameras.made[0]?.disposed).toBe(true);
  });
});

// The controller swallows a failing toggle, so both rows expect no alert.
test.each([
  ['a camera without a torch', (c: FakeCameraScanner) => (c.torchFailure = new Error('none'))],
  ['a working torch', () => {}],
])('the torch button with %s shows nothing', async (_name, prepare) => {
  const user = userEvent.setup();
  setUp('granted', prepare);
  openScanner();
  await waitFor(() => expect(camera().running).toBe(true));
  await user.click(screen.getByTestId('scan_torch_button'));
  // The call is awaited first, since an alert missing before the toggle has happened would prove
  // nothing.
  await waitFor(() => expect(camera().calls).toContain('toggleTorch'));
  expect(screen.queryByRole('alert')).toBeNull();
  // On with a working torch, off when a failure was set.
  expect(camera().torchOn).toBe(!camera().torchFailure);
});

test('a camera that fails to start shows "Camera Error" and leaves the screen as it is', async () => {
  setUp('granted', (c) => (c.startFailure = new Error('busy')));
  openScanner();
  const bar = await screen.findByRole('alert');
  expect(bar).toHaveTextContent('Camera Error');
  expect(bar).toHaveTextContent('Failed to start camera. Please try again.');
  expect(screen.getByTestId('scan_camera_view')).toBeInTheDocument();
  // The failure is only reported: home and scanner both stay on the stack, and the camera view
  // stays because permission was granted.
  expect(appNavigator.stack).toHaveLength(2);
});

// Both statuses take the controller's last branch, which handles whatever is neither granted nor
// permanently denied.
test.each<CameraPermissionStatus>(['denied', 'restricted'])(
  'a %s camera shows "Permission Denied", keeps the text and never asks again',
  async (status) => {
    setUp(status);
    openScanner();
    const bar = await screen.findByRole('alert');
    expect(bar).toHaveTextContent('Permission Denied');
    expect(bar).toHaveTextContent('Camera permission is required to scan QR codes.');
    expect(screen.getByText('Camera permission is required.')).toBeInTheDocument();
    expect(screen.queryByTestId('scan_camera_view')).toBeNull();
    expect(permissions.requests).toBe(1);
    // A camera was made, since the controller creates it before asking for permission, but it is
    // never started.
    expect(camera().calls).toEqual([]);
  },
);

describe('with the camera permanently refused', () => {
  beforeEach(() => setUp('permanentlyDenied'));

  test('"Cancel" only closes the dialog; the scanner stays with its text', async () => {
    const user = userEvent.setup();
    openScanner();
    const dialog = await screen.findByRole('dialog', { name: 'Permission Permanently Denied' });
    expect(
      within(dialog).getByText(
        'Camera access is permanently denied. Please enable it in Settings.',
      ),
    ).toBeInTheDocument();
    // The controller gives the dialog no action for Cancel, so nothing further happens on its
    // side.
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByText('Camera permission is required.')).toBeInTheDocument();
    expect(appNavigator.stack).toHaveLength(2);
    expect(permissions.settingsOpened).toBe(0);
  });

  test('"Open Settings" opens the settings and then closes the scanner without a result', async () => {
    const user = userEvent.setup();
    const result = openScanner();
    const dialog = await screen.findByRole('dialog', { name: 'Permission Permanently Denied' });
    // The confirm action steps back, opens the settings, and then closes the scanner's route if it
    // is still on the stack.
    await user.click(within(dialog).getByRole('button', { name: 'Open Settings' }));
    await expect(result).resolves.toBeUndefined();
    // An ordinary step back would also resolve with undefined, so this count shows that the
    // settings were opened.
    expect(permissions.settingsOpened).toBe(1);
    await expectHomeOnTop();
  });
});

// The controller catches the failed stop and disposes of the camera in a finally step, so the
// release does not depend on stopping having worked.
test('disposing of the controller stops the camera, even when stopping fails, then releases it', async () => {
  setUp('granted', (c) => (c.stopFailure = new Error('stuck')));
  openScanner();
  await waitFor(() => expect(camera().running).toBe(true));
  // Deleting the registration disposes of the controller while its screen is still open.
  act(() => registry.delete(ScanController));
  await waitFor(() => expect(camera().disposed).toBe(true));
  expect(camera().calls.slice(-2)).toEqual(['stop', 'dispose']);
});

/**
 * This wait and the one below fill the last column of the table: each returns once the opening has
 * reached its outcome.
 */
const cameraRuns = async () => {
  await waitFor(() => expect(camera().running).toBe(true));
};
/**
 * Takes the text first and returns the wait, so that a table row can name the alert it expects.
 */
const barSays = (text: string) => async () => {
  expect(await screen.findByRole('alert')).toHaveTextContent(text);
};

// A typed code goes through the same onDetect as a scanned one, which needs no running camera: it
// calls stop in every state and ignores a failure.
test.each<[string, CameraPermissionStatus, (c: FakeCameraScanner) => void, () => Promise<void>]>([
  ['running', 'granted', () => {}, cameraRuns],
  ['refused', 'denied', () => {}, barSays('Permission Denied')],
  [
    'failed to start',
    'granted',
    (c) => (c.startFailure = new Error('busy')),
    barSays('Camera Error'),
  ],
])(
  'with the camera %s, "Type code" still gives a code',
  async (_state, status, prepare, settled) => {
    const user = userEvent.setup();
    setUp(status, prepare);
    const result = openScanner();
    // The outcome is awaited before typing, so the sheet opens in that state and not during
    // start-up.
    await settled();
    await user.click(screen.getByTestId('scan_type_code_button'));
    await user.type(await screen.findByTestId('scan_code_field'), '0123 4567 89AB CDEF');
    await user.click(screen.getByTestId('scan_code_submit_button'));
    await expect(result).resolves.toBe('0123456789ABCDEF');
    await expectHomeOnTop();
  },
);
