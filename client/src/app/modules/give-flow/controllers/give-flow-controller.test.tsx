/*
 * Exercises giving from the store home through the give screen to the confirmation, with the real
 * navigator, registry and controllers against a mock server. Each test first calls answer, which
 * installs a new server, and then openGive, which signs in, waits for the home data and opens the
 * give screen for a code. Sending goes through the screen's own field and button, except where the
 * controller is called directly to reach its own validation. Assertions read the screen, the
 * navigation stack and the requests the server recorded.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { resetApp } from '@/testing/app';
import { installMswServer, jsonAnswer, rawJson, type RecordedRequest } from '@/testing/msw';
import { answerStoreData, type StoreServer } from '@/testing/store-answers';
import { renderApp } from '@/testing/render';
import { appNavigator } from '@/app/framework/navigator';
import { registry } from '@/app/framework/registry';
import { StoreMainBinding, StoreMainController } from '@/app/modules/store-main';
import { FreshGiveFlowBinding, GiveFlowBinding } from '../bindings/give-flow-binding';
import { GiveConfirmationView } from '../views/give-confirmation-view';
import { GiveView } from '../views/give-view';
import { GiveFlowController } from './give-flow-controller';

installMswServer();

const Home = () => <p>store home</p>;
const Login = () => <p>login</p>;
/**
 * Expected when the connection fails or the server answers 500; the server's own words for a 500
 * are not shown.
 */
const fallback = 'Something went wrong. Please check your connection and try again.';

/**
 * Replaced by each answer() call. A test that changes customerName does so after answer() and
 * before openGive(), since the name is asked for as soon as the screen opens.
 */
let server: StoreServer;

/** Store data always answers; `give` answers the gives. */
function answer(give: (request: RecordedRequest) => Response | Promise<Response>) {
  server = answerStoreData(give);
}

/**
 * Functions, not values: waitFor calls them again on each try and so sees requests that arrived in
 * the meantime.
 */
const gives = () => server.gives();
const loads = () => server.loads();

/** A signed-in store home with its data loaded, then the give screen for `code`. */
async function openGive({ code }: { code: string | undefined } = { code: 'SARA-QR' }) {
  resetApp({ auth_token: 'tok', user_role: 'restaurant', is_registered: true });
  renderApp([
    { name: '/restaurant-home', page: Home, binding: () => new StoreMainBinding() },
    {
      name: '/give-confirmation',
      page: GiveConfirmationView,
      // This binding keeps a registered controller, so the confirmation shows the amount and
      // balance of the give that has just run.
      binding: () => new GiveFlowBinding(),
    },
    { name: '/login', page: Login },
  ]);
  act(() => void appNavigator.offAllNamed('/restaurant-home'));
  await act(() => appNavigator.settled());
  const home = registry.find(StoreMainController);
  // The starting balance must be in place before a give, because some tests expect it less the
  // amount: 1000 - 150 = 850.
  await waitFor(() => expect(home.storeSettings?.walletBalance).toBe(1000));
  // Waiting for the end of the load keeps it from being counted later as the reload that follows a
  // give.
  await waitFor(() => expect(home.isLoading).toBe(false));
  act(() => {
    // The give screen is opened as a component with its own binding, not by a route name. The
    // default code applies when openGive gets no argument at all; { code: undefined } passes
    // undefined on as the route argument.
    void appNavigator.to(GiveView, { arguments: code, binding: new FreshGiveFlowBinding() });
  });
  await screen.findByTestId('give_amount_field');
  // Looked up after the field is on screen: the controller is registered lazily and does not exist
  // before the give screen's first build.
  return registry.find(GiveFlowController);
}

async function typeAndSend(amount: string) {
  const user = userEvent.setup();
  const field = screen.getByTestId('give_amount_field');
  await user.clear(field);
  // For an empty amount the cleared field is left alone, with nothing typed.
  if (amount !== '') await user.type(field, amount);
  await user.click(screen.getByTestId('give_send_button'));
}

async function expectDialog(title: string, message: string) {
  const dialog = await screen.findByRole('dialog', { name: title });
  expect(within(dialog).getByText(message)).toBeInTheDocument();
}

describe('the give screen', () => {
  test('shows the store from the home data and an empty amount', async () => {
    answer(() => jsonAnswer({}));
    await openGive();
    expect(screen.getByRole('heading', { name: 'GIVE' })).toBeInTheDocument();
    expect(screen.getByText('Lemon Cafe')).toBeInTheDocument();
    expect(screen.getByText('ENTER THE AMOUNT TO GIVE TO YOUR CUSTOMER')).toBeInTheDocument();
    expect(screen.getByText('You have 1000 Pazies now')).toBeInTheDocument();
    const field = screen.getByTestId('give_amount_field');
    expect(field).toHaveValue('');
    expect(field).toHaveAttribute('inputmode', 'numeric');
    expect(field).toHaveAttribute('placeholder', '0');
    expect(screen.getByTestId('give_send_button')).toHaveTextContent('Send');
  });

  // '99' lies just below the minimum of 100, while '0' and '-150' are whole numbers far below it.
  // readAmount returns nothing for '', 'abc' and '12.5', and nothing for the twenty nines either,
  // since the largest 64-bit value, 9223372036854775807, has 19 digits.
  test.each(['99', '', 'abc', '12.5', '0', '-150', '99999999999999999999'])(
    'Send with %j shows the red "Invalid Amount" bar and sends nothing',
    async (amount) => {
      answer(() => jsonAnswer({}));
      await openGive();
      await typeAndSend(amount);
      const bar = await screen.findByRole('alert');
      expect(bar).toHaveTextContent('Invalid Amount');
      expect(bar).toHaveTextContent('The amount must be at least 100');
      // Checked once the bar is up, when the press has been handled.
      expect(gives()).toEqual([]);
    },
  );

  // The server gets the number, not the typed text: '0150' loses its zero, and ' +150 ' its spaces
  // and sign.
  test.each([
    ['100', '100'],
    ['0150', '150'],
    [' +150 ', '150'],
  ])('Send with %j gives %s for the scanned code with the token', async (typed, sent) => {
    answer(() => jsonAnswer({ message: 'ok', store: { id: 1, wallet_balance: 850 } }));
    await openGive();
    await typeAndSend(typed);
    await waitFor(() => expect(gives()).toHaveLength(1));
    const [give] = gives();
    expect(give?.method).toBe('POST');
    expect(give?.headers.get('authorization')).toBe('Bearer tok');
    expect(new URLSearchParams(give?.body)).toEqual(
      new URLSearchParams({ qr_code: 'SARA-QR', amount: sent }),
    );
    expect(await screen.findByTestId('give_confirm_amount')).toHaveTextContent(`${sent} PAZIES`);
  });

  test('while the give runs, Send shows progress and ignores presses', async () => {
    // The exclamation mark tells TypeScript that release is assigned before use; the promise
    // executor sets it synchronously, which the compiler cannot see.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    answer(async () => {
      await held;
      return jsonAnswer({ store: { wallet_balance: 850 } });
    });
    const controller = await openGive();
    await typeAndSend('150');
    const send = screen.getByTestId('give_send_button');
    await waitFor(() => expect(send).toBeDisabled());
    expect(within(send).getByRole('progressbar')).toBeInTheDocument();
    expect(controller.isLoading).toBe(true);
    // A disabled button takes no clicks; the press is tried all the same.
    await userEvent.setup({ pointerEventsCheck: 0 }).click(send);
    release();
    await screen.findByTestId('give_confirm_amount');
    // Counted after the confirmation has appeared, so a second give sent by the extra press would
    // show up here.
    expect(gives()).toHaveLength(1);
  });

  test.each(['', undefined])(
    'an empty code (%j) says so at once, keeps the screen, and Send still sends it',
    async (code) => {
      answer(() => jsonAnswer({ message: 'Unknown code' }, 404));
      await openGive({ code });
      await expectDialog('Invalid QR Code', 'QR code is empty. Please scan again.');
      // The dialog is an entry on the navigator's stack, so back() closes it and leaves the give
      // screen beneath it open.
      act(() => appNavigator.back());
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      await typeAndSend('150');
      await waitFor(() => expect(gives()).toHaveLength(1));
      // A missing code is sent as an empty text, so the field is present in the request in both
      // cases.
      expect(new URLSearchParams(gives()[0]?.body).get('qr_code')).toBe('');
    },
  );
});

describe('who is paid', () => {
  test('the name of the code shows, and the amount field takes the focus', async () => {
    answer(() => jsonAnswer({}));
    await openGive();
    expect(await screen.findByTestId('give_customer_name')).toHaveTextContent('Sara');
    // The focus may move a moment after the name has rendered, hence the wait.
    await waitFor(() => expect(screen.getByTestId('give_amount_field')).toHaveFocus());
    // The server records every request in one list, so the question for the name is picked out by
    // its path.
    const [asked] = server.seen.filter((r) => r.path === 'store/customer-name');
    expect(asked?.headers.get('authorization')).toBe('Bearer tok');
    expect(new URLSearchParams(asked?.body)).toEqual(new URLSearchParams({ qr_code: 'SARA-QR' }));
    // Nothing was given for asking.
    expect(gives()).toEqual([]);
  });

  test('a name that comes after the cashier moved on to Send leaves the focus on Send', async () => {
    answer(() => jsonAnswer({}));
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds the name back until release(), so that the cashier can type and move on before it
    // arrives.
    server.customerName = async () => {
      await held;
      return jsonAnswer({ data: { name: 'Sara' } });
    };
    await openGive();
    await userEvent.setup().type(screen.getByTestId('give_amount_field'), '150');
    // Moves the focus without a click, so no give is sent.
    act(() => screen.getByTestId('give_send_button').focus());
    release();
    expect(await screen.findByTestId('give_customer_name')).toHaveTextContent('Sara');
    // That something does not happen cannot be waited for; the pause gives a late focus change
    // time to show itself before the check.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.getByTestId('give_send_button')).toHaveFocus();
  });

  test('a code of no customer is refused before any amount, and OK closes the give screen', async () => {
    answer(() => jsonAnswer({}));
    // A 404 to this question means that the code has no customer. Unlike the empty code, whose
    // dialog leaves the give screen open, closing this one also closes the give screen.
    server.customerName = () =>
      jsonAnswer({ message: 'This QR code belongs to no customer.' }, 404);
    await openGive();
    await expectDialog('Invalid QR Code', 'This QR code belongs to no customer.');
    expect(screen.getByTestId('give_amount_field')).toHaveValue('');
    await userEvent.setup().click(screen.getByRole('button', { name: 'OK' }));
    expect(await screen.findByText('store home')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByTestId('give_amount_field')).toBeNull());
    expect(gives()).toEqual([]);
  });

  // Neither failure says anything about the code, so the name stays blank and the give is still
  // allowed; a 404 is what refuses it.
  test.each([
    ['no connection', () => HttpResponse.error()],
    ['a server failure', () => jsonAnswer({ message: 'Internal' }, 500)],
  ])('after %s the give goes on without a name or a dialog', async (_case, failure) => {
    answer(() => jsonAnswer({ store: { wallet_balance: 850 } }));
    server.customerName = failure;
    await openGive();
    // Waits until the question has reached the server, otherwise the checks below could pass
    // before anything had failed.
    await waitFor(() =>
      expect(server.seen.filter((r) => r.path === 'store/customer-name')).toHaveLength(1),
    );
    expect(screen.getByTestId('give_customer_name')).toHaveTextContent('');
    expect(screen.queryByRole('dialog')).toBeNull();
    await typeAndSend('150');
    expect(await screen.findByTestId('give_confirm_amount')).toHaveTextContent('150 PAZIES');
  });

  test('a refusal that arrives after the give screen has closed shows nothing', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    answer(() => jsonAnswer({}));
    server.customerName = async () => {
      await held;
      return jsonAnswer({ message: 'This QR code belongs to no customer.' }, 404);
    };
    await openGive();
    // Leaves the give screen while the answer is still held, so the refusal comes back to a screen
    // that no longer exists.
    act(() => appNavigator.back());
    expect(await screen.findByText('store home')).toBeInTheDocument();
    release();
    // Gives a late dialog time to appear before its absence is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('a booked give', () => {
  // In each case the give counts as booked, even when the body is cut off in the middle. The first
  // takes 850 from the answer; the other three have no balance to read and arrive at the same
  // figure from 1000 - 150.
  test.each<[string, () => Response, string]>([
    [
      'the balance from the answer',
      () => jsonAnswer({ message: 'ok', store: { id: 1, wallet_balance: 850 } }),
      '850',
    ],
    // The server booked it: the balance the store had before, less the amount.
    ['no "store" in the answer', () => jsonAnswer({ message: 'ok' }), '850'],
    ['a "store" without a balance', () => jsonAnswer({ store: { id: 1 } }), '850'],
    ['an answer that does not read', () => rawJson('{"store": {"wallet_bal'), '850'],
  ])(
    'with %s shows the confirmation and reloads the store data',
    async (_case, respond, balance) => {
      answer(respond);
      const controller = await openGive();
      // Taken after the home's first load, so one more means exactly the reload caused by the
      // give.
      const loadsBefore = loads();
      await typeAndSend('150');

      expect(await screen.findByTestId('give_confirm_amount')).toHaveTextContent('150 PAZIES');
      expect(screen.getByTestId('give_confirm_balance')).toHaveTextContent(
        `Now you have ${balance} Pazies left`,
      );
      expect(screen.getByText('YOU JUST GAVE')).toBeInTheDocument();
      expect(screen.queryByRole('dialog')).toBeNull();
      // The confirmation is driven by the controller that gave, and the give screen is gone.
      expect(registry.find(GiveFlowController)).toBe(controller);
      await waitFor(() => expect(loads()).toBe(loadsBefore + 1));
      expect(appNavigator.currentRouteName).toBe('/give-confirmation');
      // The two entries are the store home and the confirmation, which has taken the give screen's
      // place; going back cannot return to a finished give.
      expect(appNavigator.stack).toHaveLength(2);
    },
  );

  test('"Back to dashboard" opens a fresh store home and disposes of the give', async () => {
    answer(() => jsonAnswer({ store: { wallet_balance: 850 } }));
    const controller = await openGive();
    const home = registry.find(StoreMainController);
    await typeAndSend('150');
    await userEvent.setup().click(await screen.findByTestId('give_confirm_back_button'));
    await waitFor(() => expect(appNavigator.currentRouteName).toBe('/restaurant-home'));
    // The whole stack is replaced, so neither the confirmation nor the old home remains beneath
    // the new one.
    expect(appNavigator.stack).toHaveLength(1);
    const freshHome = registry.find(StoreMainController);
    // A different instance shows that the home was built anew and not merely uncovered.
    expect(freshHome).not.toBe(home);
    expect(freshHome.selectedIndex).toBe(0);
    // The give's controller leaves the registry as its route is removed, which may come shortly
    // after the route name changes.
    await waitFor(() => expect(registry.isRegistered(GiveFlowController)).toBe(false));
    expect(controller.amountInput.text).toBe('150');
  });
});

describe('a give that did not happen', () => {
  // A 2xx other than the expected status did not book the give and is titled 'Action Failed', with
  // the server's message or a default text. Errors are titled 'An Error Occurred': the 422 shows
  // the server's words, while the 500 and the lost connection share the fallback.
  test.each([
    [
      'another 2xx with a message',
      () => jsonAnswer({ message: 'Code expired' }, 201),
      'Action Failed',
      'Code expired',
    ],
    [
      'another 2xx without one',
      () => jsonAnswer({}, 202),
      'Action Failed',
      'Could not process QR code. It might be invalid.',
    ],
    [
      "a refusal with the server's words",
      () => jsonAnswer({ message: 'The store has only 120 Pazies left' }, 422),
      'An Error Occurred',
      'The store has only 120 Pazies left',
    ],
    [
      'a server failure',
      () => jsonAnswer({ message: 'Database down' }, 500),
      'An Error Occurred',
      fallback,
    ],
    ['a lost connection', () => HttpResponse.error(), 'An Error Occurred', fallback],
  ])(
    '%s shows its dialog over the give screen, which keeps the amount',
    async (_case, respond, title, message) => {
      answer(respond);
      const controller = await openGive();
      const loadsBefore = loads();
      await typeAndSend('150');
      await expectDialog(title, message);
      expect(controller.isLoading).toBe(false);
      expect(screen.getByTestId('give_amount_field')).toHaveValue('150');
      // The open dialog is on the stack too, so entries are filtered by kind: the home and the
      // give screen are the two routes.
      expect(appNavigator.stack.filter((e) => e.kind === 'route')).toHaveLength(2);
      // Nothing was booked, so the store data is not loaded again.
      expect(loads()).toBe(loadsBefore);

      // Closing the dialog leaves the give screen, ready to send again.
      act(() => appNavigator.back());
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(screen.getByTestId('give_send_button')).toBeEnabled();
    },
  );

  test('a 401 ends the session without a dialog', async () => {
    answer(() => jsonAnswer({ message: 'Unauthenticated.' }, 401));
    const controller = await openGive();
    await typeAndSend('150');
    // The change to the login page is the only sign to the user; waiting for it first makes the
    // missing dialog below meaningful.
    await waitFor(() => expect(appNavigator.currentRouteName).toBe('/login'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(controller.isLoading).toBe(false);
  });
});

// These call the controller directly and so bypass the screen's check against the minimum of 100.
// The controller has its own messages: one for an empty text, another for zero, a negative number
// or a decimal.
test.each([
  ['', 'Please enter an amount.'],
  ['-5', 'Please enter a valid positive amount.'],
  ['0', 'Please enter a valid positive amount.'],
  ['1.5', 'Please enter a valid positive amount.'],
])('givePazies on its own with %j says "%s" and sends nothing', async (amount, message) => {
  answer(() => jsonAnswer({}));
  const controller = await openGive();
  act(() => controller.amountInput.setText(amount));
  await act(() => controller.givePazies());
  await expectDialog('Validation Error', message);
  expect(gives()).toEqual([]);
});

test('a Send again after a lost answer keeps its Idempotency-Key; another amount renews it', async () => {
  // Functions, so each lost answer is created when its request arrives. The two are used up by the
  // first two gives; shift() then returns undefined and the third give gets the booked answer.
  const answers = [() => HttpResponse.error(), () => HttpResponse.error()];
  answer(() => answers.shift()?.() ?? jsonAnswer({ store: { wallet_balance: 850 } }));
  await openGive();
  // The same amount twice: the first answer was lost, so the sender cannot know whether the give
  // was booked, and the repeated key marks the second request as the same give.
  for (const amount of ['150', '150']) {
    await typeAndSend(amount);
    await expectDialog('An Error Occurred', fallback);
    act(() => appNavigator.back());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  }
  // The amount differs from the unanswered give, so this is a new give and needs a new key.
  await typeAndSend('200');
  await screen.findByTestId('give_confirm_amount');
  // In the order the requests arrived: 150, 150 again, then 200.
  const keys = gives().map((r) => r.headers.get('idempotency-key'));
  expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
  expect(keys[1]).toBe(keys[0]);
  expect(keys[2]).not.toBe(keys[0]);
});
