/*
 * Tests the editor's controller without its view: blank pages carry the real bindings, and the
 * navigator opens and closes them. The server is mocked, and the picker gives out answers that a
 * test has queued. `beforeEach` starts a fresh session and registers that picker before a route
 * opens, so the editor's binding leaves it in place. The groups follow the life of an edit:
 * filling the fields, picking a logo, saving with each outcome, and disposal.
 */
import { inspect } from 'node:util';
import { act, screen, waitFor, within } from '@testing-library/react';
import { http } from 'msw';
import { appNavigator } from '@/app/framework/navigator';
import { registry } from '@/app/framework/registry';
import { StoreModel, UserModel } from '@/app/data/models/user-model';
import { UserRole } from '@/app/data/models/user-role';
import { ImagePicker } from '@/app/platform/image-picker/image-picker';
import { MemoryImagePicker } from '@/app/platform/image-picker/memory-image-picker';
import { resetApp, type TestApp } from '@/testing/app';
import {
  apiUrl,
  installMswServer,
  installNodeFormData,
  jsonAnswer,
  mswServer,
  recordRequests,
  type RecordedRequest,
} from '@/testing/msw';
import { renderApp } from '@/testing/render';
import { answerStoreReads, storeSettingsBody, transactionsBody } from '@/testing/store-data';
import { StoreMainBinding, StoreMainController } from '@/app/modules/store-main';
import { EditStoreProfileBinding } from '../bindings/edit-store-profile-binding';
import { EditStoreProfileController, successDelayMs } from './edit-store-profile-controller';

installMswServer();
installNodeFormData();

/**
 * Distinctive enough to be searched for in the console output, which the failure cases do.
 */
const token = 'secret-token-4711';
const session = { auth_token: token, user_role: 'restaurant', is_registered: true };
const fallbackText = 'Something went wrong. Please check your connection and try again.';
const Blank = () => null;

let app: TestApp;
let picker: MemoryImagePicker;

/** Serves the store reads; every answer of "store/settings" reads `current`. */
function serveStore(current: () => Record<string, unknown>) {
  const seen = answerStoreReads(
    () => jsonAnswer(storeSettingsBody(current())),
    () => jsonAnswer(transactionsBody([])),
  );
  // Counts the settings reads alone, as a measure of how often the home has loaded; the
  // transaction reads are served but left out.
  return () => seen.filter((request) => request.startsWith('settings')).length;
}

/** Opens the store home (when `withHome`) and the editor above it. */
async function openEditor(withHome: boolean) {
  renderApp([
    { name: '/restaurant-home', page: Blank, binding: () => new StoreMainBinding() },
    { name: '/edit-store-profile', page: Blank, binding: () => new EditStoreProfileBinding() },
  ]);
  await act(async () => {
    // The home's first load must have ended before the editor opens, because the editor takes its
    // texts from the home's record at that moment. `settled` covers only the navigation, hence the
    // extra wait on `isLoading`.
    if (withHome) {
      void appNavigator.offAllNamed('/restaurant-home');
      await appNavigator.settled();
      const home = registry.find(StoreMainController);
      await vi.waitFor(() => expect(home.isLoading).toBe(false));
    }
    void appNavigator.toNamed('/edit-store-profile');
    await appNavigator.settled();
  });
  return registry.find(EditStoreProfileController);
}

/**
 * Keeps the pages and leaves out other kinds of stack entry, so an open dialog does not disturb
 * the comparison.
 */
function routes() {
  return appNavigator.stack.filter((e) => e.kind === 'route').map((e) => e.name);
}

async function expectDialog(title: string, message: string) {
  const dialog = await screen.findByRole('dialog', { name: title });
  expect(within(dialog).getByText(message)).toBeInTheDocument();
}

/**
 * The order is name, location, phone; the expected arrays below depend on it.
 */
function fields(controller: EditStoreProfileController) {
  return [controller.nameInput.text, controller.locationInput.text, controller.phoneInput.text];
}

beforeEach(() => {
  app = resetApp(session);
  picker = new MemoryImagePicker();
  registry.put(ImagePicker, picker);
});

// A home decides alone when there is one: its record fills the fields, and if it has no record
// they stay empty. The session store is used only when no home is open. A missing location becomes
// `N/A`, a missing phone an empty text.
describe('_initializeFields', () => {
  const signedInStore = new StoreModel(1, 'Session Cafe', 'Old Town', '0999', 'x.png', 5);

  test.each([
    [
      'the home record',
      true,
      { name: 'Lemon', location: 'Main St', phone_number: '011' },
      ['Lemon', 'Main St', '011'],
    ],
    [
      'a home record without phone and location',
      true,
      { name: 'Lemon', location: undefined },
      ['Lemon', 'N/A', ''],
    ],
    ['no home record', true, undefined, ['', '', '']],
    ['no home: the session store', false, undefined, ['Session Cafe', 'Old Town', '0999']],
  ])('%s', async (_case, withHome, data, expected) => {
    // Signed in with a store in all the cases, including those with a home. That is how the "no
    // home record" case shows that the editor does not fall back to `Session Cafe`.
    await app.auth.login(token, UserRole.restaurant, true, new UserModel(1, 'Owner', undefined), {
      storeData: signedInStore,
    });
    // Without data the store reads fail with a 500, so the home finishes loading but holds no
    // record.
    if (data) serveStore(() => data);
    else mswServer.use(http.get(apiUrl('store/*'), () => jsonAnswer({}, 500)));
    const controller = await openEditor(withHome);
    expect(fields(controller)).toEqual(expected);
  });

  test('no home and no session store: empty fields', async () => {
    const controller = await openEditor(false);
    expect(fields(controller)).toEqual(['', '', '']);
  });
});

describe('pickImage', () => {
  test('a pick replaces the logo, a cancel keeps the earlier pick', async () => {
    const controller = await openEditor(false);
    const first = new File(['1'], 'a.png', { type: 'image/png' });
    // Two queued answers: the first pick returns the file, and the second returns `undefined`,
    // which stands for a cancelled pick.
    picker.answers.push(first, undefined);
    await controller.pickImage();
    await controller.pickImage();
    expect(controller.selectedImage).toBe(first);
    // Shows that the second pick really ran, so the kept file is the result of the cancel and not
    // of a call that never happened.
    expect(picker.picks).toBe(2);
  });

  test('a picker that fails says so', async () => {
    const controller = await openEditor(false);
    // An `Error` in the queue makes the pick fail instead of answering.
    picker.answers.push(new Error('denied'));
    await act(() => controller.pickImage());
    await expectDialog(
      'Image Picker Error',
      'Could not access the gallery. Please check permissions.',
    );
    expect(controller.selectedImage).toBeUndefined();
  });
});

describe('updateProfile', () => {
  // Flattens the recorded form into comparable pairs. A text part stays as it is, and a file
  // becomes its name, type and content in one string, such as `logo.png image/png PNG`.
  function parts(request: RecordedRequest | undefined) {
    return request?.parts.map(([name, value]) => [
      name,
      typeof value === 'string' ? value : `${value.name} ${value.type} ${value.text}`,
    ]);
  }

  test.each([
    ['no pick: the three texts as typed, no "icon"', undefined, []],
    [
      'a picked logo as "icon"',
      // Made in the test: the Node File that the form body needs is installed before it.
      () => new File(['PNG'], 'logo.png', { type: 'image/png' }),
      [['icon', 'logo.png image/png PNG']],
    ],
  ])('%s', async (_case, image, iconPart) => {
    const controller = await openEditor(false);
    if (image) {
      picker.answers.push(image());
      await controller.pickImage();
    }
    // Nothing may be trimmed, dropped or translated on the way out: the outer spaces, the empty
    // phone and a literal `N/A` are all expected in the request.
    controller.nameInput.setText(' Lemon  ');
    controller.phoneInput.setText('');
    controller.locationInput.setText('N/A');
    // A 202 is not taken as a successful save, so the editor neither closes nor reloads the home,
    // and the request is all there is to check.
    const seen = recordRequests(() => jsonAnswer({ message: 'no' }, 202));
    await act(() => controller.updateProfile());
    // Comparing the whole list also proves that exactly one request was sent.
    expect(seen.map((r) => [r.method, r.path, r.headers.get('authorization')])).toEqual([
      ['POST', 'store/settings', `Bearer ${token}`],
    ]);
    expect(parts(seen[0])).toEqual([
      ['name', ' Lemon  '],
      ['location', 'N/A'],
      ['phone_number', ''],
      ...iconPart,
    ]);
  });

  // The logo is accepted under `Store` or under `data`. An explicit `null` clears it, while an
  // answer that does not mention a logo keeps the old one; `undefined` in the last column means
  // that no logo is expected.
  test.each<[string, object, RegExp | undefined]>([
    ['the new logo of "Store"', { Store: { logo: 'storage/logos/new.png' } }, /logos\/new\.png$/],
    ['the new logo of "data"', { data: { logo: 'storage/logos/d.png' } }, /logos\/d\.png$/],
    ['no logo any more', { Store: { logo: null } }, undefined],
    ['its old logo when the answer names none', { message: 'Saved.' }, /old\.png$/],
  ])(
    '200: the session store takes the saved texts and %s, which the editor opened again shows',
    async (_case, answer, logo) => {
      const old = new StoreModel(1, 'Old', 'Old Town', '0999', 'https://x.test/old.png', 5);
      await app.auth.login(token, UserRole.restaurant, true, new UserModel(1, 'Owner', undefined), {
        storeData: old,
      });
      // The home keeps answering `Old`, so the new texts found in the session store below can only
      // come from the editor's fields.
      serveStore(() => ({ name: 'Old' }));
      const controller = await openEditor(true);
      controller.nameInput.setText('New');
      controller.locationInput.setText('Mill Lane 4\nOld Town');
      controller.phoneInput.setText('');
      mswServer.use(http.post(apiUrl('store/settings'), () => jsonAnswer(answer)));
      await act(() => controller.updateProfile());
      // The id must survive, as the save replaces the texts and the logo of the same store. The
      // line break in the location must survive too.
      const store = app.auth.currentStore;
      expect([store?.id, store?.name, store?.location, store?.phone]).toEqual([
        1,
        'New',
        'Mill Lane 4\nOld Town',
        '',
      ]);
      if (logo) expect(store?.logoUrl).toMatch(logo);
      else expect(store?.logoUrl).toBeUndefined();
      // The save has closed the editor, so this opens it anew, and the controller found afterwards
      // reads the logo from the updated session.
      await act(async () => {
        void appNavigator.toNamed('/edit-store-profile');
        await appNavigator.settled();
      });
      expect(registry.find(EditStoreProfileController).sessionLogoUrl).toBe(store?.logoUrl);
      // The save's success message is due later; it must not land in the next test.
      await act(() => new Promise((resolve) => setTimeout(resolve, successDelayMs + 50)));
    },
  );

  test('200: the home reloads first, then the editor closes, then the message shows', async () => {
    // Plays the server's stored name: the POST handler changes it, so only a load made after the
    // save can return `New`.
    let name = 'Old Name';
    const loads = serveStore(() => ({ name, logo: name === 'New' ? 'logos/new.png' : null }));
    const controller = await openEditor(true);
    const home = registry.find(StoreMainController);
    // A spy without a replacement still calls the real method, which is why the alert can be
    // looked for at the end.
    const snackbar = vi.spyOn(
      await import('@/app/ui/dialog-service').then((m) => m.DialogService),
      'showSuccessSnackbar',
    );
    mswServer.use(
      http.post(apiUrl('store/settings'), () => {
        name = 'New';
        return jsonAnswer({ data: { logo: 'logos/new.png' } });
      }),
    );
    controller.nameInput.setText('New');
    let routesAtClose: unknown[] = [];
    // Bound before the spy replaces `back`, so the replacement can note the state at the moment of
    // closing and then really close the editor.
    const back = appNavigator.back.bind(appNavigator);
    vi.spyOn(appNavigator, 'back').mockImplementation((result) => {
      routesAtClose = [loads(), home.isLoading, home.storeSettings?.name];
      back(result);
    });
    await act(() => controller.updateProfile());
    await act(() => appNavigator.settled());
    // Two loads, one from opening the home and one after the save, with the second finished and
    // its record in place. Closing before the reload would give a count of 1 or the old name.
    expect(routesAtClose).toEqual([2, false, 'New']);
    expect(home.storeSettings?.logoUrl).toMatch(/logos\/new\.png$/);
    expect(routes()).toEqual(['/restaurant-home']);
    // The editor is closed by now but the message is still to come, since it waits for
    // `successDelayMs`.
    expect(snackbar).not.toHaveBeenCalled();
    // The limit is the delay plus 500 ms of slack, so it follows a change of the constant.
    await waitFor(() => expect(snackbar).toHaveBeenCalledWith('Profile updated successfully.'), {
      timeout: successDelayMs + 500,
    });
    expect(await screen.findByRole('alert')).toHaveTextContent('Profile updated successfully.');
  });

  // The title tells the two kinds apart. A 202 gives `Update Failed` with the server's message or
  // a default one; an error status or a lost connection gives `An Error Occurred`. There the 415's
  // own words are shown, but the 500's `Broken` is replaced by the general text.
  test.each([
    [
      'another 2xx with a message',
      () => jsonAnswer({ message: 'Name taken' }, 202),
      'Update Failed',
      'Name taken',
    ],
    [
      'another 2xx without one',
      () => jsonAnswer({}, 202),
      'Update Failed',
      'An error occurred while updating.',
    ],
    [
      'a server failure',
      () => jsonAnswer({ message: 'Broken' }, 500),
      'An Error Occurred',
      fallbackText,
    ],
    [
      "a refusal with the server's words",
      () => jsonAnswer({ message: 'The logo must be a PNG, JPEG or WebP image.' }, 415),
      'An Error Occurred',
      'The logo must be a PNG, JPEG or WebP image.',
    ],
    ['no connection', () => Response.error(), 'An Error Occurred', fallbackText],
  ])('%s: the editor stays with its texts and pick', async (_case, answer, title, message) => {
    // Installed before the editor opens, so that nothing logged on the way is missed; the empty
    // replacements also keep the test output quiet.
    const logs = (['log', 'error', 'warn', 'info', 'debug'] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation(() => {}),
    );
    const controller = await openEditor(false);
    const image = new File(['PNG'], 'logo.png', { type: 'image/png' });
    picker.answers.push(image);
    await controller.pickImage();
    controller.nameInput.setText('Lemon');
    mswServer.use(http.post(apiUrl('store/settings'), answer));
    await act(() => controller.updateProfile());
    await expectDialog(title, message);
    expect(routes()).toEqual(['/edit-store-profile']);
    expect([controller.isLoading, controller.selectedImage, controller.nameInput.text]).toEqual([
      false,
      image,
      'Lemon',
    ]);
    // What reaches the console names the failure but never the credential.
    const written = logs
      .flatMap((spy) => spy.mock.calls)
      .map((args) => inspect(args, { depth: 20 }));
    // Guards the loop below, which would pass without checking anything if the console had stayed
    // silent. The lines were made with `inspect` at depth 20, because its default stops after two
    // levels and could hide a nested header.
    expect(written.length).toBeGreaterThan(0);
    for (const line of written) expect(line).not.toContain(token);
  });

  test('a 401 ends the session without a dialog', async () => {
    const controller = await openEditor(false);
    // Gives the navigator a login page to land on, as `openEditor` defines none.
    renderApp([{ name: '/login', page: Blank }]);
    mswServer.use(http.post(apiUrl('store/settings'), () => jsonAnswer({}, 401)));
    await act(() => controller.updateProfile());
    await act(() => appNavigator.settled());
    expect(routes()).toEqual(['/login']);
    expect(screen.queryByRole('dialog')).toBeNull();
    // The flag must be cleared on this way out too, although the editor has already left the
    // stack.
    expect(controller.isLoading).toBe(false);
  });
});

test('disposal releases the three inputs', async () => {
  const controller = await openEditor(false);
  // Called directly, without closing the route, so the controller is still at hand for the check.
  controller.onClose();
  // A write after disposal must be ignored: the name was empty from the start, as there is neither
  // a home nor a session store, and `late` must not appear in it.
  controller.nameInput.setText('late');
  expect(controller.nameInput.text).toBe('');
});
