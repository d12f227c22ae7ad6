/*
 * Draws the greeting over a gradient, with three lemons running off the edges behind the texts and
 * the button. The lemons' places are worked out on each render from the current screen size, while
 * the text sizes stay fixed. Pressing the button only calls the controller, which does the
 * navigating.
 */
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useController } from '@/app/framework/use-controller';
import { useMediaQueryValues } from '@/app/framework/media-query-values';
import { images } from '@/assets/images';
import { textFontFamily, titleFontFamily } from '@/assets/fonts';
import { darkTeal } from '@/app/utils/constants';
import { WelcomeController } from '../controllers/welcome-controller';

const amber = '#FFC107';
/**
 * Takes effect once the width passes half the height: a 390 by 844 screen stays below its limit of
 * 422, while a 600 by 800 one is held to 400.
 */
const maxLemonWidthPerHeight = 0.5;
// Keeps the white lines legible where a lemon runs behind them (short, wide windows).
const textShadow = '0 1px 6px rgba(0, 0, 0, 0.35)';

/**
 * Each lemon is given one horizontal and one vertical edge, and React omits the undefined ones
 * from the style. A negative value pushes the picture past that edge of the screen.
 */
interface LemonProps {
  src: string;
  width: number;
  top?: number;
  left?: number;
  right?: number;
  bottom?: number;
}

/** A decorative lemon, partly off-screen; hidden from assistive technology. */
function Lemon({ src, width, ...edges }: LemonProps) {
  // The height follows the picture's own proportions, and with pointer events off a lemon never
  // takes a press.
  return (
    <Box
      component="img"
      src={src}
      alt=""
      aria-hidden="true"
      draggable={false}
      // Inline: the numbers follow the screen size, which would mint a class per size.
      style={{ width, ...edges }}
      sx={{ position: 'absolute', height: 'auto', pointerEvents: 'none' }}
    />
  );
}

export const WelcomeView = observer(function WelcomeView() {
  const controller = useController(WelcomeController);
  // Vertical offsets use the full height, horizontal offsets and widths the limited `w`. At 768 by
  // 1024, `w` is 512, so the first lemon is 358.4 wide, 102.4 past the right edge and 76.8 above
  // the top.
  const { screenWidth, screenHeight: h } = useMediaQueryValues();
  // The lemons keep a phone's proportions: on a column wider than half its height (a tablet
  // or a desktop window) they would grow into the middle, under the texts.
  const w = Math.min(screenWidth, maxLemonWidthPerHeight * h);

  const handleStartEarning = (): void => controller.startEarning();

  // The text layer comes after the lemons, so it is painted over them. Its spacers share the free
  // height 4 : 1 : 4, so 450 spare pixels become 200, 50 and 200. `preloadWelcomeAssets` repeats
  // these texts with their font weights, sizes and families; change both together, or the
  // preloaded faces may not match what is drawn here.
  return (
    <Box
      component="main"
      sx={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        background: `linear-gradient(to right, ${darkTeal}, #217547)`,
        userSelect: 'none',
      }}
    >
      <Lemon src={images.notoV1Lemon} top={-0.075 * h} right={-0.2 * w} width={0.7 * w} />
      <Lemon src={images.notoVLemon} left={-0.24 * w} top={0.006 * h} width={0.8 * w} />
      <Lemon src={images.notoV2Lemon} right={-0.2 * w} bottom={-0.08 * h} width={1.1 * w} />
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          pt: 'env(safe-area-inset-top)',
          pb: 'env(safe-area-inset-bottom)',
          pl: 'calc(env(safe-area-inset-left) + 40px)',
          pr: 'calc(env(safe-area-inset-right) + 40px)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <Box sx={{ flex: 4 }} />
        <Typography
          component="h1"
          sx={{
            color: '#fff',
            fontFamily: titleFontFamily,
            fontWeight: 700,
            fontSize: 32,
            lineHeight: 1.2,
            textAlign: 'center',
            textShadow,
          }}
        >
          WELCOME TO PAZI!
        </Typography>
        <Typography
          component="p"
          sx={{
            color: '#fff',
            fontFamily: textFontFamily,
            fontSize: 18,
            textAlign: 'center',
            textShadow,
          }}
        >
          Your rewards, your way 💫
        </Typography>
        <Box sx={{ flex: 1 }} />
        <Button
          data-testid="welcome_start_button"
          variant="contained"
          fullWidth
          onClick={handleStartEarning}
          sx={{
            bgcolor: amber,
            color: '#000',
            fontFamily: textFontFamily,
            fontWeight: 700,
            fontSize: 18,
            lineHeight: 1.5,
            py: 1.5,
            boxShadow: '0 3px 10px rgba(0, 0, 0, 0.25)',
            '&:hover': { bgcolor: '#FFB300', boxShadow: '0 4px 14px rgba(0, 0, 0, 0.3)' },
          }}
        >
          Start earning
        </Button>
        <Box sx={{ flex: 4 }} />
      </Box>
    </Box>
  );
});

export default WelcomeView;
