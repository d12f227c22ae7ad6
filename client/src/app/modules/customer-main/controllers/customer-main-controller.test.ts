import { http } from 'msw';
import { resetApp, type TestApp } from '../../../../testing/app';
import { dashboardJson, walletJson } from '../../../../testing/dashboards';
import { recordDialogs } from '../../../../testing/dialogs';
import { customerSession, failedAnswers, type FailureCase } from '../../../../testing/failures';
import {
  apiUrl,
  installMswServer,
  jsonAnswer,
  mswServer,
  rawJson,
  recordRequests,
} from '../../../../testing/msw';
import { appNavigator } from '../../../framework/navigator';
import { CustomerMainController } from './customer-main-controller';

installMswServer();

const connection = {
  title: 'An Error Occurred',
  message: 'Could not connect to the server. Please check your internet connection.',
};

let app: TestApp;

beforeEach(() => {
  app = resetApp(customerSession);
});

afterEach(() => {
  vi.restoreAllMocks();
});

function answerWallets(answer: () => Response | Promise<Response>) {
  mswServer.use(http.get(apiUrl('user/wallets'), answer));
}

/** The three values the home shows. */
function shown(controller: CustomerMainController) {
  return {
    userName: controller.userName,
    qrCode: controller.qrCode,
    wallets: controller.wallets.map((w) => [w.store.name, w.balance]),
  };
}

describe('CustomerMainController.fetchCustomerData', () => {
  test('loads the dashboard with the bearer token, keeping the server order', async () => {
    const seen = recordRequests(() =>
      rawJson(
        '{"data": {"name": "Sara", "qr_code": "PAZI-1", "wallets": [' +
          '{"id": 2, "balance": 150, "store": {"id": 7, "name": "Lemon Cafe"}},' +
          '{"id": 1, "balance": 0.5, "store": {"id": 8, "name": "Bakery"}}]}}',
      ),
    );
    const controller = new CustomerMainController();
    expect([controller.selectedIndex, controller.isLoading, controller.userName]).toEqual([
      1,
      true,
      'User',
    ]);
    await controller.fetchCustomerData();
    expect(seen.map((r) => [r.method, r.path, r.headers.get('authorization')])).toEqual([
      ['GET', 'user/wallets', 'Bearer tok-1'],
    ]);
    expect(shown(controller)).toEqual({
      userName: 'Sara',
      qrCode: 'PAZI-1',
      wallets: [
        ['Lemon Cafe', 150],
        ['Bakery', 0.5],
      ],
    });
    expect(controller.isLoading).toBe(false);
  });

  test('onInit starts the load', async () => {
    answerWallets(() => jsonAnswer(dashboardJson([])));
    const controller = new CustomerMainController();
    controller.onInit();
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));
    expect(controller.userName).toBe('Sara');
  });

  test('a dashboard without name and QR text gives "User" and no code', async () => {
    answerWallets(() => jsonAnswer({ data: { wallets: [] } }));
    const controller = new CustomerMainController();
    await controller.fetchCustomerData();
    expect(shown(controller)).toEqual({ userName: 'User', qrCode: '', wallets: [] });
  });

  test.each<FailureCase>([
    ...failedAnswers('Loading Failed', 'Could not load your data. Please try again.', connection),
    ['"data" that is not an object', () => jsonAnswer({ data: [] }), connection],
    [
      'a wallet without a balance',
      () => jsonAnswer({ data: { wallets: [{ id: 1, store: { id: 1 } }] } }),
      connection,
    ],
  ])('%s: one dialog, and the earlier values stay', async (_name, answer, dialog) => {
    answerWallets(() => jsonAnswer(dashboardJson([walletJson(1, 'Lemon Cafe', 150)])));
    const controller = new CustomerMainController();
    await controller.fetchCustomerData();
    const before = shown(controller);
    const dialogs = recordDialogs();
    answerWallets(answer);
    await controller.fetchCustomerData();
    expect(dialogs.errors).toEqual([dialog]);
    expect(shown(controller)).toEqual(before);
    expect(controller.isLoading).toBe(false);
  });

  test('without a token nothing is sent and the connection message shows', async () => {
    app = resetApp();
    const seen = recordRequests();
    const dialogs = recordDialogs();
    const controller = new CustomerMainController();
    await controller.fetchCustomerData();
    expect(seen).toEqual([]);
    expect(dialogs.errors).toEqual([connection]);
    expect(controller.isLoading).toBe(false);
  });

  test('a 401 ends the session silently on "/login"', async () => {
    appNavigator.configure([{ name: '/login', page: () => null }], () => null);
    answerWallets(() => jsonAnswer({ message: 'Unauthenticated.' }, 401));
    const dialogs = recordDialogs();
    const controller = new CustomerMainController();
    await controller.fetchCustomerData();
    await appNavigator.settled();
    expect(dialogs.errors).toEqual([]);
    expect([app.auth.token, appNavigator.currentRouteName, controller.isLoading]).toEqual([
      undefined,
      '/login',
      false,
    ]);
  });

  test('overlapping loads: the latest started one decides, and loading lasts until it ends', async () => {
    const answers: ((response: Response) => void)[] = [];
    answerWallets(() => new Promise<Response>((resolve) => answers.push(resolve)));
    const dialogs = recordDialogs();
    const controller = new CustomerMainController();
    const older = controller.fetchCustomerData();
    const newer = controller.fetchCustomerData();
    await vi.waitFor(() => expect(answers).toHaveLength(2));

    answers[1]?.(jsonAnswer(dashboardJson([walletJson(1, 'Lemon Cafe', 110)], { name: 'New' })));
    await newer;
    expect(controller.isLoading).toBe(false);
    answers[0]?.(jsonAnswer(dashboardJson([walletJson(1, 'Lemon Cafe', 150)], { name: 'Old' })));
    await older;
    expect(shown(controller)).toEqual({
      userName: 'New',
      qrCode: '',
      wallets: [['Lemon Cafe', 110]],
    });
    expect(controller.isLoading).toBe(false);
    expect(dialogs.errors).toEqual([]);
  });

  test('an older load that ends first leaves the flag set for the newer one; its failure shows nothing', async () => {
    const answers: ((response: Response) => void)[] = [];
    answerWallets(() => new Promise<Response>((resolve) => answers.push(resolve)));
    const dialogs = recordDialogs();
    const controller = new CustomerMainController();
    const older = controller.fetchCustomerData();
    const newer = controller.fetchCustomerData();
    await vi.waitFor(() => expect(answers).toHaveLength(2));

    answers[0]?.(jsonAnswer({ message: 'Boom' }, 500));
    await older;
    expect(controller.isLoading).toBe(true);
    expect(dialogs.errors).toEqual([]);
    answers[1]?.(jsonAnswer(dashboardJson([walletJson(1, 'Lemon Cafe', 110)])));
    await newer;
    expect([controller.isLoading, controller.userName]).toEqual([false, 'Sara']);
  });
});

describe('CustomerMainController actions', () => {
  test('changePage selects the page', () => {
    const controller = new CustomerMainController();
    controller.changePage(0);
    expect(controller.selectedIndex).toBe(0);
  });

  test('launchWhatsApp opens the click-to-chat link of the support number', async () => {
    const dialogs = recordDialogs();
    await new CustomerMainController().launchWhatsApp();
    expect(app.links.requested).toHaveLength(1);
    expect(app.links.requested[0]).toMatch(/^https:\/\/wa\.me\/\d+$/);
    expect(dialogs.errors).toEqual([]);
  });

  test.each([
    ['reports that it could not', false],
    ['fails', new Error('no handler')],
  ])('a launcher that %s shows "Action Failed"', async (_name, answer) => {
    app.links.answer = answer;
    const dialogs = recordDialogs();
    await new CustomerMainController().launchWhatsApp();
    expect(dialogs.errors).toEqual([
      {
        title: 'Action Failed',
        message: 'Could not open WhatsApp. Please make sure it is installed on your device.',
      },
    ]);
  });

  test('"Browse partner stores" and "Redeem" push their routes above the home', async () => {
    const pages = (['/customer-home', '/browse-stores', '/redeem'] as const).map((name) => ({
      name,
      page: () => null,
    }));
    appNavigator.configure(pages, () => null);
    void appNavigator.offAllNamed('/customer-home');
    await appNavigator.settled();
    const controller = new CustomerMainController();
    controller.browseStores();
    await appNavigator.settled();
    expect(appNavigator.currentRouteName).toBe('/browse-stores');
    appNavigator.back();
    answerWallets(() => jsonAnswer(dashboardJson([walletJson(3, 'Lemon Cafe', 5)])));
    await controller.fetchCustomerData();
    const [wallet] = controller.wallets;
    if (!wallet) throw new Error('no wallet loaded');
    controller.redeem(wallet);
    await appNavigator.settled();
    expect([appNavigator.currentRouteName, appNavigator.arguments]).toEqual(['/redeem', wallet]);
  });
});
