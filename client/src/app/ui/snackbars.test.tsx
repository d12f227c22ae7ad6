/*
 * Exercises the queue that holds messages until the lazily loaded snackbar provider mounts.
 */
import { act, screen } from '@testing-library/react';
import { resetApp } from '@/testing/app';
import { renderApp } from '@/testing/render';
import { closeAllSnackbars, showSnackbar } from './snackbars';

test('messages asked for before the snackbars have loaded show once they have, unless closed first', async () => {
  resetApp();
  renderApp();
  act(() => {
    showSnackbar({ title: 'Dropped', message: 'closed at once', tone: 'plain', position: 'top' });
    // Empties the queue but leaves the load begun by the first message running, so the next
    // message joins that same load.
    closeAllSnackbars();
    showSnackbar({ title: 'Kept', message: 'shown once loaded', tone: 'success', position: 'top' });
  });
  expect(await screen.findByRole('alert')).toHaveTextContent('Keptshown once loaded');
  expect(screen.queryByText('Dropped')).toBeNull();
});
