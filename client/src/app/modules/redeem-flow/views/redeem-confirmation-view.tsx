/*
 * Shows the outcome of a redemption from the controller that carried it out, so nothing is passed
 * through the route. That controller fills in the sent amount and the remaining balance before it
 * opens this screen; without a redemption both would still read "0". The button leaves the flow by
 * replacing the whole stack.
 */
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useController } from '@/app/framework/use-controller';
import { RedeemController } from '../controllers/redeem-controller';
import { RedeemStoreHeader } from './redeem-parts';
import { BusyButton } from '@/app/ui/busy-button/busy-button';
import { ScreenAppBar } from '@/app/ui/screen-app-bar/screen-app-bar';

/** "/redeem-confirmation": what was sent and what is left; "Back to main" goes on. */
export const RedeemConfirmationView = observer(function RedeemConfirmationView() {
  const controller = useController(RedeemController);
  const handleBackToMain = (): void => controller.backToMain();

  // `minHeight: 0` lets the inner box become smaller than its content, so that it scrolls on a low
  // screen. The empty boxes share the spare height 2:3:1: of 180 pixels they take 60, 90 and 30.
  // The last keeps at least 24, so the button does not touch the edge.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'common.white' }}>
      <ScreenAppBar />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          px: 3,
        }}
      >
        <Box sx={{ flex: 2 }} />
        <RedeemStoreHeader wallet={controller.wallet} />
        <Typography sx={{ fontWeight: 700, textAlign: 'center', mt: 3 }}>YOU JUST SENT</Typography>
        <Typography
          sx={{ fontWeight: 800, fontSize: 34, color: 'primary.main', textAlign: 'center' }}
        >
          {`${controller.sentAmount} PAZIES`}
        </Typography>
        <Typography sx={{ color: 'grey.600', textAlign: 'center', mt: 1 }}>
          {`Now you have ${controller.remainingBalance} Pazies left`}
        </Typography>
        <Box sx={{ flex: 3 }} />
        <BusyButton
          data-testid="redeem_confirm_back_button"
          onClick={handleBackToMain}
          sx={{ height: 50 }}
        >
          Back to main
        </BusyButton>
        <Box sx={{ flex: 1, minHeight: 24 }} />
      </Box>
    </Box>
  );
});

export default RedeemConfirmationView;
