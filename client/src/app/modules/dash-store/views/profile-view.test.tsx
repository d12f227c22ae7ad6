/*
 * Tests the dashboard with the real navigator, registry and controllers, over a fake camera, fake
 * permissions and mocked server answers. `openDashboard` puts the fakes in place before it mounts
 * the route, and the tests then steer through `server`, `cameras` and `app.links`. They follow the
 * screen through loading, reloading and failure, then the support chat, then the way from the
 * scanner to the give screen. The last test mounts the app's own route table instead.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { resetApp, type TestApp } from '@/testing/app';
import { installMswServer, jsonAnswer } from '@/testing/msw';
import { renderApp } from '@/testing/render';
import { answerStoreData, storeSettingsJson, type StoreServer } from '@/testing/store-answers';
import { appNavigator } from '@/app/framework/navigator';
import { registry } from '@/app/framework/registry';
import { CameraScannerFactory } from '@/app/platform/camera-scanner/camera-scanner';
import { FakeCameraScannerFactory } from '@/app/platform/camera-scanner/fake-camera-scanner';
import { FakePermissionService } from '@/app/platform/permission-service/fake-permission-service';
import { PermissionService } from '@/app/platform/permission-service/permission-service';
import { GiveFlowController } from '@/app/modules/give-flow';
import { ScanController } from '@/app/modules/scan';
import { StoreMainBinding, StoreMainController } from '@/app/modules/store-main';
import { ProfileBinding } from '../bindings/profile-binding';
import { ProfileController } from '../controllers/profile-controller';
import { ProfileView } from './profile-view';
import { AppPages } from '@/app/routes/app-pages';

installMswServer();

/**
 * Assigned by `openDashboard`, so a test may use these only after awaiting it. The last test
 * builds its app itself and does not set them.
 */
let app: TestApp;
let server: StoreServer;
let cameras: FakeCameraScannerFactory;

/** The dashboard as the store home's Scan page, over a store home that has started loading. */
async function openDashboard(
  settings: () => Response | Promise<Response> = () => jsonAnswer({ data: storeSettingsJson() }),
) {
  app = resetApp({ auth_token: 'tok', user_role: 'restaurant', is_registered: true });
  cameras = new FakeCameraScannerFactory();
  registry.put(CameraScannerFactory, cameras);
  // Granted from the start, so that the scan tests reach a running camera without a permission
  // step.
  registry.put(PermissionService, new FakePermissionService('granted'));
  server = answerStoreData();
  // Must be set before the route opens, because the store home starts its first load then.
  server.settings = settings;
  renderApp([
    {
      name: '/restaurant-home',
      page: ProfileView,
      binding: () => ({
        dependencies: () => {
          new StoreMainBinding().dependencies();
          new ProfileBinding().dependencies();
        },
      }),
    },
  ]);
  act(() => void appNavigator.offAllNamed('/restaurant-home'));
  // Waits for the navigation, not for the store data: the first test still finds the loading title
  // after this. Tests that need the record must wait for its text themselves.
  await act(() => appNavigator.settled());
}

const title = () => screen.getByRole('heading', { level: 1 });

test('adopts the store home observables: the same values, redrawn with each load', async () => {
  // Taking the resolver out of the promise lets the test hold the server's answer back for as long
  // as it checks the loading state. The `!` is needed because TypeScript does not see that the
  // executor runs at once.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await openDashboard(async () => {
    await held;
    return jsonAnswer({ data: storeSettingsJson() });
  });
  expect(title()).toHaveTextContent('Loading...');
  expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
  release();
  await waitFor(() => expect(title()).toHaveTextContent('Lemon Cafe'));

  const home = registry.find(StoreMainController);
  const dashboard = registry.find(ProfileController);
  // Identity, not equality: the dashboard must hand out the home's own objects, since a copy would
  // stop following later loads.
  expect(dashboard.homeController).toBe(home);
  expect(dashboard.storeSettings).toBe(home.storeSettings);
  expect(screen.getByText('1000 PAZIES')).toBeInTheDocument();

  let releaseReload!: () => void;
  const heldReload = new Promise<void>((resolve) => (releaseReload = resolve));
  // A balance of 0 sets the second answer apart from the first, and also shows that zero is drawn
  // as a figure and not left blank.
  server.settings = async () => {
    await heldReload;
    return jsonAnswer({ data: storeSettingsJson({ wallet_balance: 0 }) });
  };
  // While a reload runs, the title and body say so even with a record on screen.
  let reload!: Promise<void>;
  // The callback returns nothing, so `act` does not wait for the reload. Awaiting it here would
  // hang, as the answer is held until `releaseReload` runs; the promise is kept and awaited after
  // that.
  act(() => void (reload = home.loadAllStoreData()));
  expect(title()).toHaveTextContent('Loading...');
  expect(screen.queryByText('1000 PAZIES')).toBeNull();
  releaseReload();
  await act(() => reload);
  expect(await screen.findByText('0 PAZIES')).toBeInTheDocument();
  expect(dashboard.storeSettings).toBe(home.storeSettings);
});

test('the header, the buttons and the sections', async () => {
  await openDashboard();
  await screen.findByText('1000 PAZIES');
  expect(screen.getByText('Active')).toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'Add more Pazies' })).toBeInTheDocument();
  expect(screen.getByText('REWARD YOUR CUSTOMER')).toBeInTheDocument();
  expect(screen.getByText('Scan their QR to give Pazies')).toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'Scan' })).toBeInTheDocument();
  expect(screen.getByText('NEED HELP?')).toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'Chat on WhatsApp' })).toBeInTheDocument();
  // No logo address: the placeholder, no image.
  expect(screen.queryByRole('img', { name: 'Lemon Cafe logo' })).toBeNull();
});

// The label raises the first letter and changes nothing else: `pending_payment` keeps its
// underscore as `Pending_payment`, and `ACTIVE` is not lowered to `Active`. An empty status reads
// `N/A`.
test.each([
  ['active', 'Active'],
  ['pending_payment', 'Pending_payment'],
  ['', 'N/A'],
  ['ACTIVE', 'ACTIVE'],
])('a subscription status %j reads %j', async (status, shown) => {
  await openDashboard(() =>
    jsonAnswer({ data: storeSettingsJson({ subscription_status: status }) }),
  );
  await screen.findByText('1000 PAZIES');
  expect(screen.getByText(shown)).toBeInTheDocument();
});

test('a logo address shows the image', async () => {
  await openDashboard(() => jsonAnswer({ data: storeSettingsJson({ logo: 'logos/lemon.png' }) }));
  // `hidden: true` lets the query match an image that is left out of the accessibility tree. Only
  // the path is compared, so whatever address stands in front of it does not matter.
  expect(await screen.findByRole('img', { name: 'Lemon Cafe logo', hidden: true })).toHaveAttribute(
    'src',
    expect.stringContaining('logos/lemon.png'),
  );
});

test('without a settings record: the failure text, and a pull reloads', async () => {
  await openDashboard(() => jsonAnswer({ message: 'down' }, 500));
  expect(
    await screen.findByText('Could not load activity. Swipe down to refresh.'),
  ).toBeInTheDocument();
  expect(title()).toHaveTextContent('Dashboard (Store)');
  // The failed first load has been counted already, so the check below is relative: one refresh
  // must add exactly one load.
  const before = server.loads();
  server.settings = () => jsonAnswer({ data: storeSettingsJson() });
  // The refresh button takes the place of the pull gesture.
  await userEvent.setup().click(screen.getByRole('button', { name: 'Refresh' }));
  await waitFor(() => expect(title()).toHaveTextContent('Lemon Cafe'));
  expect(server.loads()).toBe(before + 1);
});

// `answer` is what the fake link opener reports, and `dialog` is whether the user must then be
// told; a refused link is the case that shows the dialog.
test.each([
  ['opens', true, false],
  ['does not open', false, true],
])('the support chat that %s', async (_case, answer, dialog) => {
  await openDashboard();
  // Can only be set here, because `openDashboard` replaces `app`.
  app.links.answer = answer;
  await userEvent.setup().click(await screen.findByRole('button', { name: 'Chat on WhatsApp' }));
  // Waiting for the request first gives the "no dialog" check below its meaning; before the press
  // has been handled it would pass in either case.
  await waitFor(() => expect(app.links.requested).toHaveLength(1));
  expect(app.links.requested[0]).toMatch(/^https:\/\/wa\.me\//);
  if (dialog) {
    const shown = await screen.findByRole('dialog', { name: 'Action Failed' });
    expect(
      within(shown).getByText('Could not open WhatsApp. Please make sure it is installed.'),
    ).toBeInTheDocument();
  } else {
    expect(screen.queryByRole('dialog')).toBeNull();
  }
});

describe('the give road', () => {
  test('Scan twice, leaving the scanner each time: a new scanner each time, no give screen', async () => {
    const user = userEvent.setup();
    await openDashboard();
    const seenControllers: ScanController[] = [];
    for (let round = 0; round < 2; round++) {
      await user.click(await screen.findByRole('button', { name: 'Scan' }));
      await screen.findByTestId('scan_back_button');
      // Taken while the scanner is open. The two instances are compared after the loop, which
      // shows that each press of Scan replaces the controller instead of reusing the one left
      // behind.
      seenControllers.push(registry.find(ScanController));
      await user.click(screen.getByTestId('scan_back_button'));
      // One stack entry means that only the dashboard is left, so the next round starts from its
      // Scan button.
      await waitFor(() => expect(appNavigator.stack).toHaveLength(1));
    }
    expect(seenControllers[0]).not.toBe(seenControllers[1]);
    expect(cameras.made).toHaveLength(2);
    expect(cameras.made[0]?.disposed).toBe(true);
    // Leaving the scanner without a code must end the road before the give binding runs, so no
    // give controller may be registered.
    expect(registry.isRegistered(GiveFlowController)).toBe(false);
    expect(screen.getByText('1000 PAZIES')).toBeInTheDocument();
  });

  test('a scanned code opens the give screen for it, with a new give controller each time', async () => {
    const user = userEvent.setup();
    await openDashboard();
    const gives: GiveFlowController[] = [];
    for (const code of ['SARA-1', 'OMAR-2']) {
      await user.click(await screen.findByRole('button', { name: 'Scan' }));
      // The code is emitted only once the camera runs, as a real scan would be.
      await waitFor(() => expect(cameras.last?.running).toBe(true));
      act(() => cameras.last?.emit({ codes: [{ rawValue: code, format: 'qr_code' }] }));
      await screen.findByTestId('give_amount_field');
      const give = registry.find(GiveFlowController);
      expect(give.qrCode).toBe(code);
      // In the second round this proves the controller is new: a reused one would still hold the
      // `120` typed in the first round.
      expect(give.amountInput.text).toBe('');
      act(() => give.amountInput.setText('120'));
      gives.push(give);
      // Two entries are the dashboard and the give screen. The scanner has closed by then, so Back
      // leads straight to the dashboard.
      expect(appNavigator.stack).toHaveLength(2);
      await user.click(screen.getByRole('button', { name: 'Back' }));
      await waitFor(() => expect(appNavigator.stack).toHaveLength(1));
    }
    expect(gives[0]).not.toBe(gives[1]);
  });
});

// Uses the real routes instead of one put together here, so it fails if the app's own store home
// no longer registers what the dashboard needs.
test('the store home of the route table shows the dashboard as its Scan page', async () => {
  resetApp({ auth_token: 'tok', user_role: 'restaurant', is_registered: true });
  answerStoreData();
  renderApp(AppPages.routes);
  act(() => void appNavigator.offAllNamed('/restaurant-home'));
  await userEvent.setup().click(await screen.findByTestId('store_nav_profile'));
  expect(await screen.findByText('REWARD YOUR CUSTOMER')).toBeInTheDocument();
  expect(screen.getByTestId('store_nav_profile_active')).toBeInTheDocument();
  expect(registry.find(ProfileController).homeController).toBe(registry.find(StoreMainController));
});
