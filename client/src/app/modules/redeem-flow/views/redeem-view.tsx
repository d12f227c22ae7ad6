/*
 * Lets the user type an amount and hands it to RedeemController, which does the checking, the
 * sending and the move to the result screen. The text lives in the controller's `amountInput` and
 * not in this component, so it is still there when the user comes back from the result. The
 * balance and the busy button follow the controller through `observer`.
 */
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { TextInputField } from '@/app/ui/text-input-field';
import { useController } from '@/app/framework/use-controller';
import { ScreenAppBar } from '@/app/ui/screen-app-bar/screen-app-bar';
import { doubleToText } from '@/app/utils/formatting';
import { RedeemController } from '../controllers/redeem-controller';
import { RedeemStoreHeader } from './redeem-parts';
import { BusyButton } from '@/app/ui/busy-button/busy-button';

/** "/redeem": the amount to send back to the wallet's store. */
export const RedeemView = observer(function RedeemView() {
  const controller = useController(RedeemController);
  // Used for the store's name and logo only. The balance is taken from `currentBalance`, because
  // the wallet keeps the figure from when the flow opened.
  const { wallet } = controller;
  const handleBack = (): void => controller.back();
  // The promise is dropped on purpose: progress and result reach the screen through the
  // controller's state, dialogs and navigation.
  const handleSend = (): void => void controller.sendPazies();

  // The amount is a text field with a numeric keypad, so the controller gets exactly what was
  // typed and can refuse it with its own message; `noValidate` keeps the browser's messages away.
  // The empty boxes share the spare height 1:2:1.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'common.white' }}>
      <ScreenAppBar title="REDEEM" onBack={handleBack} />
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Without this, pressing Enter in the field would make the browser submit the form
          // itself and reload the page, losing the flow's state.
          event.preventDefault();
          // Enter takes the same path as the button. It also works while the button is busy, and
          // then the controller's `isLoading` check turns it away.
          handleSend();
        }}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          px: 3,
        }}
      >
        <Box sx={{ flex: 1 }} />
        <RedeemStoreHeader wallet={wallet} />
        <Typography sx={{ fontWeight: 700, textAlign: 'center', mt: 3 }}>
          ENTER THE AMOUNT TO
          <br />
          SEND BACK TO THE STORE
        </Typography>
        <Typography sx={{ color: 'grey.600', textAlign: 'center', mt: 1 }}>
          {`You have ${doubleToText(controller.currentBalance)} Pazies now`}
        </Typography>
        <TextInputField
          input={controller.amountInput}
          placeholder="0"
          fullWidth
          autoComplete="off"
          sx={{
            mt: 3,
            '& input': { textAlign: 'center', fontWeight: 700, fontSize: 28 },
            '& .MuiOutlinedInput-notchedOutline': { borderColor: 'primary.main' },
            '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': {
              borderColor: 'primary.main',
              borderWidth: 2,
            },
          }}
          slotProps={{
            htmlInput: {
              'data-testid': 'redeem_amount_field',
              inputMode: 'numeric',
              'aria-label': 'Amount',
              type: 'text',
            },
          }}
        />
        <Box sx={{ flex: 2 }} />
        <BusyButton
          data-testid="redeem_send_button"
          busy={controller.isLoading}
          busyLabel="Sending"
          onClick={handleSend}
          sx={{ height: 50 }}
        >
          Send
        </BusyButton>
        <Box sx={{ flex: 1, minHeight: 24 }} />
      </Box>
    </Box>
  );
});

export default RedeemView;
