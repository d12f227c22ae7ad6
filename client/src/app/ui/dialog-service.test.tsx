/*
 * Exercises the error dialogs, the snackbars and the confirmation dialog against the app's shared
 * navigator, on a home route opened anew before each case. Dialogs are opened through static calls
 * and sit on the navigator's stack, so they can be closed by their buttons or by going back.
 * Snackbars are followed across navigation as well. Disappearance is awaited, since a closed
 * element need not leave the document at once.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { resetApp } from '@/testing/app';
import { renderApp } from '@/testing/render';
import { appNavigator } from '../framework/navigator';
import { CustomConfirmationDialog } from './custom-confirmation-dialog';
import { DialogService } from './dialog-service';
import { showSnackbar } from './snackbars';

const Home = () => <p>home</p>;

beforeEach(() => {
  resetApp();
  renderApp([{ name: '/customer-home', page: Home }]);
  act(() => void appNavigator.toNamed('/customer-home'));
});

// Each default fills in on its own: a given message keeps the default title, and a given title
// keeps the default message.
test.each([
  [{}, 'An Error Occurred', 'Something went wrong. Please check your connection and try again.'],
  [{ message: 'Only a message' }, 'An Error Occurred', 'Only a message'],
  [
    { title: 'Only a title' },
    'Only a title',
    'Something went wrong. Please check your connection and try again.',
  ],
])('showErrorDialog(%j) shows its defaults', async (args, title, message) => {
  act(() => DialogService.showErrorDialog(args));
  // Finding the dialog by name also checks that its heading labels it.
  const dialog = await screen.findByRole('dialog', { name: title });
  expect(within(dialog).getByText(message)).toBeInTheDocument();
});

test('two error dialogs stack; each OK closes one; back closes the topmost first', async () => {
  const user = userEvent.setup();
  act(() => {
    DialogService.showErrorDialog({ title: 'First' });
    DialogService.showErrorDialog({ title: 'Second' });
  });
  expect(await screen.findByRole('dialog', { name: 'Second' })).toBeInTheDocument();
  // The last OK in document order belongs to the dialog opened last, so Second closes and First
  // must survive.
  await user.click(screen.getAllByRole('button', { name: 'OK' }).at(-1) as HTMLElement);
  await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Second' })).toBeNull());
  expect(screen.getByRole('dialog', { name: 'First' })).toBeInTheDocument();
  act(() => appNavigator.back());
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  // Going back took away only the dialog; the route beneath it is still the current one.
  expect(appNavigator.currentRouteName).toBe('/customer-home');
});

test('a success message replaces the one before it, and an error dialog clears it', async () => {
  act(() => DialogService.showSuccessSnackbar('Saved once'));
  expect(await screen.findByText('Saved once')).toBeInTheDocument();
  act(() => DialogService.showSuccessSnackbar('Saved twice'));
  expect(await screen.findByText('Saved twice')).toBeInTheDocument();
  await waitFor(() => expect(screen.queryByText('Saved once')).toBeNull());
  // Title and message are separate elements, so their text joins without a space. `getByRole` also
  // throws if a second alert is left.
  expect(screen.getByRole('alert')).toHaveTextContent('SuccessSaved twice');

  // The dialog is called without arguments here; it clears the snackbars before it opens.
  act(() => DialogService.showErrorDialog());
  await waitFor(() => expect(screen.queryByText('Saved twice')).toBeNull());
});

test('a message stays over a pushed screen; replacing the whole stack closes it', async () => {
  const notice = { title: 'Success', message: 'A new OTP has been sent.', tone: 'plain' } as const;
  act(() => showSnackbar({ ...notice, position: 'top' }));
  expect(await screen.findByText('A new OTP has been sent.')).toBeInTheDocument();
  act(() => void appNavigator.toNamed('/customer-home'));
  // Waiting for the navigation to finish gives a wrongly closed message time to vanish before the
  // check.
  await act(() => appNavigator.settled());
  expect(screen.getByText('A new OTP has been sent.')).toBeInTheDocument();
  act(() => void appNavigator.offAllNamed('/customer-home'));
  await waitFor(() => expect(screen.queryByText('A new OTP has been sent.')).toBeNull());
});

test('the message the replacing step itself shows stays on the new screen', async () => {
  // Order matters: the message is requested after the replacement has begun, in the same
  // synchronous step, so the clearing that goes with the replacement must spare it.
  act(() => {
    void appNavigator.offAllNamed('/customer-home');
    DialogService.showSuccessSnackbar('Welcome! Your registration is complete.');
  });
  await act(() => appNavigator.settled());
  // The message is already on screen, so `waitFor` would pass at once; a real pause lets a late
  // removal show up.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(screen.getByRole('alert')).toHaveTextContent('Welcome! Your registration is complete.');
});

test('the confirmation dialog runs nothing on Cancel or a tap outside; confirm runs onConfirm', async () => {
  const user = userEvent.setup();
  // The confirming button only calls `onConfirm`, so the callback has to close the dialog itself;
  // without `back()` the final wait would time out.
  const onConfirm = vi.fn(() => appNavigator.back());
  const props = {
    title: 'Confirm Logout',
    message: 'Are you sure you want to log out?',
    confirmText: 'Logout',
    cancelText: 'Cancel',
    onConfirm,
    isDestructive: false,
  };
  // `void` drops the promise `show` returns. Given that promise, `act` would have to be awaited,
  // and it settles only when the dialog closes.
  act(() => void CustomConfirmationDialog.show(props));
  await user.click(await screen.findByRole('button', { name: 'Cancel' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

  act(() => void CustomConfirmationDialog.show(props));
  const dialog = await screen.findByRole('dialog', { name: 'Confirm Logout' });
  // A tap outside the paper lands on the dialog's container.
  await user.click(dialog.parentElement as HTMLElement);
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  // Checked after both dismissals, so one assertion covers Cancel and the tap outside.
  expect(onConfirm).not.toHaveBeenCalled();

  act(() => void CustomConfirmationDialog.show(props));
  await user.click(await screen.findByRole('button', { name: 'Logout' }));
  expect(onConfirm).toHaveBeenCalledTimes(1);
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
});
