/*
 * Drives the sign-in controller through its public methods against a mocked server and checks the
 * requests sent, the dialogs and notices shown, the route reached and the session stored. Before
 * each test the app is reset and rendered, and `/login` is opened so that its binding registers
 * the controller the tests share. Operations that end by themselves go through `settle`, while
 * those that wait for the user go through `start`, which hands back the pending promise. The later
 * groups check how long the controller lives, that quick presses send one request, and what a
 * time-out shows.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { runInAction } from 'mobx';
import { delay, http, HttpResponse } from 'msw';
import { resetApp, type TestApp } from '@/testing/app';
import { apiUrl, jsonAnswer, mswServer, recordRequests, installMswServer } from '@/testing/msw';
import { renderApp } from '@/testing/render';
import { appNavigator, type RouteDefinition } from '@/app/framework/navigator';
import type { ArgumentOf, ArgumentOptions, RouteMap } from '@/app/framework/route-types';
import type { RouteName } from '@/app/routes/app-routes';
import { registry } from '@/app/framework/registry';
import { UserModel } from '@/app/data/models/user-model';
import { UserRole } from '@/app/data/models/user-role';
import { AuthBinding } from '../bindings/auth-binding';
import { connectTimeoutMs } from '@/app/data/services/api-service';
import { AuthController } from './auth-controller';

installMswServer();

/**
 * Expected wherever the server's own text is not to be shown: no answer at all, a 5xx, a 401 on
 * the code request, a refusal without a message, or a success whose body cannot be used.
 */
const fallbackText = 'Something went wrong. Please check your connection and try again.';

/**
 * The pages draw nothing, so the tests call the controller directly and look on the screen only
 * for dialogs, sheets and notices.
 */
const Blank = () => null;
/**
 * Only these four routes carry the binding. Each opening calls `put` again, and the registry keeps
 * the first permanent controller.
 */
const signInRoutes: RouteDefinition[] = (
  ['/login', '/phone-login', '/otp', '/REGISTER'] as const
).map((name) => ({ name, page: Blank, binding: () => new AuthBinding() }));
const otherRoutes: RouteDefinition[] = (
  ['/welcome', '/customer-home', '/restaurant-home'] as const
).map((name) => ({ name, page: Blank }));

let app: TestApp;
let controller: AuthController;

/**
 * The rest tuple makes `arguments` compulsory for a route whose argument type excludes undefined,
 * so forgetting it is a compile error. The value of `toNamed` is dropped, and the helper waits for
 * the navigator to settle instead.
 */
async function go<N extends RouteName>(
  name: N,
  ...options: ArgumentOptions<ArgumentOf<RouteMap, N>>
) {
  act(() => void appNavigator.toNamed(name, ...options));
  await act(() => appNavigator.settled());
}

async function goAll<N extends RouteName>(
  name: N,
  ...options: ArgumentOptions<ArgumentOf<RouteMap, N>>
) {
  act(() => void appNavigator.offAllNamed(name, ...options));
  await act(() => appNavigator.settled());
}

/**
 * Waits twice: first for the operation itself, then for the navigation it may have set off. An
 * operation that waits for the user would never get past the first step; use `start` for those.
 */
async function settle(run: () => Promise<void>) {
  await act(run);
  await act(() => appNavigator.settled());
}

/** Starts an operation that opens an overlay and hands back its promise. */
function start(run: () => Promise<void>): Promise<void> {
  // `act` runs a synchronous callback before it returns, so the variable is set by the time it is
  // read. The compiler cannot see that, hence the `!`.
  let running!: Promise<void>;
  act(() => {
    running = run();
  });
  // Returned without waiting, because the operation ends only after the test has answered its
  // overlay. The caller awaits it once that is done.
  return running;
}

async function expectDialog(title: string, message: string) {
  const dialog = await screen.findByRole('dialog', { name: title });
  expect(within(dialog).getByText(message)).toBeInTheDocument();
}

function expectNoDialog() {
  // Looks once and does not wait, so it proves something only after the operation has settled.
  expect(screen.queryByRole('dialog')).toBeNull();
}

beforeEach(async () => {
  app = resetApp();
  renderApp([...signInRoutes, ...otherRoutes]);
  await go('/login');
  // Has to follow `go('/login')`: that route's binding registers the controller, and `find` throws
  // for a type that is not registered.
  controller = registry.find(AuthController);
});

describe('requestOtpForEmail', () => {
  test.each(['sara@example', '  ', ' sa ra@example.com '])(
    'an invalid address (%j) shows "Invalid Email" and sends nothing',
    async (typed) => {
      const seen = recordRequests();
      controller.emailInput.setText(typed);
      await settle(() => controller.requestOtpForEmail());
      await expectDialog('Invalid Email', 'Please enter a valid email address.');
      expect(seen).toEqual([]);
      expect(controller.isLoading).toBe(false);
    },
  );

  // Phone keyboards add a blank after a word; the blanks around the address are not part of it.
  test.each(['sara@example.com ', ' sara@example.com', '\tsara@example.com  '])(
    'the address %j is sent trimmed',
    async (typed) => {
      const seen = recordRequests(() => jsonAnswer({ message: 'Code sent' }));
      controller.emailInput.setText(typed);
      await settle(() => controller.requestOtpForEmail());
      expect(seen.map((r) => r.body)).toEqual(['email=sara%40example.com']);
      // The next screen gets the trimmed address as well, so the code is later verified for the
      // same identifier it was requested for.
      expect(appNavigator.arguments).toEqual({ identifier: 'sara@example.com', method: 'email' });
    },
  );

  test('200 shows the server text, clears the code and pushes "/otp"', async () => {
    const seen = recordRequests(() => jsonAnswer({ message: 'Code sent to your inbox' }));
    controller.emailInput.setText('sara@example.com');
    // A leftover from an earlier attempt; without it the check for an empty code below would pass
    // even if nothing were cleared.
    controller.codeInput.setText('123');
    await settle(() => controller.requestOtpForEmail());

    expect(seen.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', 'auth/otp/request', 'email=sara%40example.com'],
    ]);
    // The notice's title and message follow each other without a blank in the text content, so
    // "Success" runs straight into the server text.
    expect(await screen.findByRole('alert')).toHaveTextContent('SuccessCode sent to your inbox');
    expect(controller.codeInput.text).toBe('');
    expect(appNavigator.currentRouteName).toBe('/otp');
    expect(appNavigator.arguments).toEqual({ identifier: 'sara@example.com', method: 'email' });
    expect(controller.isLoading).toBe(false);
  });

  // The status picks the title: a 2xx other than 200 is "Request Failed", while a refusal, a
  // missing answer or a 200 without its message is "An Error Occurred". The server's text is shown
  // for the 202 and the 429, but replaced by the fallback for the 401 and the 500, so
  // 'SQLSTATE[HY000]' never reaches the user.
  test.each([
    [
      'another 2xx with a message',
      () => jsonAnswer({ message: 'Slow down' }, 202),
      'Request Failed',
      'Slow down',
    ],
    [
      'another 2xx without one',
      () => jsonAnswer({}, 202),
      'Request Failed',
      'Could not send OTP. Please try again.',
    ],
    [
      'a refusal with a message',
      () => jsonAnswer({ message: 'Too many requests' }, 429),
      'An Error Occurred',
      'Too many requests',
    ],
    [
      'a refusal without one',
      () => jsonAnswer({ error: 'x' }, 429),
      'An Error Occurred',
      fallbackText,
    ],
    [
      'a 401, which the code request is exempt from',
      () => jsonAnswer({ message: 'Unauthenticated' }, 401),
      'An Error Occurred',
      fallbackText,
    ],
    [
      'a server error with a message',
      () => jsonAnswer({ message: 'SQLSTATE[HY000]' }, 500),
      'An Error Occurred',
      fallbackText,
    ],
    ['the server unreachable', () => HttpResponse.error(), 'An Error Occurred', fallbackText],
    ['a 200 without a message', () => jsonAnswer({}), 'An Error Occurred', fallbackText],
  ])('%s stays on "/login" with its dialog', async (_case, respond, title, message) => {
    recordRequests(respond);
    controller.emailInput.setText('sara@example.com');
    await settle(() => controller.requestOtpForEmail());
    await expectDialog(title, message);
    expect(appNavigator.currentRouteName).toBe('/login');
    expect(controller.isLoading).toBe(false);
  });
});

describe('requestOtpForPhone', () => {
  test('fewer than 9 characters shows "Invalid Number" and sends nothing', async () => {
    const seen = recordRequests();
    // Eight characters, one short of the limit.
    controller.phoneInput.setText('12345678');
    await settle(() => controller.requestOtpForPhone());
    await expectDialog('Invalid Number', 'Please enter a valid phone number.');
    expect(seen).toEqual([]);
  });

  // Only the length is checked. 'abc-de fg' has exactly 9 characters and passes, and the leading 0
  // of '0912345678' is kept after the dial code, giving '+9630912345678'.
  test.each([
    ['0912345678', '+9630912345678'],
    ['abc-de fg', '+963abc-de fg'],
  ])('%j is sent as typed after the default dial code', async (typed, identifier) => {
    const seen = recordRequests(() => jsonAnswer({ message: 'Sent' }));
    controller.phoneInput.setText(typed);
    await settle(() => controller.requestOtpForPhone());
    // Read back through `URLSearchParams` because the plus sign travels as `%2B`; decoding lets
    // the test compare the number as the server would read it.
    expect(seen.map((r) => [r.path, new URLSearchParams(r.body).get('phone_number')])).toEqual([
      ['auth/phone/otp/request', identifier],
    ]);
    expect(appNavigator.currentRouteName).toBe('/otp');
    expect(appNavigator.arguments).toEqual({ identifier, method: 'phone' });
  });

  test('a country picked in the sheet gives the dial code; closing it keeps the country', async () => {
    const user = userEvent.setup();
    const picking = start(() => controller.pickCountry());
    await user.click(await screen.findByTestId('country_picker_item_JO'));
    await act(() => picking);
    expect(controller.selectedCountry).toEqual({ code: 'JO', name: 'Jordan', dialCode: '962' });

    const closing = start(() => controller.pickCountry());
    await screen.findByTestId('country_picker_item_JO');
    // Going back closes the sheet without a choice. `pickCountry` must still resolve then, or
    // `closing` would hang, and it must leave the earlier country alone.
    act(() => appNavigator.back());
    await act(() => closing);
    expect(controller.selectedCountry.code).toBe('JO');

    const seen = recordRequests(() => jsonAnswer({ message: 'Sent' }));
    controller.phoneInput.setText('791234567');
    await settle(() => controller.requestOtpForPhone());
    expect(new URLSearchParams(seen[0]?.body).get('phone_number')).toBe('+962791234567');
  });
});

/**
 * Builds a responder for a successful verification. Fields in `user` override or extend the
 * defaults because they are spread last, while `extra` lands beside the user, where the store is
 * expected. Returning a function gives each request a fresh response.
 */
function verifyAnswer(user: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  return () => jsonAnswer({ user: { id: 7, name: 'Nour', token: 'tok-7', ...user }, ...extra });
}

describe('verifyOtp', () => {
  // Runs after the outer setup, so the stack holds `/login` with `/otp` above it when a test
  // starts.
  beforeEach(async () => {
    await go('/otp', { arguments: { identifier: 'nour@example.com', method: 'email' } });
  });

  test('a code of 3 characters shows "Invalid OTP" without a call; 4 are sent', async () => {
    // A 202 is enough here, since the test only asks whether a request went out and needs no
    // session.
    const seen = recordRequests(() => jsonAnswer({ message: 'Wrong code' }, 202));
    await settle(() => controller.verifyOtp('nour@example.com', 'email', '123'));
    await expectDialog('Invalid OTP', 'Please enter the complete code.');
    expect(seen).toEqual([]);

    await settle(() => controller.verifyOtp('nour@example.com', 'email', '1234'));
    expect(seen.map((r) => [r.path, r.body])).toEqual([
      ['auth/otp/verify', 'email=nour%40example.com&otp=1234'],
    ]);
  });

  test('the phone method verifies at the phone endpoint', async () => {
    const seen = recordRequests(verifyAnswer({ role: 'customer', is_registered: 1 }));
    // The open route was given the e-mail method, yet the phone endpoint is called: the arguments
    // of `verifyOtp` decide, not those of the route.
    await settle(() => controller.verifyOtp('+963912345678', 'phone', '123456'));
    expect(seen.map((r) => [r.path, r.body])).toEqual([
      ['auth/phone/otp/verify', 'phone_number=%2B963912345678&otp=123456'],
    ]);
  });

  test('a registered customer is stored and lands on "/customer-home" with the inputs cleared', async () => {
    recordRequests(verifyAnswer({ role: 'customer', is_registered: 1 }));
    controller.emailInput.setText('nour@example.com');
    controller.phoneInput.setText('0912345678');
    controller.codeInput.setText('123456');
    await settle(() => controller.verifyOtp('nour@example.com', 'email', '123456'));

    expect(appNavigator.currentRouteName).toBe('/customer-home');
    // `/login` and `/otp` are gone from the stack, so going back cannot return a signed-in user to
    // them.
    expect(appNavigator.stack).toHaveLength(1);
    expect(app.auth.token).toBe('tok-7');
    expect(app.auth.userRole).toBe(UserRole.customer);
    expect(app.auth.isRegistered).toBe(true);
    expect(app.auth.currentStore).toBeUndefined();
    expect(app.store.read('user_role')).toBe('customer');
    expect([
      controller.emailInput.text,
      controller.phoneInput.text,
      controller.codeInput.text,
    ]).toEqual(['', '', '']);
  });

  // Only the number 1 counts as registered. 0, `true`, the string '1' and a missing flag all lead
  // to the registration form.
  test.each([[{ is_registered: 0 }], [{ is_registered: true }], [{ is_registered: '1' }], [{}]])(
    'a customer with %j is stored unregistered and sent to "/REGISTER" with the id',
    async (flag) => {
      recordRequests(verifyAnswer({ role: 'customer', ...flag }));
      await settle(() => controller.verifyOtp('nour@example.com', 'email', '123456'));
      expect(appNavigator.currentRouteName).toBe('/REGISTER');
      expect(appNavigator.stack).toHaveLength(1);
      // The id from the answer becomes the argument of `/REGISTER`; `registerUser` later takes
      // such an id and puts it in the request path.
      expect(appNavigator.arguments).toBe(7);
      expect(app.auth.token).toBe('tok-7');
      expect(app.auth.isRegistered).toBe(false);
      expect(app.store.read('is_registered')).toBe(false);
    },
  );

  // Both store roles become `UserRole.restaurant`, and the store may come directly or wrapped in
  // `data`. A store user counts as registered even though the answer says `is_registered: 0`.
  test.each([
    ['store_owner', { id: 3, name: 'Lemon Cafe' }],
    ['store_staff', { data: { id: 3, name: 'Lemon Cafe' } }],
  ])('%s is stored as a registered store user with the store', async (role, userStore) => {
    recordRequests(verifyAnswer({ role, is_registered: 0 }, { userStore }));
    await settle(() => controller.verifyOtp('nour@example.com', 'email', '123456'));
    expect(appNavigator.currentRouteName).toBe('/restaurant-home');
    expect(app.auth.userRole).toBe(UserRole.restaurant);
    expect(app.auth.isRegistered).toBe(true);
    expect(app.auth.currentStore?.name).toBe('Lemon Cafe');
  });

  // These answers have status 200 but lack something a session needs: a known role, the store, or
  // the token. The whole answer must be judged before anything is saved, or half a session would
  // remain.
  test.each([
    ['an unknown role', verifyAnswer({ role: 'admin', is_registered: 1 })],
    ['a store role without its store', verifyAnswer({ role: 'store_owner' })],
    ['a user without a token', () => jsonAnswer({ user: { id: 7, role: 'customer' } })],
  ])('%s stores no session and stays with the fallback dialog', async (_case, respond) => {
    recordRequests(respond);
    controller.codeInput.setText('123456');
    await settle(() => controller.verifyOtp('nour@example.com', 'email', '123456'));
    await expectDialog('An Error Occurred', fallbackText);
    expect(appNavigator.currentRouteName).toBe('/otp');
    // The code is cleared although the user sees an error, because the server did answer with a
    // 2xx. After a failed call it stays, as the test of failed calls below shows.
    expect(controller.codeInput.text).toBe('');
    expect(app.auth.token).toBeUndefined();
    // Counts every stored text, so a single leftover value such as the role would fail the test.
    expect(app.store.texts.size).toBe(0);
    expect(controller.isLoading).toBe(false);
  });

  test('another 2xx status clears only the code and shows the server message', async () => {
    recordRequests(() => jsonAnswer({ message: 'The code has expired' }, 202));
    controller.emailInput.setText('nour@example.com');
    controller.codeInput.setText('123456');
    await settle(() => controller.verifyOtp('nour@example.com', 'email', '123456'));
    await expectDialog('Request Failed', 'The code has expired');
    expect(controller.codeInput.text).toBe('');
    // Only a completed sign-in clears the e-mail and phone inputs; here the user stays on the code
    // screen and may need them again.
    expect(controller.emailInput.text).toBe('nour@example.com');
    expect(appNavigator.currentRouteName).toBe('/otp');
  });

  test.each([
    [
      'a refusal shows the server text',
      jsonAnswer({ message: 'Invalid code' }, 400),
      'Invalid code',
    ],
    ['a refusal without a message shows the fallback', jsonAnswer({}, 422), fallbackText],
    [
      'a server error shows the fallback',
      jsonAnswer({ message: 'Invalid code' }, 503),
      fallbackText,
    ],
  ])('a failed call keeps the code: %s', async (_case, answer, message) => {
    // The answers are built once, when the table is evaluated, and a response body can be read
    // only once. Each request therefore gets a clone.
    recordRequests(() => answer.clone());
    controller.codeInput.setText('123456');
    await settle(() => controller.verifyOtp('nour@example.com', 'email', '123456'));
    await expectDialog('An Error Occurred', message);
    expect(controller.codeInput.text).toBe('123456');
  });

  // Unlike the code request, verification is not exempt from the common handling of a 401: the
  // user is taken to `/login`, and the server's text is not shown.
  test('a 401 ends the session silently: "/login" and no dialog', async () => {
    recordRequests(() => jsonAnswer({ message: 'Unauthenticated' }, 401));
    await settle(() => controller.verifyOtp('nour@example.com', 'email', '123456'));
    expect(appNavigator.currentRouteName).toBe('/login');
    expectNoDialog();
    expect(controller.isLoading).toBe(false);
  });

  test('isLoading is set while the call runs', async () => {
    mswServer.use(
      http.post(apiUrl('auth/otp/verify'), async () => {
        await delay(50);
        return jsonAnswer({ message: 'nope' }, 202);
      }),
    );
    // Called without waiting, so the next line sees the state right after the call returns.
    // `isLoading` must be set before the method first waits, and the 50 ms delay keeps the request
    // open meanwhile.
    const running = controller.verifyOtp('nour@example.com', 'email', '123456');
    expect(controller.isLoading).toBe(true);
    await act(() => running);
    expect(controller.isLoading).toBe(false);
  });
});

describe('resendOtp', () => {
  test.each([
    ['email', 'nour@example.com', 'auth/otp/request', 'email=nour%40example.com'],
    ['phone', '+963912345678', 'auth/phone/otp/request', 'phone_number=%2B963912345678'],
  ])(
    'by %s: the top notice, not the server text, and the code cleared',
    async (method, identifier, path, body) => {
      // The server text differs from the expected notice on purpose, so showing it by mistake
      // would be noticed.
      const seen = recordRequests(() => jsonAnswer({ message: 'Server says sent' }));
      controller.codeInput.setText('12');
      await settle(() => controller.resendOtp(identifier, method));
      expect(seen.map((r) => [r.path, r.body])).toEqual([[path, body]]);
      const notice = await screen.findByRole('alert');
      expect(notice).toHaveTextContent('SuccessA new OTP has been sent.');
      expect(notice).not.toHaveTextContent('Server says sent');
      expect(controller.codeInput.text).toBe('');
    },
  );

  test('another 2xx shows "Could not resend OTP."', async () => {
    recordRequests(() => jsonAnswer({}, 202));
    await settle(() => controller.resendOtp('nour@example.com', 'email'));
    await expectDialog('Request Failed', 'Could not resend OTP.');
  });
});

describe('registerUser', () => {
  async function signedInPending() {
    // The `false` marks the session as not yet registered. The token has to be there too, because
    // `registerUser` sends nothing without one.
    await app.auth.login('tok-42', UserRole.customer, false, new UserModel(42, '', undefined));
    await goAll('/REGISTER', { arguments: 42 });
  }

  function fillForm() {
    // Two blanks count as a filled name: the required check refuses only an empty field, and the
    // blanks are sent untrimmed as `name=++`.
    controller.nameInput.setText('  ');
    controller.dateOfBirthInput.setText('05/01/2000');
    act(() => controller.selectGender('female'));
  }

  test.each([
    ['the name', () => controller.nameInput.clear()],
    ['the date of birth', () => controller.dateOfBirthInput.clear()],
    ['the gender', () => runInAction(() => (controller.selectedGender = undefined))],
  ])('without %s shows "Incomplete Information" and sends nothing', async (_field, empty) => {
    await signedInPending();
    const seen = recordRequests();
    fillForm();
    // Emptied after the form was filled, so exactly one field is missing and that field alone must
    // cause the refusal.
    empty();
    await settle(() => controller.registerUser(42));
    await expectDialog('Incomplete Information', 'Please fill all the required fields.');
    expect(seen).toEqual([]);
  });

  test('201 completes the registration and opens "/customer-home"', async () => {
    await signedInPending();
    const seen = recordRequests(() => jsonAnswer({ user: { id: 42, name: '  ' } }, 201));
    fillForm();
    await settle(() => controller.registerUser(42));

    // The id goes into the path and the session token into the header. In the form body each blank
    // becomes `+` and each slash of the date `%2F`.
    expect(seen.map((r) => [r.path, r.headers.get('authorization'), r.body])).toEqual([
      ['auth/register/42', 'Bearer tok-42', 'name=++&date_of_birth=05%2F01%2F2000&gender=female'],
    ]);
    // The message of the step that replaced the stack stays on the new screen.
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    expect(screen.getByRole('alert')).toHaveTextContent(
      'SuccessWelcome! Your registration is complete.',
    );
    expect(app.auth.isRegistered).toBe(true);
    expect(app.store.read('is_registered')).toBe(true);
    expect(app.auth.currentUser?.id).toBe(42);
    expect(appNavigator.currentRouteName).toBe('/customer-home');
  });

  test('200 instead of 201 is "Request Failed" and stays', async () => {
    await signedInPending();
    // The body holds a usable user, so the status alone makes this a failure: registration accepts
    // 201 and nothing else among the 2xx answers tried here.
    recordRequests(() => jsonAnswer({ user: { id: 42 } }, 200));
    fillForm();
    await settle(() => controller.registerUser(42));
    await expectDialog('Request Failed', 'Registration failed. Please try again.');
    expect(app.auth.isRegistered).toBe(false);
    expect(appNavigator.currentRouteName).toBe('/REGISTER');
  });

  test('without a session token nothing is sent and the fallback dialog shows', async () => {
    const seen = recordRequests();
    // `signedInPending` is left out on purpose. The form is complete, so the call gets past the
    // field check and stops at the missing token.
    fillForm();
    await settle(() => controller.registerUser(42));
    await expectDialog('An Error Occurred', fallbackText);
    expect(seen).toEqual([]);
    expect(controller.isLoading).toBe(false);
  });
});

describe('selectDateOfBirth', () => {
  test('opens on January 2000 whatever the field holds and writes DD/MM/YYYY', async () => {
    const user = userEvent.setup();
    controller.dateOfBirthInput.setText('17/08/1985');
    const choosing = start(() => controller.selectDateOfBirth());
    const dialog = await screen.findByRole('dialog', { name: 'Select date' });
    expect(within(dialog).getByText('January 2000')).toBeInTheDocument();
    // A string name has to match the whole cell, so this picks day 5 and not 15 or 25. With the
    // calendar on January 2000 the field becomes '05/01/2000', day first and padded to two digits.
    await user.click(within(dialog).getByRole('gridcell', { name: '5' }));
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    await act(() => choosing);
    expect(controller.dateOfBirthInput.text).toBe('05/01/2000');
  });

  test('cancelling keeps the previous text', async () => {
    const user = userEvent.setup();
    controller.dateOfBirthInput.setText('17/08/1985');
    const choosing = start(() => controller.selectDateOfBirth());
    const dialog = await screen.findByRole('dialog', { name: 'Select date' });
    // A day is picked before cancelling, to show that a choice inside the dialog reaches the field
    // only through OK.
    await user.click(within(dialog).getByRole('gridcell', { name: '9' }));
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await act(() => choosing);
    expect(controller.dateOfBirthInput.text).toBe('17/08/1985');
  });
});

describe('lifetime', () => {
  test('one permanent controller serves the four routes and keeps its inputs across a logout', async () => {
    const user = userEvent.setup();
    await go('/phone-login');
    const picking = start(() => controller.pickCountry());
    await user.click(await screen.findByTestId('country_picker_item_LB'));
    await act(() => picking);
    await go('/otp', { arguments: { identifier: 'x@example.com', method: 'email' } });
    expect(registry.find(AuthController)).toBe(controller);

    await goAll('/REGISTER', { arguments: 7 });
    controller.nameInput.setText('Nour');
    controller.dateOfBirthInput.setText('01/02/1999');
    act(() => controller.selectGender('male'));
    // This route has no `AuthBinding`, so once the stack is replaced no sign-in route is left to
    // own the controller. Only its permanent registration keeps it.
    await goAll('/customer-home');
    await act(() => app.auth.logout());
    await goAll('/welcome');
    // The registry disposes of unowned instances only after the exit transition. Opening `/login`
    // earlier could adopt a controller still waiting for disposal, and the test would pass without
    // proving that it is permanent.
    await waitFor(() => expect(appNavigator.leaving).toEqual([]));

    // The binding offers a new controller here, but `put` ignores it because the first is still
    // registered.
    await goAll('/login');
    expect(registry.find(AuthController)).toBe(controller);
    expect(controller.selectedCountry.code).toBe('LB');
    expect(controller.nameInput.text).toBe('Nour');
    expect(controller.dateOfBirthInput.text).toBe('01/02/1999');
    expect(controller.selectedGender).toBe('male');
  });

  test('disposal releases the five text inputs', () => {
    // `delete` runs `onClose` for a permanent registration too. A disposed `TextInput` ignores
    // `setText`, so an input the controller forgot to dispose would show 'typed' below.
    registry.delete(AuthController);
    const inputs = [
      controller.emailInput,
      controller.phoneInput,
      controller.codeInput,
      controller.nameInput,
      controller.dateOfBirthInput,
    ];
    for (const input of inputs) input.setText('typed');
    expect(inputs.map((input) => input.text)).toEqual(['', '', '', '', '']);
  });
});

describe('one request per press', () => {
  // The delay keeps the first request running while the second and third presses arrive; with an
  // instant answer the presses might not overlap.
  const slowly = (body: Record<string, unknown>, status = 200) =>
    recordRequests(async () => {
      await delay(50);
      return jsonAnswer(body, status);
    });

  // Each entry holds a function that fills the field and returns the press. It must run inside the
  // test, because `controller` is not set yet when the table is built.
  test.each<[string, () => () => Promise<void>, string]>([
    [
      '"Let\'s go!" by e-mail',
      () => {
        controller.emailInput.setText('sara@example.com');
        return () => controller.requestOtpForEmail();
      },
      'auth/otp/request',
    ],
    [
      '"Let\'s go!" by phone',
      () => {
        controller.phoneInput.setText('933111223');
        return () => controller.requestOtpForPhone();
      },
      'auth/phone/otp/request',
    ],
  ])(
    'three quick presses of %s send one code and open one code screen',
    async (_b, ready, path) => {
      const seen = slowly({ message: 'Code sent' });
      const press = ready();
      // The three presses are made in one go, before any of them can finish. The final `then` only
      // turns the array of results into the `void` that `settle` expects.
      await settle(() => Promise.all([press(), press(), press()]).then(() => undefined));
      expect(seen.map((r) => r.path)).toEqual([path]);
      // An entry that is not a route maps to `false`, so an overlay left on the stack would fail
      // this comparison as well as a second `/otp`.
      expect(appNavigator.stack.map((e) => e.kind === 'route' && e.name)).toEqual([
        '/login',
        '/otp',
      ]);
      // Once the answer is in, the button works again.
      await settle(press);
      // One request from the three presses and one from this last press; a guard that was never
      // released would leave the count at 1.
      expect(seen).toHaveLength(2);
    },
  );

  test('three quick presses of "Resend code" send one code', async () => {
    await go('/otp', { arguments: { identifier: 'sara@example.com', method: 'email' } });
    const seen = slowly({ message: 'Code sent' });
    const press = () => controller.resendOtp('sara@example.com', 'email');
    await settle(() => Promise.all([press(), press(), press()]).then(() => undefined));
    expect(seen.map((r) => r.path)).toEqual(['auth/otp/request']);
  });

  test('three quick presses of "Continue" register once and show no error over the home', async () => {
    await app.auth.login('tok-42', UserRole.customer, false, new UserModel(42, '', undefined));
    await goAll('/REGISTER', { arguments: 42 });
    const seen = slowly({ user: { id: 42, name: 'Sara' } }, 201);
    controller.nameInput.setText('Sara');
    controller.dateOfBirthInput.setText('05/01/2000');
    act(() => controller.selectGender('female'));
    const press = () => controller.registerUser(42);
    await settle(() => Promise.all([press(), press(), press()]).then(() => undefined));
    expect(seen.map((r) => r.path)).toEqual(['auth/register/42']);
    expect(appNavigator.currentRouteName).toBe('/customer-home');
    expectNoDialog();
  });
});

describe('the shared error path', () => {
  // Restores the clock even when the test fails halfway, so that later tests do not wait on timers
  // that never fire.
  afterEach(() => {
    vi.useRealTimers();
  });

  test('a request that gets no answer within the connect time-out shows the fallback', async () => {
    // Has to come before the request, so that its time-out is set on the fake clock. Only these
    // two functions are faked; the other timing functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The server never answers, so only the time-out can end the request.
    mswServer.use(http.post(apiUrl('auth/otp/request'), () => delay('infinite')));
    controller.emailInput.setText('sara@example.com');
    const running = start(() => controller.requestOtpForEmail());
    await act(() => vi.advanceTimersByTimeAsync(connectTimeoutMs));
    // The real clock must be back before `expectDialog`, whose `findByRole` polls with timers and
    // could otherwise wait forever.
    vi.useRealTimers();
    await act(() => running);
    await expectDialog('An Error Occurred', fallbackText);
    expect(appNavigator.currentRouteName).toBe('/login');
    expect(controller.isLoading).toBe(false);
  });
});
