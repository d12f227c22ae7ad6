/*
 * Runs the four sign-in screens with the app's navigator, registry and AuthController, while MSW
 * answers the requests. A test opens a route, sets up an answer before the press that sends the
 * request, acts through user events, and then checks the current route, the dialogs or the
 * recorded request bodies. The status decides the outcome here: 200 for a code request leads on to
 * "/otp", 202 ends in the "Request Failed" dialog, and 400 in "An Error Occurred" with the
 * server's message.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { delay } from 'msw';
import { resetApp } from '@/testing/app';
import { installMswServer, jsonAnswer, recordRequests } from '@/testing/msw';
import { renderApp } from '@/testing/render';
import { appNavigator, type RouteDefinition } from '@/app/framework/navigator';
import { registry } from '@/app/framework/registry';
import type { ArgumentOf, ArgumentOptions, RouteMap } from '@/app/framework/route-types';
import type { OtpArguments, RouteName } from '@/app/routes/app-routes';
import { UserModel } from '@/app/data/models/user-model';
import { UserRole } from '@/app/data/models/user-role';
import { AuthService } from '@/app/data/services/auth-service';
import { AuthBinding } from '../bindings/auth-binding';
import { AuthController } from '../controllers/auth-controller';
import LoginView from './login-view';
import OtpView from './otp-view';
import PhoneLoginView from './phone-login-view';
import RegisterView from './register-view';

installMswServer();

/**
 * A function and not a shared object, so each call gives a new AuthBinding.
 */
const binding = () => new AuthBinding();
const routes: RouteDefinition[] = [
  { name: '/login', page: LoginView, binding },
  { name: '/phone-login', page: PhoneLoginView, binding },
  { name: '/otp', page: OtpView, binding },
  { name: '/REGISTER', page: RegisterView, binding },
];

/** Answers every request after a pause, so that the loading state can be seen. */
function slowAnswers(body: Record<string, unknown> = { message: 'Sent' }, status = 200) {
  // The returned list fills up as requests come in, so a test can read it while answers are still
  // pending.
  return recordRequests(async () => {
    await delay(100);
    return jsonAnswer(body, status);
  });
}

/** Answers held back until `answer()`, so a test acts while its requests run on any machine. */
function heldAnswers(body: Record<string, unknown>, status: number) {
  // The exclamation mark tells TypeScript that the variable is set before use: a Promise runs its
  // executor at once, so answer is ready when this function returns.
  let answer!: () => void;
  const answered = new Promise<void>((resolve) => (answer = resolve));
  const seen = recordRequests(async () => {
    // All requests wait on the same promise. One answer() releases every held request, and any
    // later one passes straight through.
    await answered;
    return jsonAnswer(body, status);
  });
  return { seen, answer };
}

/** Lets the answers still on their way arrive, each with its error dialog, before the next test. */
async function waitForDialogs(count: number) {
  // The hidden option also counts dialogs outside the accessibility tree, as one lying under
  // another dialog can be. With no dialog yet, getAllByRole throws and waitFor tries again.
  await waitFor(() => expect(screen.getAllByRole('dialog', { hidden: true })).toHaveLength(count));
}

/**
 * Starts the app afresh on one route and returns the controller behind it. The route name decides
 * which options are accepted: '/otp' takes its identifier and method, '/REGISTER' a user id, and
 * '/login' is opened with none. The reset has to come before rendering, so that nothing from the
 * previous test is carried over.
 */
async function open<N extends RouteName>(
  name: N,
  ...options: ArgumentOptions<ArgumentOf<RouteMap, N>>
) {
  resetApp();
  renderApp(routes);
  // The void leaves act with nothing to wait for, so this step stays synchronous; the next line
  // waits until the navigation is done.
  act(() => void appNavigator.toNamed(name, ...options));
  await act(() => appNavigator.settled());
  // This must be the instance the view works with, since the registration test clicks in the view
  // and then reads selectedGender from it.
  return registry.find(AuthController);
}

describe('LoginView', () => {
  test('shows its texts; the e-mail field is a plain text input with an e-mail keyboard', async () => {
    await open('/login');
    expect(screen.getByText("YAY, YOU'RE HERE!")).toBeVisible();
    expect(screen.getByText('Enter your email to get started.')).toBeVisible();
    expect(screen.getByRole('img', { name: 'Pazi logo' })).toBeVisible();
    expect(screen.getByText('Or continue with')).toBeVisible();
    const field = screen.getByTestId('login_email_field');
    expect(field).toHaveAttribute('inputmode', 'email');
    expect(field).toHaveAttribute('placeholder', 'Email address');
    // A browser e-mail input would trim the blanks that make an address invalid.
    expect(field).toHaveAttribute('type', 'text');
  });

  test('"Let\'s go!" keeps its look while a request runs; a second press sends nothing', async () => {
    const user = userEvent.setup();
    await open('/login');
    // The answer waits until both presses are in, however slow the machine.
    const { seen, answer } = heldAnswers({}, 202);
    await user.type(screen.getByTestId('login_email_field'), 'sara@example.com');
    const button = screen.getByTestId('login_request_otp_button');
    await user.click(button);
    // Enabled even though the request is still held, so the second click does reach the controller
    // and it is the controller that ignores it.
    expect(button).toBeEnabled();
    expect(button).toHaveTextContent("Let's go!");
    await user.click(button);
    answer();
    // The 202 answer ends in one error dialog. Waiting for it keeps the dialog from turning up in
    // the next test.
    await waitForDialogs(1);
    expect(seen).toHaveLength(1);
  });

  test('Enter in the e-mail field does what "Let\'s go!" does', async () => {
    const user = userEvent.setup();
    await open('/login');
    const seen = slowAnswers({ message: 'Code sent' });
    await user.type(screen.getByTestId('login_email_field'), 'sara@example.com{Enter}');
    // The answer takes 100 ms and the navigation follows it; the limit is raised above waitFor's
    // default of one second.
    await waitFor(() => expect(appNavigator.currentRouteName).toBe('/otp'), { timeout: 5000 });
    // Comparing the whole list also proves that Enter sent one request and not two.
    expect(seen.map((r) => r.body)).toEqual(['email=sara%40example.com']);
  });

  test('"Continue with Number" opens "/phone-login"; back returns with the address kept', async () => {
    const user = userEvent.setup();
    await open('/login');
    // An unfinished address is enough here, because switching to the phone screen does not check
    // the e-mail field.
    await user.type(screen.getByTestId('login_email_field'), 'sara@');
    await user.click(screen.getByTestId('login_continue_phone_button'));
    await act(() => appNavigator.settled());
    expect(appNavigator.currentRouteName).toBe('/phone-login');

    await user.click(screen.getByRole('button', { name: 'Back' }));
    await act(() => appNavigator.settled());
    expect(appNavigator.currentRouteName).toBe('/login');
    expect(screen.getByTestId('login_email_field')).toHaveValue('sara@');
  });
});

describe('PhoneLoginView', () => {
  test('the prefix follows the picked country and the request uses it', async () => {
    const user = userEvent.setup();
    await open('/phone-login');
    const prefix = screen.getByTestId('phone_country_button');
    // The country set before the user has picked one.
    expect(prefix).toHaveTextContent('🇸🇾 +963');

    await user.click(prefix);
    const sheet = await screen.findByRole('dialog', { name: 'Choose a country' });
    await user.type(within(sheet).getByRole('textbox', { name: 'Search' }), 'jor');
    await user.click(within(sheet).getByText('Jordan'));
    await waitFor(() => expect(prefix).toHaveTextContent('🇯🇴 +962'));

    // Recording starts after the country is picked, so the first entry is the code request.
    const seen = recordRequests(() => jsonAnswer({ message: 'Sent' }));
    const field = screen.getByTestId('phone_number_field');
    expect(field).toHaveAttribute('inputmode', 'tel');
    await user.type(field, '0791234567');
    await user.click(screen.getByTestId('phone_request_otp_button'));
    await waitFor(() => expect(appNavigator.currentRouteName).toBe('/otp'));
    // URLSearchParams turns a bare plus sign into a blank, so this passes only if the plus was
    // percent-encoded in the body.
    expect(new URLSearchParams(seen[0]?.body).get('phone_number')).toBe('+9620791234567');
  });

  test('"Let\'s go!" is disabled with a spinner while the request runs', async () => {
    const user = userEvent.setup();
    await open('/phone-login');
    slowAnswers({}, 202);
    await user.type(screen.getByTestId('phone_number_field'), '912345678');
    const button = screen.getByTestId('phone_request_otp_button');
    await user.click(button);
    // Checked straight after the click, while the answer is still in its 100 ms pause.
    expect(button).toBeDisabled();
    expect(within(button).getByRole('progressbar')).toBeInTheDocument();
    expect(button).not.toHaveTextContent("Let's go!");
    await screen.findByRole('dialog', { name: 'Request Failed' });
    // The button is released once the request has failed, even though the dialog is still open.
    expect(button).toBeEnabled();
    expect(button).toHaveTextContent("Let's go!");
  });
});

describe('OtpView', () => {
  const argument: OtpArguments = { identifier: 'nour@example.com', method: 'email' };

  test('shows the identifier; the sixth digit verifies at once', async () => {
    const user = userEvent.setup();
    await open('/otp', { arguments: argument });
    expect(screen.getByText("WE'VE SENT YOU A CODE")).toBeVisible();
    // The line break adds no characters to the text content, so "to" and the address run together
    // in the expected string.
    expect(screen.getByText(/Enter the 6-digit code sent to/)).toHaveTextContent(
      'Enter the 6-digit code sent tonour@example.com',
    );
    const seen = recordRequests(() => jsonAnswer({ message: 'Wrong code' }, 202));
    // Five digits must send nothing; the single 6 typed next is added at the end and makes the
    // code 123456.
    await user.type(screen.getByTestId('otp_code_field'), '12345');
    expect(seen).toHaveLength(0);
    await user.type(screen.getByTestId('otp_code_field'), '6');
    await waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0]?.body).toBe('email=nour%40example.com&otp=123456');
    // The failed code is cleared, so typing six digits again starts a second verification.
    await screen.findByRole('dialog', { name: 'Request Failed' });
    await user.keyboard('{Escape}');
    // This depends on the clearing: with six digits still in the input, CodeField would treat the
    // code as already complete and would not report it again.
    await user.type(screen.getByTestId('otp_code_field'), '654321');
    await waitFor(() => expect(seen).toHaveLength(2));
  });

  test('the code field has the focus on opening and again after an error dialog', async () => {
    const user = userEvent.setup();
    await open('/otp', { arguments: argument });
    const field = screen.getByTestId('otp_code_field');
    await waitFor(() => expect(field).toHaveFocus());
    recordRequests(() => jsonAnswer({ message: 'The code is incorrect.' }, 400));
    await user.type(field, '123456');
    const dialog = await screen.findByRole('dialog', { name: 'An Error Occurred' });
    expect(dialog).toHaveTextContent('The code is incorrect.');
    // The sixth digit blurred the field, and it is not focused again while the dialog is on top.
    // Closing the dialog turns the focused prop from false to true, which brings the focus back.
    expect(field).not.toHaveFocus();
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(field).toHaveFocus());
  });

  test('a long identifier wraps instead of running off the screen', async () => {
    // The address is 72 characters long without a blank, so normal wrapping finds no place between
    // words to break it.
    const identifier = `${'a'.repeat(60)}@example.com`;
    await open('/otp', { arguments: { identifier, method: 'email' } });
    expect(screen.getByTestId('otp_identifier')).toHaveStyle({ overflowWrap: 'anywhere' });
  });

  test('"Verify me" with three digits shows "Invalid OTP"', async () => {
    const user = userEvent.setup();
    await open('/otp', { arguments: argument });
    const seen = recordRequests();
    await user.type(screen.getByTestId('otp_code_field'), '123');
    await user.click(screen.getByTestId('otp_verify_button'));
    expect(await screen.findByRole('dialog', { name: 'Invalid OTP' })).toBeInTheDocument();
    // The short code is turned down before any request is made.
    expect(seen).toEqual([]);
  });

  test('"Verify me" is disabled while verifying, "Resend code" still sends', async () => {
    const user = userEvent.setup();
    await open('/otp', { arguments: argument });
    const { seen, answer } = heldAnswers({ message: 'nope' }, 202);
    // Four digits do not complete the field, so the request starts with the button. They also get
    // past the controller's length check, which three digits do not.
    await user.type(screen.getByTestId('otp_code_field'), '1234');
    const verify = screen.getByTestId('otp_verify_button');
    await user.click(verify);
    expect(verify).toBeDisabled();
    expect(within(verify).getByRole('progressbar')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Resend code' }));
    // The path is recorded when the request comes in, before its answer is released, so this holds
    // while both requests are pending.
    await waitFor(() => expect(seen.map((r) => r.path)).toContain('auth/otp/request'));
    answer();
    // One dialog for the verification and one for the resend, as both get the same 202 answer.
    await waitForDialogs(2);
  });
});

describe('RegisterView', () => {
  test.each([
    ['Enter in the date field', '{Enter}'],
    ['Space in the date field', ' '],
  ])('%s opens the calendar', async (_case, key) => {
    const user = userEvent.setup();
    await open('/REGISTER', { arguments: 42 });
    // Focused directly and not by a click, because a click on the field opens the calendar by
    // itself and the key press would prove nothing.
    screen.getByTestId('register_dob_field').focus();
    await user.keyboard(key);
    expect(await screen.findByRole('dialog', { name: 'Select date' })).toBeInTheDocument();
  });

  test('the calendar button is named "Choose date" and opens one calendar', async () => {
    const user = userEvent.setup();
    await open('/REGISTER', { arguments: 42 });
    await user.click(screen.getByRole('button', { name: 'Choose date' }));
    await screen.findByRole('dialog', { name: 'Select date' });
    // findByRole needs just one match at the moment it resolves; this count also catches a second
    // calendar that appears right after.
    expect(screen.getAllByRole('dialog', { name: 'Select date' })).toHaveLength(1);
  });

  test("fills the form through its controls and registers with the route's user id", async () => {
    const user = userEvent.setup();
    const controller = await open('/REGISTER', { arguments: 42 });
    // Logs in a user with an empty name and the same id, 42, as the route argument.
    await registry
      .find(AuthService)
      .login('tok-42', UserRole.customer, false, new UserModel(42, '', undefined));
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(screen.getByText('WHAT SHOULD WE CALL YOU?')).toBeVisible();

    await user.type(screen.getByTestId('register_name_field'), 'Nour');

    const gender = screen.getByTestId('register_gender_field');
    expect(gender).toHaveRole('combobox');
    expect(gender).toHaveTextContent('Select...');
    await user.click(gender);
    await user.click(await screen.findByRole('option', { name: 'female' }));
    expect(controller.selectedGender).toBe('female');
    await waitFor(() => expect(gender).toHaveTextContent('female'));

    const dob = screen.getByTestId('register_dob_field');
    // The field is read-only, so the date can come only from the calendar.
    expect(dob).toHaveAttribute('readonly');
    expect(dob).toHaveAttribute('placeholder', 'DD/MM/YYYY');
    await user.click(dob);
    const picker = await screen.findByRole('dialog', { name: 'Select date' });
    // A string name has to match in full, so '9' does not also find 19 or 29. With no date chosen
    // yet the calendar opens on January 2000, hence 09/01/2000 below.
    await user.click(within(picker).getByRole('gridcell', { name: '9' }));
    await user.click(within(picker).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(dob).toHaveValue('09/01/2000'));

    const seen = recordRequests(() => jsonAnswer({ user: { id: 42, name: 'Nour' } }, 201));
    await user.click(screen.getByTestId('register_continue_button'));
    await waitFor(() => expect(seen.map((r) => r.path)).toEqual(['auth/register/42']));
    // The date is sent as the field shows it, day first, with each slash encoded as %2F.
    expect(seen[0]?.body).toBe('name=Nour&date_of_birth=09%2F01%2F2000&gender=female');
  });
});
