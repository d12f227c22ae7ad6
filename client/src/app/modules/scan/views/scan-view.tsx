/*
 * Lays out the scanner as layers over a black background: the camera picture or a text about
 * permission, then the corner marks, the buttons and the hint. The view keeps no state of its own;
 * it observes the controller's permission flag, so the camera replaces the text once access is
 * granted. Its buttons hand over to the controller, which also decides when the screen closes.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import FlashOnIcon from '@mui/icons-material/FlashOn';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useMediaQueryValues } from '@/app/framework/media-query-values';
import { routePage } from '@/app/framework/route-types';
import { useController } from '@/app/framework/use-controller';
import { ScanController } from '../controllers/scan-controller';
import { _CornerOverlayPainter } from './corner-overlay-painter';

const frameGreen = '#4CAF50';
/**
 * One painter serves every render because it holds only the colour, the line width of 6 and the
 * mark length of 32; the frame's size is passed when painting.
 */
const painter = new _CornerOverlayPainter(frameGreen, 6, 32);

/** The full-screen camera with its square guide, back and torch buttons and the hint. */
export const ScanView = routePage(
  '/scan',
  observer(function ScanView() {
    const controller = useController(ScanController);
    const { screenWidth } = useMediaQueryValues();
    // The controller creates the camera in onInit, so that must have run before this line. The
    // capital letter makes JSX treat the value as a component and not as an HTML tag.
    const Camera = controller.cameraScanner.View;
    // Keep this factor equal to the guideSquare of 0.8 that the controller gives the camera, or
    // the marks and the camera's square would differ. A width of 400 gives a side of 320.
    const frameSide = screenWidth * 0.8;

    const handleBack = () => controller.close();
    // The promise is dropped, which is fine for the torch because toggleTorch catches its own
    // failures.
    const handleTorch = () => void controller.toggleTorch();
    const handleTypeCode = () => void controller.typeCode();

    return (
      <Box
        role="main"
        aria-label="Scan a QR code"
        sx={{ position: 'absolute', inset: 0, bgcolor: 'common.black', overflow: 'hidden' }}
      >
        {controller.hasCameraPermission ? (
          <Camera />
        ) : (
          <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
            <Typography sx={{ color: 'common.white' }}>Camera permission is required.</Typography>
          </Box>
        )}
        <Box
          sx={{
            position: 'absolute',
            top: '50%',
            left: '50%',
            transform: 'translate(-50%, -50%)',
            pointerEvents: 'none',
          }}
        >
          {painter.paint(frameSide)}
        </Box>
        <IconButton
          data-testid="scan_back_button"
          aria-label="Back"
          onClick={handleBack}
          sx={{ position: 'absolute', left: 20, top: 60, color: 'common.white' }}
        >
          <ArrowBackIcon />
        </IconButton>
        <IconButton
          data-testid="scan_torch_button"
          aria-label="Toggle torch"
          onClick={handleTorch}
          sx={{ position: 'absolute', right: 20, top: 60, color: 'common.white' }}
        >
          <FlashOnIcon />
        </IconButton>
        <Box sx={{ position: 'absolute', left: 20, right: 20, bottom: 50 }}>
          <Box sx={{ display: 'flex', justifyContent: 'center', mb: 2 }}>
            <Button
              variant="outlined"
              data-testid="scan_type_code_button"
              onClick={handleTypeCode}
              // On the instructions' dark glass, so that the label reads over any picture.
              sx={{
                color: 'common.white',
                borderColor: 'rgba(255, 255, 255, 0.7)',
                bgcolor: 'rgba(0, 0, 0, 0.7)',
                '&:hover': { bgcolor: 'rgba(0, 0, 0, 0.7)' },
              }}
            >
              Type code
            </Button>
          </Box>
          <Box sx={{ bgcolor: 'rgba(0, 0, 0, 0.7)', borderRadius: 2, p: 2 }}>
            <Typography sx={{ color: 'common.white', textAlign: 'center' }}>
              Place the QR code in the square to scan.
            </Typography>
          </Box>
        </Box>
      </Box>
    );
  }),
);

export default ScanView;
