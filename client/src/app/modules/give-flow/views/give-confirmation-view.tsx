/*
 * Shows the result of a finished give. It looks up the GiveFlowController that the amount screen
 * used and reads the amount and balance which `givePazies` stored there before navigating here. It
 * sends nothing itself, and its one action hands over to `backToDashboard`, which replaces the
 * whole stack.
 */
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useController } from '@/app/framework/use-controller';
import { GiveFlowController } from '../controllers/give-flow-controller';
import { GiveScreen } from './give-screen';

const givenGreen = '#2E7D32';

/** What the give booked: the amount given and the store's balance left. */
export const GiveConfirmationView = observer(function GiveConfirmationView() {
  // No arithmetic happens here: the balance comes from the server's answer or, failing that, from
  // a subtraction, so 500 before a give of 150 shows 350.
  const controller = useController(GiveFlowController);
  // The initializer runs on the first render only, so the header keeps its settings while the
  // store home reloads after the give.
  const [settings] = useState(() => controller.storeSettings);
  const handleBackToDashboard = () => controller.backToDashboard();

  const action = (
    <Button
      fullWidth
      variant="contained"
      size="large"
      data-testid="give_confirm_back_button"
      onClick={handleBackToDashboard}
      sx={{ py: 1.5, fontSize: 18, fontWeight: 700 }}
    >
      Back to dashboard
    </Button>
  );
  return (
    <GiveScreen settings={settings} action={action}>
      <Typography sx={{ mt: 4, fontWeight: 700, textAlign: 'center' }}>YOU JUST GAVE</Typography>
      <Typography
        data-testid="give_confirm_amount"
        sx={{ mt: 1, fontSize: 36, fontWeight: 700, color: givenGreen, textAlign: 'center' }}
      >
        {controller.givenAmount} PAZIES
      </Typography>
      <Typography
        data-testid="give_confirm_balance"
        sx={{ mt: 1, color: 'text.secondary', textAlign: 'center' }}
      >
        Now you have {controller.newBalance} Pazies left
      </Typography>
    </GiveScreen>
  );
});

export default GiveConfirmationView;
