/*
 * Mounts the editor on its real route with its real binding, and replaces the server, the image
 * picker and the browser's object URLs with test doubles. Each test calls openEditor first, which
 * resets the app, signs a store owner in, registers the picker and waits for the navigation to
 * settle. One test follows the logo from the session's URL to a picked file, the other follows a
 * refused save from the busy button to the error dialog.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http } from 'msw';
import { appNavigator } from '@/app/framework/navigator';
import { registry } from '@/app/framework/registry';
import { StoreModel, UserModel } from '@/app/data/models/user-model';
import { UserRole } from '@/app/data/models/user-role';
import { ImagePicker } from '@/app/platform/image-picker/image-picker';
import { MemoryImagePicker } from '@/app/platform/image-picker/memory-image-picker';
import { resetApp } from '@/testing/app';
import { apiUrl, installMswServer, jsonAnswer, mswServer } from '@/testing/msw';
import { renderApp } from '@/testing/render';
import { EditStoreProfileBinding } from '../bindings/edit-store-profile-binding';
import { EditStoreProfileView } from './edit-store-profile-view';

installMswServer();

/**
 * Replaced on each openEditor call, so a test queues its answers after opening the editor.
 */
let picker: MemoryImagePicker;

/**
 * Without a store the session has a signed-in user but no store record, which leaves the inputs
 * empty.
 */
async function openEditor(store?: StoreModel) {
  const { auth } = resetApp({ auth_token: 'tok', user_role: 'restaurant', is_registered: true });
  await auth.login('tok', UserRole.restaurant, true, new UserModel(1, 'Owner', undefined), {
    storeData: store,
  });
  // Must follow resetApp and precede the navigation, because the controller looks the picker up
  // while it is being constructed.
  picker = new MemoryImagePicker();
  registry.put(ImagePicker, picker);
  renderApp([
    {
      name: '/edit-store-profile',
      page: EditStoreProfileView,
      binding: () => new EditStoreProfileBinding(),
    },
  ]);
  // The navigation's own promise is dropped and settled() is awaited instead, inside act so that
  // the React updates are flushed before the first assertion.
  await act(async () => {
    void appNavigator.offAllNamed('/edit-store-profile');
    await appNavigator.settled();
  });
}

beforeAll(() => {
  // The fixed URL lets a test recognise the preview by its src.
  URL.createObjectURL = vi.fn(() => 'blob:picked');
  URL.revokeObjectURL = vi.fn();
});

describe('EditStoreProfileView', () => {
  test('fills the fields from the session store and shows its logo until one is picked', async () => {
    const location = 'Main St\nOld Town';
    await openEditor(new StoreModel(1, 'Lemon Cafe', location, '011', 'https://x.test/l.png', 5));
    expect(screen.getByRole('heading', { name: 'Edit Store Profile' })).toBeVisible();
    expect(screen.getByText('Tap the camera to change logo')).toBeVisible();
    expect(screen.getByTestId('edit_store_name_field')).toHaveValue('Lemon Cafe');
    // A two-line location keeps its line break, so saving another field cannot join the lines.
    expect(screen.getByTestId('edit_store_location_field')).toHaveValue(location);
    expect(screen.getByTestId('edit_store_phone_field')).toHaveAttribute('inputmode', 'tel');
    expect(screen.getByAltText('Store logo')).toHaveAttribute('src', 'https://x.test/l.png');
    // No load event has fired for the image, so the logo is still in its loading state and shows
    // the spinner; no save is running that could show another.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();

    // Queued before the click, since the picker answers from this list when the button asks it.
    picker.answers.push(new File(['1'], 'new.png', { type: 'image/png' }));
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Change logo' }));
    expect(await screen.findByAltText('Picked logo')).toHaveAttribute('src', 'blob:picked');
  });

  test('without a session store: the store icon, empty fields; Save shows its spinner', async () => {
    await openEditor();
    // The fallback icon is aria-hidden and therefore has no img role.
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.getByTestId('edit_store_name_field')).toHaveValue('');
    let release = () => {};
    // The promise executor runs at once, so release already holds the resolver when the request
    // handler starts waiting.
    const released = new Promise<void>((resolve) => (release = resolve));
    mswServer.use(
      http.post(apiUrl('store/settings'), async () => {
        await released;
        // A 202 is a success status, yet the save treats it as unexpected: the dialog takes its
        // title from the editor and its text from the server's message.
        return jsonAnswer({ message: 'Nope' }, 202);
      }),
    );
    const user = userEvent.setup();
    await user.type(screen.getByTestId('edit_store_name_field'), 'Bakery');
    await user.click(screen.getByTestId('edit_store_save_button'));
    // The handler is still waiting for release(), which keeps the save running while the busy
    // state is checked.
    expect(screen.getByTestId('edit_store_save_button')).toBeDisabled();
    expect(screen.getByRole('progressbar', { name: 'Saving' })).toBeInTheDocument();
    release();
    expect(await screen.findByRole('dialog', { name: 'Update Failed' })).toHaveTextContent('Nope');
    expect(screen.getByTestId('edit_store_save_button')).toBeEnabled();
    // A refused save leaves the editor open with the typed name, ready for another try.
    expect(screen.getByTestId('edit_store_name_field')).toHaveValue('Bakery');
  });
});
