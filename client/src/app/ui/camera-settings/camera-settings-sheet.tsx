/*
 * Shows a help sheet with the steps for unblocking the camera, as an overlay of the navigator.
 * `showCameraSettingsSheet` opens it and waits; the OK button and the sheet's own dismissal both
 * lead to the same `close`, so the caller learns that the sheet is gone but not how.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { appNavigator } from '@/app/framework/navigator';
import { BottomSheet } from '../bottom-sheet/bottom-sheet';

/**
 * Shown as a numbered list in this order. Each text is also its row's React key, so no two steps
 * may be worded the same.
 */
const steps = [
  'Tap the icon beside the address bar (a lock or a settings icon), or open the browser menu and choose Site settings.',
  'Open Permissions and set Camera to Allow for this site.',
  'Come back to this page and tap Scan again.',
];

/** Tells how to allow the camera for this site in the browser's own settings. */
function CameraSettingsSheet({ onClose }: { onClose: () => void }) {
  // Ties the heading to the dialog: the same id goes to the title and to `labelledBy`, which gives
  // the sheet its accessible name.
  const titleId = useId();
  return (
    <BottomSheet onClose={onClose} labelledBy={titleId}>
      <Box sx={{ p: 3 }} data-testid="camera_settings_sheet">
        <Typography id={titleId} component="h2" sx={{ fontWeight: 700, fontSize: 20, mb: 1 }}>
          Allow the camera
        </Typography>
        <Typography sx={{ color: 'text.secondary', mb: 2 }}>
          The camera is blocked for this site. To scan QR codes:
        </Typography>
        <Box component="ol" sx={{ pl: 3, m: 0, mb: 3 }}>
          {steps.map((step) => (
            <Typography component="li" key={step} sx={{ mb: 1 }}>
              {step}
            </Typography>
          ))}
        </Box>
        <Button
          fullWidth
          variant="contained"
          onClick={onClose}
          data-testid="camera_settings_ok_button"
        >
          OK
        </Button>
      </Box>
    </BottomSheet>
  );
}

/** Opens the camera help sheet; resolves when the user has read and closed it. */
export async function showCameraSettingsSheet(): Promise<void> {
  // The arrow function calls `close` without a value, so the click event from the OK button is not
  // passed on as a result. Awaiting without returning keeps the promise `void`.
  await appNavigator.openOverlay((close) => <CameraSettingsSheet onClose={() => close()} />, {
    kind: 'sheet',
  });
}
