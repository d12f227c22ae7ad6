import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import CloseIcon from '@mui/icons-material/Close';
import { useMediaQueryValues } from '@/app/framework/media-query-values';
import { appNavigator } from '@/app/framework/navigator';
import { QrCodeSvg } from '@/app/ui/qr-code/qr-code-svg';

/** Room kept free around the symbol, in px. */
const edge = 12;

function QrFullscreen({ qrCode, close }: { qrCode: string; close: () => void }) {
  const { screenWidth, screenHeight } = useMediaQueryValues();
  const size = Math.max(120, Math.min(screenWidth, screenHeight) - 2 * edge);
  return (
    <Dialog
      fullScreen
      open
      onClose={close}
      slotProps={{
        paper: {
          // On the element with the dialog role, so that the dialog is announced by name.
          'aria-label': 'Your QR code, full screen',
          sx: { bgcolor: '#FFFFFF', backgroundImage: 'none' },
        },
      }}
    >
      <Box
        data-testid="main_qr_fullscreen"
        sx={{ height: '100%', display: 'grid', placeItems: 'center', bgcolor: '#FFFFFF' }}
      >
        <QrCodeSvg
          text={qrCode}
          size={size}
          margin={Math.round(size * 0.06)}
          label="Your QR code"
        />
      </Box>
      <IconButton
        aria-label="Close"
        onClick={close}
        sx={{ position: 'absolute', top: 8, right: 8, color: 'common.black' }}
      >
        <CloseIcon />
      </IconButton>
    </Dialog>
  );
}

/** The QR code alone on white, as large as the screen allows; back or "Close" ends it. */
export function showQrFullscreen(qrCode: string): Promise<unknown> {
  return appNavigator.openOverlay((close) => (
    <QrFullscreen qrCode={qrCode} close={() => close()} />
  ));
}
