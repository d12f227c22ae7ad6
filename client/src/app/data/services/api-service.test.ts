/*
 * Runs ApiService against a mock server and checks both sides of the exchange: what the server
 * receives, and what the caller gets back. Successful answers are checked for their decoded
 * bodies, failed ones for the text, status and server message of the ApiError. A 401 is followed
 * further, through the unauthorised handler to the cleared session and the navigator's stack. The
 * last suite moves a fake clock to find exactly when a request is given up. Tests set their
 * answers on the shared mock server before they make the call.
 */
import { delay, http, HttpResponse } from 'msw';
import { appNavigator } from '@/app/framework/navigator';
import { registry } from '@/app/framework/registry';
import { resetApp } from '@/testing/app';
import {
  apiUrl,
  jsonAnswer,
  mswServer,
  rawJson,
  recordRequests,
  installMswServer,
  installNodeFormData,
} from '@/testing/msw';
import { JsonReadError } from '../models/json-reader';
import { ApiError, SessionEndedError } from './api-errors';
import { ApiService, connectTimeoutMs } from './api-service';
import { decodeJson } from './json-decoding';
import { setUnauthorisedHandler } from './unauthorised-handler';

// Both set-ups stand at the top level, so they serve all the suites below.
installMswServer();
installNodeFormData();

const api = new ApiService();
const form = 'application/x-www-form-urlencoded';

describe('requests as the server receives them', () => {
  // Each row holds the operation's name, the call, and then the expected method, path, whether the
  // token is sent, and the body as written on the wire.
  test.each<[string, (api: ApiService) => Promise<unknown>, string, string, boolean, string]>([
    [
      'requestOtp',
      (a) => a.requestOtp('sara@x.io'),
      'POST',
      'auth/otp/request',
      false,
      'email=sara%40x.io',
    ],
    [
      'verifyOtp',
      (a) => a.verifyOtp('sara@x.io', '123456'),
      'POST',
      'auth/otp/verify',
      false,
      'email=sara%40x.io&otp=123456',
    ],
    [
      'requestPhoneOtp',
      (a) => a.requestPhoneOtp('+9715551234'),
      'POST',
      'auth/phone/otp/request',
      false,
      'phone_number=%2B9715551234',
    ],
    [
      'verifyPhoneOtp',
      (a) => a.verifyPhoneOtp('123456', '+9715551234'),
      'POST',
      'auth/phone/otp/verify',
      false,
      'phone_number=%2B9715551234&otp=123456',
    ],
    [
      'register',
      (a) => a.register('01/01/2000', 'female', 'Sara Q', 'tok', 42),
      'POST',
      'auth/register/42',
      true,
      'name=Sara+Q&date_of_birth=01%2F01%2F2000&gender=female',
    ],
    ['logout', (a) => a.logout('tok'), 'POST', 'auth/logout', true, ''],
    ['getAllStores', (a) => a.getAllStores('tok'), 'GET', 'user/stores', true, ''],
    ['getUserWallets', (a) => a.getUserWallets('tok'), 'GET', 'user/wallets', true, ''],
    ['getUserSettings', (a) => a.getUserSettings('tok'), 'GET', 'user/settings', true, ''],
    [
      'updateUserSettings',
      (a) =>
        a.updateUserSettings(
          new Map([
            ['gender', 'male'],
            ['name', 'S&Q'],
          ]),
          'tok',
        ),
      'PUT',
      'user/settings',
      true,
      'gender=male&name=S%26Q',
    ],
    ['deleteUserAccount', (a) => a.deleteUserAccount('tok'), 'DELETE', 'user', true, ''],
    ['getPolicy', (a) => a.getPolicy(), 'GET', 'policy', false, ''],
    ['getStoreSettings', (a) => a.getStoreSettings('tok'), 'GET', 'store/settings', true, ''],
    [
      'getStoreTransactions',
      (a) => a.getStoreTransactions('tok'),
      'GET',
      'store/transactions',
      true,
      '',
    ],
    [
      'scanQrCode',
      (a) => a.scanQrCode(150, 'PAZI-QR 1', 'tok'),
      'POST',
      'store/scan',
      true,
      'qr_code=PAZI-QR+1&amount=150',
    ],
    [
      'redeemPazies',
      (a) => a.redeemPazies(50, 7, 'tok'),
      'POST',
      'user/redeem-pazies/7',
      true,
      'pazies=50',
    ],
  ])('%s', async (_name, call, method, path, withToken, body) => {
    // Recording has to start before the call, or the request would go by unseen.
    const seen = recordRequests();
    await call(api);
    expect(seen).toHaveLength(1);
    const [request] = seen;
    // The bodies are compared in their encoded form: a space becomes "+", a real plus sign "%2B"
    // and "@" becomes "%40". The order of the fields is checked too, so "gender" stays ahead of
    // "name" as in the Map passed in.
    expect([request?.method, request?.path, request?.body]).toEqual([method, path, body]);
    expect(request?.headers.get('accept')).toBe('application/json');
    // Calls made before sign-in, and the policy, must carry no Authorization header; get returns
    // null for a header that is absent.
    expect(request?.headers.get('authorization')).toBe(withToken ? 'Bearer tok' : null);
    // An empty expected body is falsy, so those rows require that no content type is sent at all.
    expect(request?.headers.get('content-type')).toBe(body ? form : null);
  });

  test("a cookie of the page's is never sent as an XSRF header", async () => {
    // Some HTTP clients, axios among them, copy a cookie of this name into an X-XSRF-TOKEN header
    // by default. Setting the cookie shows whether that happens here.
    document.cookie = 'XSRF-TOKEN=page-secret';
    try {
      const seen = recordRequests();
      await api.getStoreSettings('tok');
      expect(seen).toHaveLength(1);
      // Headers lists its names in lower case, hence the lower-case name looked for.
      expect([...(seen[0]?.headers.keys() ?? [])]).not.toContain('x-xsrf-token');
    } finally {
      // An expiry date in the past deletes the cookie. It stands in finally so that a failed check
      // does not leave the cookie to later tests.
      document.cookie = 'XSRF-TOKEN=; expires=Thu, 01 Jan 1970 00:00:00 GMT';
    }
  });

  test.each<[string, (a: ApiService, key?: string) => Promise<unknown>]>([
    ['scanQrCode', (a, key) => a.scanQrCode(150, 'QR', 'tok', key)],
    ['redeemPazies', (a, key) => a.redeemPazies(50, 7, 'tok', key)],
  ])('%s sends the Idempotency-Key header only when given a key', async (_name, call) => {
    const seen = recordRequests();
    // The same call with a key and then without one, so that the two requests differ in nothing
    // but the key.
    await call(api, 'k-1f3a');
    await call(api);
    // Without a key the header is left out, not sent empty.
    expect(seen.map((r) => r.headers.get('idempotency-key'))).toEqual(['k-1f3a', null]);
    expect(seen[0]?.headers.get('authorization')).toBe('Bearer tok');
    // The key travels as a header alone; the form body stays the same with or without it.
    expect(seen[0]?.body).toBe(seen[1]?.body);
  });

  test('integers beyond the safe range are written exactly', async () => {
    const seen = recordRequests();
    // Both values are bigints, since a number could not hold them: 9007199254740993 would become
    // 9007199254740992 and address another store.
    await api.redeemPazies(12345678901234567890n, 9007199254740993n, 'tok');
    expect([seen[0]?.path, seen[0]?.body]).toEqual([
      'user/redeem-pazies/9007199254740993',
      'pazies=12345678901234567890',
    ]);
  });

  test('updateStoreSettings sends the three fields, and the logo as "icon" when given', async () => {
    const seen = recordRequests();
    const fields = { name: 'Lemon Cafe', location: 'Main St', phone_number: '+1555' };
    // The first call has no logo and the second has one, so the two requests can be compared part
    // by part.
    await api.updateStoreSettings(fields, undefined, 'tok');
    await api.updateStoreSettings(
      fields,
      new File(['PNG'], 'logo.png', { type: 'image/png' }),
      'tok',
    );
    // The entries come in the order of the object's keys, which is also the order expected of the
    // form's parts.
    const textParts = Object.entries(fields);
    expect(seen.map((r) => [r.method, r.path, r.headers.get('authorization')])).toEqual([
      ['POST', 'store/settings', 'Bearer tok'],
      ['POST', 'store/settings', 'Bearer tok'],
    ]);
    // The boundary in the header is what lets the server split the body into parts, so a bare
    // "multipart/form-data" would not do.
    expect(seen[0]?.headers.get('content-type')).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen[0]?.parts).toEqual(textParts);
    // The logo follows the text fields, keeping its file name and type.
    expect(seen[1]?.parts).toEqual([
      ...textParts,
      ['icon', { name: 'logo.png', type: 'image/png', text: 'PNG' }],
    ]);
  });
});

describe('responses', () => {
  test('a JSON body is decoded with its numbers kinds and member order', async () => {
    // The body is given as raw text because JSON.stringify would spoil the case: it writes 150.0
    // as 150, and an object lists the key "1" before "2".
    mswServer.use(
      http.get(apiUrl('user/wallets'), () =>
        rawJson('{"data": {"2": 150.0, "1": 12345678901234567890, "message": "ok"}}'),
      ),
    );
    const response = await api.getUserWallets('tok');
    expect(response.status).toBe(200);
    const data = (response.data as Map<string, unknown>).get('data') as Map<string, unknown>;
    // Spreading the Map gives its entries in the order received, "2" before "1". The real 150.0
    // arrives as a number, while the long integer arrives as a bigint with every digit kept.
    expect([...data]).toEqual([
      ['2', 150],
      ['1', 12345678901234567890n],
      ['message', 'ok'],
    ]);
  });

  test("the transactions come with the engine's plain body, decoded in full only when read", async () => {
    mswServer.use(
      http.get(apiUrl('store/transactions'), () =>
        rawJson('{"total_users": 3, "data": [{"amount": 5, "type": "earn"}]}'),
      ),
    );
    const response = await api.getStoreTransactions('tok');
    // The plain body has ordinary objects and numbers, the form that the quicker activity reading
    // works from.
    expect(response.plain).toEqual({ total_users: 3, data: [{ amount: 5, type: 'earn' }] });
    // The same answer in decoded form: Maps for the objects and bigints for the integers.
    expect(response.data).toEqual(
      new Map<string, unknown>([
        ['total_users', 3n],
        [
          'data',
          [
            new Map<string, unknown>([
              ['amount', 5n],
              ['type', 'earn'],
            ]),
          ],
        ],
      ]),
    );
    // Reading data twice must give the very same object, so the full decoding is done once and its
    // result kept.
    expect(response.data).toBe(response.data);
  });

  test.each([
    ['a real number', '{"data": [{"amount": 5.0}]}'],
    ['an integer beyond the exact range', '{"data": [{"id": 12345678901234567890}]}'],
  ])('transactions with %s come decoded only', async (_case, body) => {
    mswServer.use(http.get(apiUrl('store/transactions'), () => rawJson(body)));
    const response = await api.getStoreTransactions('tok');
    // In the engine's value 5.0 could not be told from 5, and the long integer would already be
    // rounded. Leaving plain undefined sends the caller to the decoded body, which keeps both
    // differences.
    expect(response.plain).toBeUndefined();
    expect(response.data).toEqual(decodeJson(body));
  });

  test('other 2xx statuses are delivered to the caller', async () => {
    mswServer.use(http.post(apiUrl('store/scan'), () => jsonAnswer({ message: 'queued' }, 201)));
    // The call resolves with the 201 instead of treating it as a 200, so the caller can decide
    // what the status means.
    const response = await api.scanQrCode(100, 'QR', 'tok');
    expect(response).toEqual({ status: 201, data: new Map([['message', 'queued']]) });
  });

  test('a body without a JSON content type stays text', async () => {
    // HttpResponse.text labels the body as plain text. It would parse as JSON, yet the content
    // type decides and it stays a string.
    mswServer.use(http.get(apiUrl('policy'), () => HttpResponse.text('{"a": 1}')));
    expect(await api.getPolicy()).toEqual({ status: 200, data: '{"a": 1}' });
  });

  test.each<[string, () => Promise<unknown>, string]>([
    ['getPolicy', () => api.getPolicy(), 'Failed to get policy: '],
    ['scanQrCode', () => api.scanQrCode(1, 'QR', 'tok'), 'Failed to process QR code: '],
    ['getStoreTransactions', () => api.getStoreTransactions('tok'), 'Failed to get transactions: '],
  ])('a truncated JSON body fails %s with its message and status', async (_name, call, prefix) => {
    // The text is 14 characters long, so position 14 in the expected message is the point just
    // past its end.
    mswServer.use(http.all(apiUrl('*'), () => rawJson('{"sections": [')));
    await expect(call()).rejects.toThrow(
      new ApiError(
        `${prefix}The response is not valid JSON: Invalid JSON at position 14: unexpected end of input`,
        { status: 200 },
      ),
    );
  });
});

describe('failures', () => {
  // A failure of the connection itself, so there is no status and no body.
  const serverDown = () => HttpResponse.error();
  test.each<[string, () => Promise<unknown>, () => Response, string]>([
    [
      'a 500 from user/stores',
      () => api.getAllStores('tok'),
      () => jsonAnswer({ message: 'db down' }, 500),
      'Failed to get stores: Request failed with status code 500',
    ],
    [
      'getAllStores with the server unreachable',
      () => api.getAllStores('tok'),
      serverDown,
      'Failed to get stores: Network Error',
    ],
    [
      'redeemPazies with a message',
      () => api.redeemPazies(50, 7, 'tok'),
      () => jsonAnswer({ message: 'Insufficient balance' }, 422),
      'Failed to redeem pazies: Insufficient balance',
    ],
    [
      'redeemPazies without one',
      () => api.redeemPazies(50, 7, 'tok'),
      () => jsonAnswer({ error: 'x' }, 422),
      'Failed to redeem pazies: Request failed with status code 422',
    ],
    [
      'redeemPazies with a null message',
      () => api.redeemPazies(50, 7, 'tok'),
      () => jsonAnswer({ message: null }, 400),
      'Failed to redeem pazies: Request failed with status code 400',
    ],
    [
      'redeemPazies unreachable',
      () => api.redeemPazies(50, 7, 'tok'),
      serverDown,
      'Failed to redeem pazies: Network Error',
    ],
    [
      'requestOtp whatever the body says',
      () => api.requestOtp('a@b.c'),
      () => jsonAnswer({ message: 'slow down' }, 429),
      'Failed to request OTP',
    ],
    [
      'requestPhoneOtp with a message',
      () => api.requestPhoneOtp('+1555'),
      () => jsonAnswer({ message: 'bad number' }, 400),
      'Failed to request phone OTP: bad number',
    ],
    [
      'deleteUserAccount with a message',
      () => api.deleteUserAccount('tok'),
      () => jsonAnswer({ message: 'no' }, 403),
      'Failed to delete account: no',
    ],
  ])('%s', async (_name, call, answer, message) => {
    // The handler matches any method and path, so a row needs to name just its call and its
    // answer.
    mswServer.use(http.all(apiUrl('*'), answer));
    // Turns the rejection into a value that can be checked. Had the call succeeded, its response
    // would land here and fail the ApiError check.
    const failure = await call().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    // The rows show two kinds of operation: redeemPazies, for one, puts the server's message into
    // its text when there is one, while getAllStores and requestOtp keep to their own wording
    // whatever the body says.
    expect(failure).toHaveProperty('message', message);
  });

  test.each<[string, () => Response, number | undefined, string | undefined]>([
    [
      'a 429 with a message',
      () => jsonAnswer({ message: 'Too many requests' }, 429),
      429,
      'Too many requests',
    ],
    ['a 500 with a message', () => jsonAnswer({ message: 'db down' }, 500), 500, 'db down'],
    ['a message that is not text', () => jsonAnswer({ message: 5 }, 400), 400, undefined],
    ['a blank message', () => jsonAnswer({ message: '  ' }, 400), 400, undefined],
    ['a text body', () => HttpResponse.text('Bad Gateway', { status: 502 }), 502, undefined],
    ['the server unreachable', serverDown, undefined, undefined],
  ])(
    "a failure carries its status and the server's message: %s",
    async (_name, answer, status, serverMessage) => {
      mswServer.use(http.all(apiUrl('*'), answer));
      // Neither of these two operations shows the server's message in its own text, yet both must
      // still carry it in serverMessage for callers that want it.
      for (const call of [() => api.requestOtp('a@b.c'), () => api.getAllStores('tok')]) {
        const failure = await call().catch((error: unknown) => error);
        expect(failure).toBeInstanceOf(ApiError);
        // A message that is blank or not a text counts as none, and an unreachable server leaves
        // the status undefined as well.
        expect(failure).toMatchObject({ status, serverMessage });
      }
    },
  );

  test.each([
    ['a text body', () => HttpResponse.text('Bad Gateway', { status: 502 })],
    ['an empty body', () => new HttpResponse(null, { status: 500 })],
    ['a JSON array', () => jsonAnswer(['message'], 400)],
    ['a truncated JSON body', () => rawJson('{"message": "x', 400)],
  ])(
    'an error body that is %s fails the body-reading operations with a read failure',
    async (_name, answer) => {
      mswServer.use(http.all(apiUrl('*'), answer));
      // This operation looks for "message" in the error body, so a body that is not a readable
      // JSON object becomes a read failure instead of an ApiError.
      await expect(api.redeemPazies(50, 7, 'tok')).rejects.toThrow(JsonReadError);
      // This one does not need the body for its text, so the same answers give the usual message
      // with the status code. The pattern leaves the status open because the rows use different
      // ones.
      await expect(api.getStoreSettings('tok')).rejects.toThrow(
        /^Failed to get store settings: Request failed with status code \d{3}$/,
      );
    },
  );

  test.each([
    ['unreachable', () => HttpResponse.error()],
    ['answering 500', () => jsonAnswer({ message: 'x' }, 500)],
  ])('logout with the server %s completes normally', async (_name, answer) => {
    mswServer.use(http.post(apiUrl('auth/logout'), answer));
    // Signing out does not depend on the server's answer, with one exception: a 401 ends the
    // session, as the next suite shows.
    await expect(api.logout('tok')).resolves.toBeUndefined();
  });
});

describe('the 401 hook', () => {
  // The keys are the names under which the session is stored; the first test below goes through
  // them to see that each is gone.
  const session = { auth_token: 'tok', user_role: 'customer', is_registered: true };
  // An entry that is not a route is listed by its kind, so anything else left on the stack shows
  // up in the comparison.
  const routeNames = () =>
    appNavigator.stack.map((entry) => (entry.kind === 'route' ? entry.name : entry.kind));

  // Starts a signed-in app with "/wallets" open on top of "/customer-home", and returns what
  // resetApp gives so that a test can look into the store and the auth state.
  async function openHome() {
    const app = resetApp(session);
    const page = () => null;
    // The pages draw nothing, since these tests look at the names on the stack alone. "/login"
    // must be among the routes for the 401 handling to open it.
    appNavigator.configure(
      (['/welcome', '/customer-home', '/wallets', '/login'] as const).map((name) => ({
        name,
        page,
      })),
      () => null,
    );
    // The promises of the two calls are deliberately not awaited; settled below is what tells that
    // the navigation is done.
    void appNavigator.toNamed('/customer-home');
    void appNavigator.toNamed('/wallets');
    await appNavigator.settled();
    return app;
  }

  test.each<[string, (a: ApiService) => Promise<unknown>]>([
    ['auth/otp/verify', (a) => a.verifyOtp('a@b.c', '1234')],
    ['auth/phone/otp/verify', (a) => a.verifyPhoneOtp('1234', '+1555')],
    ['user/stores', (a) => a.getAllStores('tok')],
    ['policy', (a) => a.getPolicy()],
    ['user/redeem-pazies/7', (a) => a.redeemPazies(1, 7, 'tok')],
    ['auth/logout', (a) => a.logout('tok')],
  ])('a 401 from %s ends the session and opens "/login" alone', async (_path, call) => {
    const { store, auth } = await openHome();
    mswServer.use(http.all(apiUrl('*'), () => jsonAnswer({ message: 'Unauthenticated.' }, 401)));
    // The caller gets a SessionEndedError and not an ApiError, so it can tell this case apart and
    // show nothing. Even logout, which ignores other failures, rejects here.
    await expect(call(new ApiService())).rejects.toBeInstanceOf(SessionEndedError);
    // The stack is read once the navigation has come to rest, or the move to "/login" might still
    // be under way.
    await appNavigator.settled();
    // "/login" stands alone, so going back cannot lead to a page of the ended session.
    expect(routeNames()).toEqual(['/login']);
    expect([auth.token, auth.isRegistered]).toEqual([undefined, false]);
    // The state in memory was checked above; this checks the stored copy, from which a later start
    // could restore the session.
    for (const key of Object.keys(session)) expect(await store.read(key)).toBeUndefined();
  });

  test.each<[string, (a: ApiService) => Promise<unknown>, string]>([
    ['auth/otp/request', (a) => a.requestOtp('a@b.c'), 'Failed to request OTP'],
    [
      'auth/phone/otp/request',
      (a) => a.requestPhoneOtp('+1555'),
      'Failed to request phone OTP: Too many',
    ],
  ])('a 401 from %s is an ordinary failure', async (_path, call, message) => {
    const { store, auth } = await openHome();
    mswServer.use(http.all(apiUrl('*'), () => jsonAnswer({ message: 'Too many' }, 401)));
    // Asking for a code is no use of a session, so its 401 is reported like any other refusal,
    // with status and message.
    await expect(call(new ApiService())).rejects.toThrow(
      new ApiError(message, { status: 401, serverMessage: 'Too many' }),
    );
    await appNavigator.settled();
    // Both pages are still open and the token is kept in memory and in storage: the session was
    // not touched.
    expect(routeNames()).toEqual(['/customer-home', '/wallets']);
    expect(auth.token).toBe('tok');
    expect(await store.read('auth_token')).toBe('tok');
  });

  test('without an unauthorised-handler a 401 still ends the request as session-ended', async () => {
    const { auth } = await openHome();
    // Has to follow openHome, after which a handler is in place, as the first test of this suite
    // relies on.
    setUnauthorisedHandler(undefined);
    mswServer.use(http.all(apiUrl('*'), () => jsonAnswer({}, 401)));
    await expect(api.getAllStores('tok')).rejects.toBeInstanceOf(SessionEndedError);
    await appNavigator.settled();
    // The outcome for the caller does not hang on the handler, but clearing the session and
    // opening "/login" do, so here both stay as they were.
    expect(routeNames()).toEqual(['/customer-home', '/wallets']);
    expect(auth.token).toBe('tok');
  });

  test('the handler runs, and is waited for, before the request ends', async () => {
    await openHome();
    const steps: string[] = [];
    setUnauthorisedHandler(async () => {
      // The pause makes the order visible: a request that did not wait for the handler would
      // record "ended" first.
      await delay(10);
      steps.push('handled');
    });
    mswServer.use(http.all(apiUrl('*'), () => jsonAnswer({}, 401)));
    // The catch notes the moment at which the caller learns of the failure.
    await api.getAllStores('tok').catch(() => steps.push('ended'));
    expect(steps).toEqual(['handled', 'ended']);
  });

  test('without an AuthService the request still ends as session-ended', async () => {
    await openHome();
    // Comes after openHome so that the app is fully set up first and then loses its registered
    // services.
    registry.reset();
    mswServer.use(http.all(apiUrl('*'), () => jsonAnswer({}, 401)));
    await expect(api.getAllStores('tok')).rejects.toBeInstanceOf(SessionEndedError);
    await appNavigator.settled();
    // With no AuthService to clear, the handling must neither throw another error in place of
    // SessionEndedError nor move to another page.
    expect(routeNames()).toEqual(['/customer-home', '/wallets']);
  });
});

describe('the connect time-out', () => {
  beforeEach(() => {
    // Just these two functions are faked, so the time-out can be moved by hand while the rest of
    // the request runs on real scheduling.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    // Restores the real timers, on which the pauses in other tests rely.
    vi.useRealTimers();
  });

  test('no response headers within 10 seconds fails the request', async () => {
    // The server takes the request and never answers, so the time-out is the one thing that can
    // end it.
    mswServer.use(http.get(apiUrl('user/stores'), () => delay('infinite')));
    // The catch is attached at once; the rejection comes while the clock is being moved, and
    // without a handler by then it would be reported as unhandled.
    const outcome = api.getAllStores('tok').catch((error: unknown) => error);
    // Stops one millisecond short of the limit, where the request must still be open.
    await vi.advanceTimersByTimeAsync(connectTimeoutMs - 1);
    let settled = false;
    void outcome.then(() => (settled = true));
    // Moving the clock by nothing lets waiting promise callbacks run, so the flag would be true by
    // now if the request had ended.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    // This last millisecond reaches the limit exactly.
    await vi.advanceTimersByTimeAsync(1);
    const failure = await outcome;
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toHaveProperty(
      'message',
      'Failed to get stores: No response within 10 seconds',
    );
  });

  test('a response that has started is never timed out', async () => {
    const encoder = new TextEncoder();
    // The answer's headers and the first part of its body go out at once, and the rest follows
    // after three times the limit.
    mswServer.use(
      http.get(apiUrl('policy'), () => {
        const body = new ReadableStream<Uint8Array>({
          start(controller) {
            controller.enqueue(encoder.encode('{"sections": ['));
            // This timer is faked too, so the body is finished when the test moves the clock, not
            // after a real wait.
            setTimeout(() => {
              controller.enqueue(encoder.encode(']}'));
              // Closing the stream marks the end of the body; until then the client goes on
              // waiting for more.
              controller.close();
            }, 3 * connectTimeoutMs);
          },
        });
        return new Response(body, { headers: { 'Content-Type': 'application/json' } });
      }),
    );
    const outcome = api.getPolicy();
    // A small step is enough for the headers to arrive while the body is still open.
    await vi.advanceTimersByTimeAsync(1);
    // Headers are in: only the body's own timer is left, the time-out is gone.
    expect(vi.getTimerCount()).toBe(1);
    // Goes well past the limit and lets the second part arrive; a time-out still running would
    // have failed the request by now.
    await vi.advanceTimersByTimeAsync(3 * connectTimeoutMs);
    const response = await outcome;
    // The two parts join into {"sections": []}, so the late body is decoded as a whole.
    expect(response.data).toEqual(new Map([['sections', []]]));
  });
});
