/*
 * Checks what the customer home shows from a dashboard kept by an earlier load, and how its QR
 * code opens full screen. The tests about kept data build one controller to load and keep a
 * dashboard, move the clock to the next day, then read a second controller before or after its own
 * load. Two further groups start without that first load, to see what broken kept data or a
 * missing code leads to.
 */
import { http, HttpResponse } from 'msw';
import { resetApp, type TestApp } from '@/testing/app';
import { dashboardJson, walletJson } from '@/testing/dashboards';
import { recordDialogs } from '@/testing/dialogs';
import { customerSession } from '@/testing/failures';
import { apiUrl, installMswServer, jsonAnswer, mswServer } from '@/testing/msw';
import { appNavigator } from '@/app/framework/navigator';
import { CustomerMainController } from './customer-main-controller';

installMswServer();

let app: TestApp;

// Only Date is faked, so timers stay real and network answers can still arrive while the clock
// stands still. Months count from 0: the clock reads 1 March 2026, 09:41 local time, which the
// tests later expect as "09:41".
beforeEach(() => {
  app = resetApp(customerSession);
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 2, 1, 9, 41));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The handler added last wins, so a test can call this again after keepOne to change the answer
 * for the next load.
 */
function answerWallets(answer: () => Response) {
  mswServer.use(http.get(apiUrl('user/wallets'), answer));
}

/**
 * Flattens the state into one array: name, code, wallets, time. The order matters to callers, as
 * [1] picks the code and slice(1) drops the name.
 */
function shown(controller: CustomerMainController) {
  return [
    controller.userName,
    controller.qrCode,
    controller.wallets.map((w) => [w.store.name, w.balance, w.lastScanned?.toISO()]),
    controller.updatedAt,
  ];
}

/** A first home whose load lands and keeps the dashboard, as on the day before. */
async function keepOne(): Promise<void> {
  // One wallet has a scan time and the other has none, with a balance of 0.5, so both shapes must
  // survive being kept and read back.
  answerWallets(() =>
    jsonAnswer(
      dashboardJson(
        [
          walletJson(2, 'Lemon Cafe', 150, { last_scanned: '2026-02-28T12:00:00.000Z' }),
          walletJson(3, 'Bakery', 0.5),
        ],
        { name: 'Sara', qr_code: '0123456789ABCDEF' },
      ),
    ),
  );
  await new CustomerMainController().fetchCustomerData();
  // The next controller runs a day later at 08:00, so "09:41" can only come from the kept load.
  vi.setSystemTime(new Date(2026, 2, 2, 8, 0));
}

describe('the kept dashboard', () => {
  test('shows at once, marked with its time, until the fresh load lands and replaces it', async () => {
    await keepOne();
    const controller = new CustomerMainController();
    // Nothing has been fetched by this controller yet. The scan time is matched by its day alone,
    // leaving the hour and zone open.
    expect(shown(controller)).toEqual([
      'Sara',
      '0123456789ABCDEF',
      [
        ['Lemon Cafe', 150, expect.stringMatching(/^2026-02-28T/)],
        ['Bakery', 0.5, undefined],
      ],
      '09:41',
    ]);
    answerWallets(() =>
      jsonAnswer(
        dashboardJson([walletJson(2, 'Lemon Cafe', 250)], { name: 'Sara', qr_code: 'NEWCODE' }),
      ),
    );
    await controller.fetchCustomerData();
    // The time is gone because it marks kept data only; after the load the values are fresh.
    expect(shown(controller)).toEqual([
      'Sara',
      'NEWCODE',
      [['Lemon Cafe', 250, undefined]],
      undefined,
    ]);
    // The fresh answer is what the next home starts with.
    expect(shown(new CustomerMainController()).slice(1)).toEqual([
      'NEWCODE',
      [['Lemon Cafe', 250, undefined]],
      '08:00',
    ]);
  });

  // Each row gives the answer, the number of error dialogs and the offline flag.
  // HttpResponse.error() makes the request itself fail, whereas the 500 is an answer that did
  // arrive, so it counts as an error and not as offline.
  test.each([
    ['for want of a connection', () => HttpResponse.error(), 0, true],
    ['at the server', () => HttpResponse.json({ message: 'Boom' }, { status: 500 }), 1, false],
  ])(
    'a load that fails %s keeps it on screen with its time',
    async (_case, failure, dialogCount, offline) => {
      await keepOne();
      const dialogs = recordDialogs();
      vi.spyOn(console, 'error').mockImplementation(() => {});
      answerWallets(failure);
      const controller = new CustomerMainController();
      await controller.fetchCustomerData();
      expect(shown(controller)[1]).toBe('0123456789ABCDEF');
      expect(controller.updatedAt).toBe('09:41');
      // No dialog over the code that still works at the counter: the banner says so.
      expect(dialogs.errors).toHaveLength(dialogCount);
      expect(controller.isOffline).toBe(offline);
    },
  );

  // The rows break the kept value at three depths: the whole value, the wallets inside its data (3
  // instead of a list) and its time. The last has readable data, yet it too must be dropped as a
  // whole, leaving the defaults.
  test.each([
    ['not an object', 'text'],
    ['data that does not read', { saved_at: '2026-03-01T09:41:00.000Z', data: '{"wallets": 3}' }],
    ['a time that does not read', { saved_at: 'yesterday', data: '{"wallets": []}' }],
  ])('kept but %s, nothing is shown from it', (_case, kept) => {
    resetApp({ ...customerSession, customer_dashboard: kept });
    const controller = new CustomerMainController();
    expect(shown(controller)).toEqual(['User', '', [], undefined]);
  });
});

describe('CustomerMainController.showQrFullscreen', () => {
  test('keeps the screen awake while the code shows full screen; back ends both', async () => {
    await keepOne();
    const controller = new CustomerMainController();
    // The overlay needs a route beneath it, so a single empty page is enough here.
    appNavigator.configure([{ name: '/customer-home', page: () => null }], () => null);
    void appNavigator.offAllNamed('/customer-home');
    await appNavigator.settled();
    // The promise is stored, not awaited: it is awaited after back(), once the overlay has been
    // closed.
    const shownFull = controller.showQrFullscreen();
    await appNavigator.settled();
    expect(appNavigator.stack.map((e) => e.kind)).toEqual(['route', 'overlay']);
    expect(app.wakeLock.held).toBe(1);
    // A second tap while it shows opens nothing more.
    void controller.showQrFullscreen();
    await appNavigator.settled();
    expect([appNavigator.stack.length, app.wakeLock.held]).toEqual([2, 1]);
    appNavigator.back();
    await shownFull;
    expect([appNavigator.stack.length, app.wakeLock.held]).toEqual([1, 0]);
  });

  // No dashboard was kept in this test, so the code is still the empty string.
  test('without a code nothing opens', async () => {
    const controller = new CustomerMainController();
    await controller.showQrFullscreen();
    expect(app.wakeLock.held).toBe(0);
  });
});
