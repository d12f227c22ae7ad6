/*
 * Draws the centred logo over the whole screen and reports its load to the controller, which holds
 * the timing and the choice of the next screen.
 */
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import { useController } from '@/app/framework/use-controller';
import { images } from '@/assets/images';
import { darkTeal } from '@/app/utils/constants';
import { SplashController } from '../controllers/splash-controller';

export const SplashView = observer(function SplashView() {
  // Looking the controller up creates it; after the first frame it decides where to go.
  const controller = useController(SplashController);
  // The page's own splash goes on the image's load event, not on mount, so no empty screen shows
  // between the two; if the image never loads, the controller's onClose removes it.
  return (
    <Box
      data-testid="splash_screen"
      sx={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        bgcolor: darkTeal,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      <Box
        component="img"
        src={images.paziLogo}
        alt="Pazi"
        draggable={false}
        onLoad={() => controller.logoShown()}
        sx={{ width: 150, height: 'auto', display: 'block', pointerEvents: 'none' }}
      />
    </Box>
  );
});

export default SplashView;
