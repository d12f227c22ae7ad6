/*
 * Renders the settings page and the profile editor through the app's own routes and checks them by
 * role and label, as a user would meet them. A test first registers the settings answer, then
 * calls open with a stack of routes, and waits for content, since screens and data arrive
 * asynchronously. Two tests hold an answer back to look at the state in between.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http } from 'msw';
import { resetApp } from '@/testing/app';
import { customerSession } from '@/testing/failures';
import { apiUrl, installMswServer, jsonAnswer, mswServer } from '@/testing/msw';
import { renderApp } from '@/testing/render';
import { appNavigator } from '@/app/framework/navigator';
import { AppPages } from '@/app/routes/app-pages';
import type { RouteName } from '@/app/routes/app-routes';

installMswServer();

// The screens load lazily; loading them once up front keeps each test's clock for the test.
vi.setConfig({ testTimeout: 20_000 });
beforeAll(async () => {
  // The home is loaded too because most of the stacks start with it. The longer limit applies to
  // this hook alone.
  await Promise.all([
    import('./settings-view'),
    import('./edit-profile-view'),
    import('@/app/modules/customer-main/index'),
  ]);
}, 60_000);

/**
 * Without hold the await ends at once; with it the answer waits until the test resolves the
 * promise.
 */
function answerSettings(data: object, hold?: Promise<void>) {
  mswServer.use(
    http.get(apiUrl('user/settings'), async () => {
      await hold;
      return jsonAnswer({ data });
    }),
  );
}

beforeEach(() => {
  resetApp(customerSession);
  // The home asks for its wallets when it opens, so that request needs an answer even though these
  // tests do not look at it.
  mswServer.use(http.get(apiUrl('user/wallets'), () => jsonAnswer({ data: { wallets: [] } })));
});

async function open(...names: RouteName[]) {
  renderApp(AppPages.routes);
  act(() => {
    // The first name replaces the stack and the rest are laid on top in order, so the last one is
    // the visible screen. An empty call falls back to the home.
    const [first, ...rest] = names;
    void appNavigator.offAllNamed(first ?? '/customer-home');
    for (const name of rest) void appNavigator.toNamed(name);
  });
  await act(() => appNavigator.settled());
}

describe('SettingsView', () => {
  test('loading, then the saved name, "Privacy & Security", "Logout" and "Delete your account"', async () => {
    let release!: () => void;
    // The executor sets release synchronously, so it is ready by the time the test has checked the
    // spinner.
    answerSettings({ name: 'Sara' }, new Promise((r) => (release = r)));
    await open('/customer-home', '/customer-settings');
    expect(
      await screen.findByRole('heading', { name: 'SETTINGS' }, { timeout: 5000 }),
    ).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    await act(async () => release());
    expect(await screen.findByRole('heading', { name: 'Sara' })).toBeInTheDocument();
    // A route lies below "/customer-settings" here.
    expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();
    // These buttons are missing while the page loads, so finding them also shows that the content
    // has replaced the spinner.
    for (const name of ['Edit profile', 'Privacy & Security', 'Logout', 'Delete your account']) {
      expect(screen.getByRole('button', { name })).toBeEnabled();
    }
  });

  test('without a saved name the page reads "N/A"; alone on the stack it has no back arrow', async () => {
    // The answer has no name member at all, which must read the same as a null one.
    answerSettings({ gender: null });
    await open('/customer-settings');
    expect(
      await screen.findByRole('heading', { name: 'N/A' }, { timeout: 5000 }),
    ).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });
});

describe('EditProfileView', () => {
  test('shows what the controller holds; the drop-down offers Male and Female; back keeps the typing', async () => {
    answerSettings({ name: 'Sara', date_of_birth: '14/05/1990', gender: 'female' });
    await open('/customer-home', '/customer-settings', '/edit-profile');
    expect(
      await screen.findByRole('heading', { name: 'Edit Profile' }, { timeout: 5000 }),
    ).toBeInTheDocument();
    const name = await screen.findByRole('textbox', { name: 'NAME' });
    // The field can be on screen before the settings arrive, so the value is waited for.
    await vi.waitFor(() => expect(name).toHaveValue('Sara'));
    expect(name).toHaveAttribute('placeholder', 'Your Name');
    const dob = screen.getByRole('textbox', { name: 'DATE OF BIRTH' });
    expect(dob).toHaveValue('14/05/1990');
    // The date is changed through the picker and not by typing.
    expect(dob).toHaveAttribute('readonly');
    const gender = screen.getByRole('combobox', { name: 'GENDER' });
    expect(gender).toHaveTextContent('Female');

    const user = userEvent.setup();
    await user.click(gender);
    const options = within(screen.getByRole('listbox')).getAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual(['Male', 'Female']);
    // Choosing an option changes the controller's selection at once; no save is needed for the
    // field to show it.
    await user.click(options[0] as HTMLElement);
    expect(screen.getByRole('combobox', { name: 'GENDER' })).toHaveTextContent('Male');

    await user.clear(name);
    await user.type(name, 'Sara K');
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await act(() => appNavigator.settled());
    // The page reads the saved settings, so it still says "Sara" although the input now holds
    // "Sara K".
    expect(await screen.findByRole('heading', { name: 'Sara' })).toBeInTheDocument();
    act(() => void appNavigator.toNamed('/edit-profile'));
    // The route below keeps the controller alive, so the reopened editor finds the same input with
    // its unsaved text.
    expect(await screen.findByRole('textbox', { name: 'NAME' })).toHaveValue('Sara K');
  });

  test('"Save Changes" is disabled with a spinner while saving', async () => {
    answerSettings({ name: 'Sara' });
    await open('/customer-home', '/edit-profile');
    const name = await screen.findByRole('textbox', { name: 'NAME' }, { timeout: 5000 });
    // Typing before the load ends would be overwritten by the loaded name.
    await vi.waitFor(() => expect(name).toHaveValue('Sara'));
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    mswServer.use(
      http.put(apiUrl('user/settings'), async () => {
        await held;
        return jsonAnswer({ message: 'Saved.' });
      }),
    );
    const user = userEvent.setup();
    // The added "!" makes "Sara!" differ from the saved "Sara"; an unchanged form would close
    // without sending the request that this test holds.
    await user.type(name, '!');
    await user.click(screen.getByRole('button', { name: 'Save Changes' }));
    expect(screen.getByRole('progressbar', { name: 'Saving' })).toBeInTheDocument();
    // The spinner sits inside the button, so the disabled state is checked on its parent, which
    // also stops a second save.
    expect(screen.getByRole('progressbar', { name: 'Saving' }).closest('button')).toBeDisabled();
    await act(async () => release());
    // The message comes after the reload, which the settings handler registered at the start still
    // answers.
    expect(await screen.findByText('Profile updated successfully.')).toBeInTheDocument();
  });
});
