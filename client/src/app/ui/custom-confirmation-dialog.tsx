import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { appNavigator } from '../framework/navigator';
import { errorRed } from '../utils/constants';

export interface CustomConfirmationDialogProps {
  title: string;
  message: string;
  confirmText: string;
  cancelText: string;
  /** Runs on the confirming button; it closes the dialog itself (`appNavigator.back()`) first. */
  onConfirm: () => void;
  /** An irreversible action: the heading and the confirming button turn red. */
  isDestructive: boolean;
}

/** The two-button dialog that asks before a sign-out, a deletion or a trip to settings. */
export function CustomConfirmationDialog({
  title,
  message,
  confirmText,
  cancelText,
  onConfirm,
  isDestructive,
}: CustomConfirmationDialogProps) {
  const titleId = useId();
  return (
    <Dialog
      open
      onClose={() => appNavigator.back()}
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: { borderRadius: '16px', p: 3 } } }}
    >
      <Typography
        id={titleId}
        component="h2"
        sx={{ fontWeight: 700, fontSize: 20, color: isDestructive ? errorRed : 'common.black' }}
      >
        {title}
      </Typography>
      <Typography sx={{ fontSize: 16, color: 'rgba(0, 0, 0, 0.54)', textAlign: 'center', my: 2 }}>
        {message}
      </Typography>
      <Stack direction="row" spacing={2}>
        <Button
          fullWidth
          variant="outlined"
          onClick={() => appNavigator.back()}
          sx={{ color: 'common.black', borderColor: 'grey.300' }}
        >
          {cancelText}
        </Button>
        <Button
          fullWidth
          variant="contained"
          onClick={onConfirm}
          sx={{
            color: 'common.white',
            bgcolor: isDestructive ? errorRed : 'primary.main',
          }}
        >
          {confirmText}
        </Button>
      </Stack>
    </Dialog>
  );
}

/** Opens the confirmation dialog on the navigator's stack. */
CustomConfirmationDialog.show = (props: CustomConfirmationDialogProps): Promise<unknown> =>
  appNavigator.openOverlay(() => <CustomConfirmationDialog {...props} />);
