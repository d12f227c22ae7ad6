import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { appNavigator } from '../framework/navigator';
import { isSessionEnded, refusalMessageOf } from '../data/services/api-errors';
import { errorRed } from '../utils/constants';
import { closeAllSnackbars, showSnackbar } from './snackbars';

export const defaultErrorTitle = 'An Error Occurred';
export const defaultErrorMessage =
  'Something went wrong. Please check your connection and try again.';

function ErrorDialog({ title, message }: { title: string; message: string }) {
  const titleId = useId();
  return (
    <Dialog open onClose={() => appNavigator.back()} aria-labelledby={titleId}>
      <DialogTitle id={titleId} sx={{ color: errorRed, fontWeight: 700 }}>
        {title}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 16 }}>{message}</Typography>
      </DialogContent>
      <DialogActions>
        <Button
          variant="contained"
          onClick={() => appNavigator.back()}
          sx={{ bgcolor: errorRed, color: 'common.white', '&:hover': { bgcolor: '#B71C1C' } }}
        >
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The app's shared error dialog and green success message. */
export class DialogService {
  /**
   * Clears every snackbar, then opens an error dialog on the navigator's stack, so that
   * back (or "OK", or a tap outside) closes it. Dialogs stack; each "OK" closes one.
   */
  static showErrorDialog({
    title = defaultErrorTitle,
    message = defaultErrorMessage,
    onClosed,
  }: { title?: string; message?: string; onClosed?: () => void } = {}): void {
    closeAllSnackbars();
    void appNavigator
      .openOverlay(() => <ErrorDialog title={title} message={message} />)
      .then(() => onClosed?.());
  }

  /**
   * The one error path of a failed step, for every controller. A request that met a 401 has
   * already ended the session: nothing is shown. A refusal from the server (4xx other than
   * 401 with a "message" text) shows the server's text under `title`; anything else shows
   * `title` and `message`, the defaults where they are not given.
   */
  static showFailureDialog(error: unknown, texts: { title?: string; message?: string } = {}): void {
    if (isSessionEnded(error)) return;
    DialogService.showErrorDialog({ ...texts, message: refusalMessageOf(error) ?? texts.message });
  }

  /** Replaces any snackbar with a green message under its own title, at the top. */
  static showNewsSnackbar(title: string, message: string): void {
    closeAllSnackbars();
    showSnackbar({ title, message, tone: 'success', position: 'top' });
  }

  /** Replaces any snackbar with a green "Success" message at the bottom. */
  static showSuccessSnackbar(message: string): void {
    closeAllSnackbars();
    showSnackbar({ title: 'Success', message, tone: 'success', position: 'bottom' });
  }
}
