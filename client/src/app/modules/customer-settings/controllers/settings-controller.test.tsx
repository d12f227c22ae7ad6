/*
 * Exercises the settings controller through the real navigator and registry, with blank pages and
 * a mocked server. openEditor gives a test a loaded controller on a two-route stack; the test then
 * changes inputs or answers, calls a method and compares requests, dialogs, route names and
 * controller state. Recorders are started after the initial load, so they hold just what the
 * tested step caused. Tests that click in dialogs render the app as well, while the others work on
 * the stack alone.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setUpControllerTests } from '@/testing/app';
import { recordDialogs } from '@/testing/dialogs';
import {
  customerSession,
  defaultDialog,
  failedAnswers,
  type FailureCase,
} from '@/testing/failures';
import { apiUrl, jsonAnswer, mswServer, recordRequests } from '@/testing/msw';
import { renderApp } from '@/testing/render';
import { appNavigator, type RouteDefinition } from '@/app/framework/navigator';
import { registry } from '@/app/framework/registry';
import { SettingsBinding } from '../bindings/settings-binding';
import { SettingsController } from './settings-controller';

/**
 * The baseline that edits are compared with; a test that sends one field must differ from exactly
 * one of these values.
 */
const saved = { name: 'Sara', date_of_birth: '1990-05-14', gender: 'female' };

const Blank = () => null;
const routes: RouteDefinition[] = [
  // As in the app, the home registers the controller that its settings page and the editor share.
  { name: '/customer-home', page: Blank, binding: () => new SettingsBinding() },
  { name: '/welcome', page: Blank },
  { name: '/login', page: Blank },
  { name: '/policy', page: Blank },
  { name: '/edit-profile', page: Blank, binding: () => new SettingsBinding() },
];

const app = setUpControllerTests(customerSession);

/**
 * Handlers added later win in msw, so a second call replaces the answer for the next load. A plain
 * object is wrapped in the "data" member that the controller reads, while a function supplies the
 * whole response, which lets a test send a failure.
 */
function answerSettings(data: object | (() => Response)) {
  mswServer.use(
    http.get(apiUrl('user/settings'), () =>
      typeof data === 'function' ? data() : jsonAnswer({ data }),
    ),
  );
}

/** The home with "/edit-profile" above it, and the editor's controller with `data` loaded. */
async function openEditor(data: object = saved): Promise<SettingsController> {
  // The answer has to be in place before navigation, because the controller loads its settings as
  // soon as it is initialised.
  answerSettings(data);
  appNavigator.configure(routes, () => null);
  void appNavigator.offAllNamed('/customer-home');
  void appNavigator.toNamed('/edit-profile');
  await appNavigator.settled();
  const controller = registry.find(SettingsController);
  // isLoading starts as true, so this wait covers the first load; without it a late answer could
  // overwrite what a test types.
  await vi.waitFor(() => expect(controller.isLoading).toBe(false));
  return controller;
}

/**
 * Entries of other kinds are dropped, so the result lists just the routes from bottom to top.
 */
const routeNames = () => appNavigator.stack.flatMap((e) => (e.kind === 'route' ? [e.name] : []));

describe('SettingsController.fetchUserSettings', () => {
  test('loads on creation into the inputs; the page name follows the saved one', async () => {
    const controller = await openEditor(saved);
    expect([
      controller.nameInput.text,
      controller.dateOfBirthInput.text,
      controller.selectedGender,
    ]).toEqual(['Sara', '1990-05-14', 'female']);
    expect(controller.savedName).toBe('Sara');
  });

  test('settings without a name read "N/A" on the page and an empty name input', async () => {
    // An absent name and a null gender take the same path through savedText and both give
    // undefined; the page then falls back to "N/A" and the input to an empty text.
    const controller = await openEditor({ gender: null });
    expect([controller.savedName, controller.nameInput.text, controller.selectedGender]).toEqual([
      'N/A',
      '',
      undefined,
    ]);
  });

  test.each<FailureCase>([...failedAnswers('Request Failed', 'Could not load settings.')])(
    '%s shows one dialog and keeps what the page had',
    async (_name, answer, dialog) => {
      const controller = await openEditor(saved);
      const dialogs = recordDialogs();
      // The failing answer is registered after a good load, so there is a saved name for the
      // failed reload to leave untouched.
      answerSettings(answer);
      await controller.fetchUserSettings();
      expect(dialogs.errors).toEqual([dialog]);
      expect([controller.savedName, controller.isLoading]).toEqual(['Sara', false]);
    },
  );

  test('without a token nothing is sent', async () => {
    const controller = await openEditor(saved);
    // Signing out comes before the recorders start, so a request made by the sign-out itself would
    // not be counted as one made by the load.
    await app.auth.logout();
    const seen = recordRequests();
    const dialogs = recordDialogs();
    await controller.fetchUserSettings();
    expect([seen, dialogs.errors]).toEqual([[], [defaultDialog]]);
  });
});

describe('SettingsController.updateProfile', () => {
  test('nothing changed: the editor closes with "No changes were made." and nothing is sent', async () => {
    renderApp(routes);
    const controller = await openEditor(saved);
    const seen = recordRequests();
    const dialogs = recordDialogs();
    await controller.updateProfile();
    await appNavigator.settled();
    // No request went out, and the editor is gone from the stack, which leaves the home alone.
    expect([seen, dialogs.successes, routeNames()]).toEqual([
      [],
      ['No changes were made.'],
      ['/customer-home'],
    ]);
  });

  // Each row gives a title, an edit and the exact form-encoded body. A blank is encoded as "+" and
  // a slash as "%2F", so "Sara " becomes "name=Sara+" and 14/05/1990 becomes 14%2F05%2F1990.
  test.each([
    ['only the gender', (c: SettingsController) => c.selectGender('male'), 'gender=male'],
    [
      'an emptied name, as an empty text',
      (c: SettingsController) => c.nameInput.setText(''),
      'name=',
    ],
    [
      'a trailing blank counts',
      (c: SettingsController) => c.nameInput.setText('Sara '),
      'name=Sara+',
    ],
    [
      'a picked date, in the picker form, and the name, in that order',
      (c: SettingsController) => {
        // The date is set before the name on purpose: the body still starts with the name, because
        // updateProfile checks the fields in a fixed order, whatever order they were edited in.
        c.dateOfBirthInput.setText('14/05/1990');
        c.nameInput.setText('Sara K');
      },
      'name=Sara+K&date_of_birth=14%2F05%2F1990',
    ],
  ])('sends %s', async (_name, change, body) => {
    const controller = await openEditor(saved);
    // The save is followed by a reload, so the handler must answer both methods; the GET needs the
    // "data" member that the load requires.
    const seen = recordRequests((request) =>
      request.method === 'PUT' ? jsonAnswer({ message: 'Saved.' }) : jsonAnswer({ data: saved }),
    );
    const dialogs = recordDialogs();
    change(controller);
    await controller.updateProfile();
    await appNavigator.settled();
    // The PUT must come first and the GET second, since the reload fetches what the save has
    // stored.
    expect(seen.map((r) => [r.method, r.path, r.body])).toEqual([
      ['PUT', 'user/settings', body],
      ['GET', 'user/settings', ''],
    ]);
    expect([dialogs.successes, routeNames(), controller.isLoading]).toEqual([
      ['Profile updated successfully.'],
      ['/customer-home'],
      false,
    ]);
  });

  test('a date in another form from the server is kept and not sent back', async () => {
    // The input holds the server's text unchanged, so the comparison finds the date equal although
    // it is not in the picker's form.
    const controller = await openEditor({ ...saved, date_of_birth: 'May 14, 1990' });
    const seen = recordRequests(() => jsonAnswer({ data: saved }));
    controller.selectGender('male');
    await controller.updateProfile();
    // The first request is the save; the reload that follows it is of no interest here.
    expect(seen[0]?.body).toBe('gender=male');
  });

  test.each<FailureCase>([...failedAnswers('Request Failed', 'Update failed.')])(
    '%s: the editor stays open with the typed values',
    async (_name, answer, dialog) => {
      const controller = await openEditor(saved);
      // Just the PUT fails, so the values on screen can come from the first load or from typing,
      // not from a reload.
      mswServer.use(http.put(apiUrl('user/settings'), answer));
      const dialogs = recordDialogs();
      controller.nameInput.setText('Sara K');
      await controller.updateProfile();
      await appNavigator.settled();
      expect(dialogs.errors).toEqual([dialog]);
      // A failed save skips the step that goes back and reloads, so "Sara K" is still in the input
      // and can be sent again.
      expect([routeNames(), controller.nameInput.text, controller.isLoading]).toEqual([
        ['/customer-home', '/edit-profile'],
        'Sara K',
        false,
      ]);
    },
  );
});

describe('SettingsController logout and deletion', () => {
  test('logout asks first; "Cancel" does nothing, "Logout" signs out on the server and opens "/welcome"', async () => {
    renderApp(routes);
    // The app is rendered here, so loading runs inside act to let React apply the state changes
    // before the dialogs are opened.
    const controller = await act(() => openEditor(saved));
    const seen = recordRequests(() => jsonAnswer({}));
    const user = userEvent.setup();
    act(() => controller.logout());
    let dialog = await screen.findByRole('dialog', { name: 'Confirm Logout' });
    expect(
      within(dialog).getByText('Are you sure you want to log out from your account?'),
    ).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // The token is still there after "Cancel", which shows that the confirmation alone has no
    // effect on the session.
    expect(app.auth.token).toBe('tok-1');

    act(() => controller.logout());
    dialog = await screen.findByRole('dialog', { name: 'Confirm Logout' });
    await user.click(within(dialog).getByRole('button', { name: 'Logout' }));
    await vi.waitFor(() => expect(routeNames()).toEqual(['/welcome']));
    // The request still carries the old token, so the server call must get its token before the
    // session is cleared.
    expect(seen.map((r) => [r.method, r.path, r.headers.get('authorization')])).toEqual([
      ['POST', 'auth/logout', 'Bearer tok-1'],
    ]);
    // Both copies have to go: the token in memory and the one in the store, from which a later
    // start could read it.
    expect([app.auth.token, app.store.texts.has('auth_token')]).toEqual([undefined, false]);
  });

  test('logout with the server unreachable still ends the session on "/welcome"', async () => {
    const controller = await openEditor(saved);
    // HttpResponse.error() acts as a network failure, not as an error status, so no response
    // reaches the client.
    mswServer.use(http.post(apiUrl('auth/logout'), () => HttpResponse.error()));
    // Called directly, which skips the confirmation dialog and lets the test await the whole
    // sign-out.
    await controller._performLogout();
    await appNavigator.settled();
    expect([app.auth.token, routeNames()]).toEqual([undefined, ['/welcome']]);
  });

  // Opens the confirmation, checks its warning and presses "Delete". It returns after the click,
  // without waiting for the deletion, so callers can look at the state in between.
  async function confirmDeletion(controller: SettingsController) {
    const user = userEvent.setup();
    act(() => controller.confirmDeleteAccount());
    const dialog = await screen.findByRole('dialog', { name: 'Delete Account' });
    expect(
      within(dialog).getByText(
        'This action is permanent and cannot be undone. All your data will be removed.',
      ),
    ).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Delete' }));
  }

  test('a confirmed deletion blocks the screen while it runs, then signs out to "/welcome"', async () => {
    renderApp(routes);
    const controller = await act(() => openEditor(saved));
    const dialogs = recordDialogs();
    let release!: () => void;
    // Keeps the DELETE pending until release is called; otherwise the progress dialog could be
    // gone before the test looks for it.
    const held = new Promise<void>((resolve) => (release = resolve));
    mswServer.use(
      http.delete(apiUrl('user'), async () => {
        await held;
        return jsonAnswer({ message: 'Deleted.' });
      }),
    );
    await confirmDeletion(controller);
    expect(await screen.findByRole('dialog', { name: 'Please wait' })).toBeInTheDocument();
    release();
    // The new stack shows that the done step has run, so the dialog, message and token can be
    // checked at once after it.
    await vi.waitFor(() => expect(routeNames()).toEqual(['/welcome']));
    expect(screen.queryByRole('dialog', { name: 'Please wait' })).toBeNull();
    expect(dialogs.successes).toEqual(['Your account has been successfully deleted.']);
    expect(app.auth.token).toBeUndefined();
    // The message of the step that replaced the stack stays on the new screen.
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    // Half a second after the stack was replaced the message must still be there, which proves it
    // was not closed together with the old screens.
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Your account has been successfully deleted.',
    );
  });

  test.each<FailureCase>([...failedAnswers('Request Failed', 'Could not delete account.')])(
    '%s closes the progress dialog, shows the error and keeps the user signed in',
    async (_n, answer, dialog) => {
      renderApp(routes);
      const controller = await act(() => openEditor(saved));
      const dialogs = recordDialogs();
      mswServer.use(http.delete(apiUrl('user'), answer));
      await confirmDeletion(controller);
      // The error dialog is looked for first, as its appearance shows that the failed answer has
      // been handled.
      expect(await screen.findByRole('dialog', { name: dialog.title })).toBeInTheDocument();
      await vi.waitFor(() =>
        expect(screen.queryByRole('dialog', { name: 'Please wait' })).toBeNull(),
      );
      expect(dialogs.errors).toEqual([dialog]);
      // A failed deletion must not run the sign-out, so the token and both routes are as they were
      // before.
      expect([app.auth.token, routeNames()]).toEqual([
        'tok-1',
        ['/customer-home', '/edit-profile'],
      ]);
    },
  );
});

test('onClose releases the two inputs', async () => {
  const controller = await openEditor(saved);
  controller.onClose();
  // Writing after onClose is the probe: disposed inputs ignore the new text and keep the loaded
  // values.
  controller.nameInput.setText('x');
  controller.dateOfBirthInput.setText('y');
  expect([controller.nameInput.text, controller.dateOfBirthInput.text]).toEqual([
    'Sara',
    '1990-05-14',
  ]);
});

test('the page offers a back arrow only when a route lies below', async () => {
  const controller = await openEditor(saved);
  // The stack holds the home and the editor here; replacing it with the home alone turns the
  // answer to false.
  expect(controller.hasRouteBelow).toBe(true);
  void appNavigator.offAllNamed('/customer-home');
  await appNavigator.settled();
  expect(controller.hasRouteBelow).toBe(false);
});

test('"Privacy & Security" opens "/policy"', async () => {
  const controller = await openEditor(saved);
  controller.openPolicy();
  await appNavigator.settled();
  expect(appNavigator.currentRouteName).toBe('/policy');
});
