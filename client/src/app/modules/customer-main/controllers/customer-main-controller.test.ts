import { http, HttpResponse } from 'msw';
import { setUpControllerTests, resetApp } from '@/testing/app';
import { dashboardJson, walletJson } from '@/testing/dashboards';
import { recordDialogs } from '@/testing/dialogs';
import { customerSession, failedAnswers, type FailureCase } from '@/testing/failures';
import { apiUrl, jsonAnswer, mswServer, rawJson, recordRequests } from '@/testing/msw';
import { appNavigator } from '@/app/framework/navigator';
import { DialogService } from '@/app/ui/dialog-service';
import { CustomerMainController } from './customer-main-controller';

/**
 * The controller's failure handler passes just this message, so the title is the dialog service's
 * own.
 */
const connection = {
  title: 'An Error Occurred',
  message: 'Could not connect to the server. Please check your internet connection.',
};

const app = setUpControllerTests(customerSession);

/**
 * msw puts added handlers in front, so a later call replaces the answer of an earlier one. Cases
 * use this to load well first and then fail.
 */
function answerWallets(answer: () => Response | Promise<Response>) {
  mswServer.use(http.get(apiUrl('user/wallets'), answer));
}

/** The three values the home shows. */
function shown(controller: CustomerMainController) {
  // Wallets are reduced to name and balance pairs in their order, so a comparison also notices a
  // changed order.
  return {
    userName: controller.userName,
    qrCode: controller.qrCode,
    wallets: controller.wallets.map((w) => [w.store.name, w.balance]),
  };
}

describe('CustomerMainController.fetchCustomerData', () => {
  test('loads the dashboard with the bearer token, keeping the server order', async () => {
    // The ids run 2, 1, so sorting by id would break the expected order. The balance 0.5 checks
    // that a fraction survives the reading.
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
    // The flag is true from construction, so it turning false means that the load begun by onInit
    // has ended.
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));
    expect(controller.userName).toBe('Sara');
  });

  test('a dashboard without name and QR text gives "User" and no code', async () => {
    answerWallets(() => jsonAnswer({ data: { wallets: [] } }));
    const controller = new CustomerMainController();
    await controller.fetchCustomerData();
    expect(shown(controller)).toEqual({ userName: 'User', qrCode: '', wallets: [] });
  });

  // The last two rows are answers that arrive but cannot be read. They still get the connection
  // message, because the failure handler uses that wording for whatever it does not turn into the
  // banner.
  test.each<FailureCase>([
    // No connection with a dashboard on screen shows the offline banner instead (below).
    ...failedAnswers(
      'Loading Failed',
      'Could not load your data. Please try again.',
      connection,
    ).filter(([name]) => name !== 'no connection'),
    ['"data" that is not an object', () => jsonAnswer({ data: [] }), connection],
    [
      'a wallet without a balance',
      () => jsonAnswer({ data: { wallets: [{ id: 1, store: { id: 1 } }] } }),
      connection,
    ],
  ])('%s: one dialog, and the earlier values stay', async (_name, answer, dialog) => {
    // A good load comes first, so there are values that a failing one could wrongly wipe.
    answerWallets(() => jsonAnswer(dashboardJson([walletJson(1, 'Lemon Cafe', 150)])));
    const controller = new CustomerMainController();
    await controller.fetchCustomerData();
    const before = shown(controller);
    // Recording starts after the good load, so the single dialog expected belongs to the second
    // one.
    const dialogs = recordDialogs();
    answerWallets(answer);
    await controller.fetchCustomerData();
    expect(dialogs.errors).toEqual([dialog]);
    expect(shown(controller)).toEqual(before);
    expect(controller.isLoading).toBe(false);
  });

  test('without a token nothing is sent and the connection message shows', async () => {
    // The controller takes its AuthService while it is built, so the reset has to happen first.
    resetApp();
    const seen = recordRequests();
    const dialogs = recordDialogs();
    const controller = new CustomerMainController();
    await controller.fetchCustomerData();
    expect(seen).toEqual([]);
    expect(dialogs.errors).toEqual([connection]);
    expect(controller.isLoading).toBe(false);
  });

  test('a 401 ends the session silently on "/login"', async () => {
    // Ending the session navigates, so "/login" must be a known route; its page draws nothing.
    appNavigator.configure([{ name: '/login', page: () => null }], () => null);
    answerWallets(() => jsonAnswer({ message: 'Unauthenticated.' }, 401));
    const dialogs = recordDialogs();
    const controller = new CustomerMainController();
    await controller.fetchCustomerData();
    // The navigation may outlast the load, so the route is read once it has settled.
    await appNavigator.settled();
    expect(dialogs.errors).toEqual([]);
    expect([app.auth.token, appNavigator.currentRouteName, controller.isLoading]).toEqual([
      undefined,
      '/login',
      false,
    ]);
  });

  test('overlapping loads: the latest started one decides, and loading lasts until it ends', async () => {
    // Holds the resolver of each waiting request in order of arrival: index 0 belongs to the older
    // load, index 1 to the newer. The test can thus answer them in either order.
    const answers: ((response: Response) => void)[] = [];
    answerWallets(() => new Promise<Response>((resolve) => answers.push(resolve)));
    const dialogs = recordDialogs();
    const controller = new CustomerMainController();
    const older = controller.fetchCustomerData();
    const newer = controller.fetchCustomerData();
    // Both requests must be waiting before one is answered, or the resolver at index 1 might not
    // exist yet.
    await vi.waitFor(() => expect(answers).toHaveLength(2));

    // The newer load is answered first and sets "New" with 110. When the older one brings "Old"
    // with 150 afterwards, its result is dropped, so the stale balance never replaces the fresh
    // one.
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

    // The overtaken load fails with a 500. It may neither clear the flag, since the newer load is
    // still waiting, nor show a dialog about a result that no longer counts.
    answers[0]?.(jsonAnswer({ message: 'Boom' }, 500));
    await older;
    expect(controller.isLoading).toBe(true);
    expect(dialogs.errors).toEqual([]);
    answers[1]?.(jsonAnswer(dashboardJson([walletJson(1, 'Lemon Cafe', 110)])));
    await newer;
    expect([controller.isLoading, controller.userName]).toEqual([false, 'Sara']);
  });
});

describe('the home offline', () => {
  test('no connection with a dashboard shown: a banner, no dialog; online again, a reload ends it', async () => {
    answerWallets(() => jsonAnswer(dashboardJson([walletJson(1, 'Lemon Cafe', 150)])));
    const controller = new CustomerMainController();
    // onInit is needed here rather than a plain load, because it attaches the listener that
    // reloads on return.
    controller.onInit();
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));
    const dialogs = recordDialogs();
    answerWallets(() => HttpResponse.error());
    // Going offline starts no load by itself; the listener acts on a return online. The failing
    // load is therefore started by hand.
    app.network.setOnline(false);
    await controller.fetchCustomerData();
    expect([controller.isOffline, dialogs.errors]).toEqual([true, []]);
    expect(shown(controller).wallets).toEqual([['Lemon Cafe', 150]]);

    // The new answer is set before the network returns, because that change starts the reload at
    // once.
    answerWallets(() => jsonAnswer(dashboardJson([walletJson(1, 'Lemon Cafe', 175)])));
    app.network.setOnline(true);
    // The offline flag is cleared in the same action that stores the wallets, so 175 can be read
    // as soon as the flag is false.
    await vi.waitFor(() => expect(controller.isOffline).toBe(false));
    expect(shown(controller).wallets).toEqual([['Lemon Cafe', 175]]);
    controller.onClose();
  });

  test('no connection with nothing to show still says so in the dialog', async () => {
    // No earlier load means an empty QR text, and the banner needs a code on screen. The dialog
    // appears instead and isOffline stays false.
    answerWallets(() => HttpResponse.error());
    const dialogs = recordDialogs();
    const controller = new CustomerMainController();
    await controller.fetchCustomerData();
    expect([controller.isOffline, dialogs.errors]).toEqual([false, [connection]]);
  });
});

describe('the home live', () => {
  /** The home loaded with Lemon Cafe (store 10) at `balance`, its live stream open. */
  async function liveHome(balance: number) {
    // Read anew for each request, so setBalance changes what the next load receives.
    let current = balance;
    const seen = recordRequests(() =>
      jsonAnswer(dashboardJson([walletJson(1, 'Lemon Cafe', current)])),
    );
    const controller = new CustomerMainController();
    controller.onInit();
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));
    // Subscribing in onInit opened this stream. Its first successful answer causes no reload; a
    // later reconnection does.
    const stream = app.streams.live[0];
    stream?.answer(200);
    return {
      controller,
      stream,
      // A function, so the caller gets the count at the time of asking and not the one from
      // set-up.
      loads: () => seen.length,
      setBalance: (value: number) => (current = value),
    };
  }

  /** The news messages asked for; controller tests draw no snackbars. */
  function recordNews(): { title: string; message: string }[] {
    const news: { title: string; message: string }[] = [];
    // The replacement notes the call and draws nothing.
    vi.spyOn(DialogService, 'showNewsSnackbar').mockImplementation((title, message) => {
      news.push({ title, message });
    });
    return news;
  }

  test('a give booked elsewhere updates the card and says who gave how much', async () => {
    const home = await liveHome(150);
    const news = recordNews();
    // The server's balance changes before the event, because the event makes the controller load:
    // 150 plus the 200 given is 350.
    home.setBalance(350);
    home.stream?.emit('booking', '{"type":"earn","store_id":10,"amount":200}');
    await vi.waitFor(() => expect(shown(home.controller).wallets).toEqual([['Lemon Cafe', 350]]));
    // The message follows the reload, so that the store's name can be looked up in the fresh
    // wallets by id 10. The 200 comes from the event, not from the difference between balances.
    await vi.waitFor(() =>
      expect(news).toEqual([
        { title: 'Pazies received', message: 'Lemon Cafe gave you 200 Pazies.' },
      ]),
    );
    home.controller.onClose();
  });

  test('a redemption booked elsewhere updates the card without a message', async () => {
    const home = await liveHome(150);
    const news = recordNews();
    // 150 less the redeemed 50 leaves 100. The reload is the same as for a give, but a type other
    // than "earn" ends the handling before the message.
    home.setBalance(100);
    home.stream?.emit('booking', '{"type":"redeem","store_id":10,"amount":50}');
    await vi.waitFor(() => expect(shown(home.controller).wallets).toEqual([['Lemon Cafe', 100]]));
    expect(news).toEqual([]);
    home.controller.onClose();
  });

  test('a stream open again after a drop reloads once', async () => {
    const home = await liveHome(150);
    home.stream?.end();
    // Reconnecting can take longer than the default wait allows, hence the wider limit.
    await vi.waitFor(() => expect(app.streams.live).toHaveLength(1), { timeout: 3000 });
    // A new connection attempt is not enough: the count stays at the initial load until the stream
    // is answered with 200, and then goes to 2.
    expect(home.loads()).toBe(1);
    app.streams.live[0]?.answer(200);
    await vi.waitFor(() => expect(home.loads()).toBe(2));
    home.controller.onClose();
  });

  test('once closed, the home hears nothing more', async () => {
    const home = await liveHome(150);
    const news = recordNews();
    // Closing comes before the events, so whatever they still caused would show as a second load
    // or a message.
    home.controller.onClose();
    home.stream?.emit('booking', '{"type":"earn","store_id":10,"amount":200}');
    app.network.setOnline(false);
    app.network.setOnline(true);
    // There is nothing to wait for when nothing should happen, so a short pause gives an unwanted
    // load time to appear.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([home.loads(), news]).toEqual([1, []]);
  });
});

describe('CustomerMainController actions', () => {
  test('changePage selects the page', () => {
    const controller = new CustomerMainController();
    // Page 0 differs from the starting page 1, so the assertion cannot pass without the change.
    controller.changePage(0);
    expect(controller.selectedIndex).toBe(0);
  });

  test('a profile save reloads the dashboard, until the controller is closed', async () => {
    const seen = recordRequests(() => jsonAnswer(dashboardJson([])));
    const controller = new CustomerMainController();
    controller.onInit();
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    // The controller reacts to the session's count of profile saves, not to a direct call.
    app.auth.noteProfileSaved();
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));
    controller.onClose();
    // The reaction was disposed by onClose, so this save must leave the request count at two.
    app.auth.noteProfileSaved();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(seen.map((r) => r.path)).toEqual(['user/wallets', 'user/wallets']);
  });

  test('launchWhatsApp opens the click-to-chat link of the support number', async () => {
    const dialogs = recordDialogs();
    await new CustomerMainController().launchWhatsApp();
    expect(app.links.requested).toHaveLength(1);
    // The shape is checked without fixing the number: digits alone after the slash, with no plus
    // sign or spaces.
    expect(app.links.requested[0]).toMatch(/^https:\/\/wa\.me\/\d+$/);
    expect(dialogs.errors).toEqual([]);
  });

  // A launcher that answers false and one that fails must lead to the same dialog, and
  // launchWhatsApp must not reject.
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
    // The const assertion keeps the names as literal types instead of widening them to string.
    const pages = (['/customer-home', '/browse-stores', '/redeem'] as const).map((name) => ({
      name,
      page: () => null,
    }));
    appNavigator.configure(pages, () => null);
    // The home becomes the base of the stack, so going back from the directory lands on it.
    void appNavigator.offAllNamed('/customer-home');
    await appNavigator.settled();
    const controller = new CustomerMainController();
    controller.browseStores();
    await appNavigator.settled();
    expect(appNavigator.currentRouteName).toBe('/browse-stores');
    // Back on the home, so that the redeem route is also pushed from there.
    appNavigator.back();
    answerWallets(() => jsonAnswer(dashboardJson([walletJson(3, 'Lemon Cafe', 5)])));
    await controller.fetchCustomerData();
    const [wallet] = controller.wallets;
    // Narrows the type for the call below and stops with a clear message if the load brought no
    // wallet.
    if (!wallet) throw new Error('no wallet loaded');
    controller.redeem(wallet);
    await appNavigator.settled();
    // The wallet travels as the route's argument, so the redeem screen can know which card was
    // tapped.
    expect([appNavigator.currentRouteName, appNavigator.arguments]).toEqual(['/redeem', wallet]);
  });
});
