/*
 * Draws the amount entry for a scanned code and passes the user's actions to the shared
 * GiveFlowController. Typed text lives in the controller's `amountInput`, which `send` reads when
 * the button is pressed. The customer's name arrives on its own from the lookup started in the
 * controller's `onInit`, and its arrival moves focus to the amount field. After a booked give the
 * controller itself leaves this screen and opens the confirmation.
 */
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { TextInputField } from '@/app/ui/text-input-field';
import { routePage } from '@/app/framework/route-types';
import { useController } from '@/app/framework/use-controller';
import { GiveFlowController } from '../controllers/give-flow-controller';
import { GiveScreen } from './give-screen';
import { BusyButton } from '@/app/ui/busy-button/busy-button';

/** Only the button follows the give's progress. */
const SendButton = observer(function SendButton({
  controller,
}: {
  /**
   * Takes the controller instead of the flag: reading `isLoading` in GiveView would make the whole
   * screen render again when a give starts or ends.
   */
  controller: GiveFlowController;
}) {
  // The minimum is checked in `send`, not here: 99 brings a snackbar and no request, 100 goes
  // through.
  const handleSend = () => controller.send();
  return (
    <BusyButton
      size="large"
      data-testid="give_send_button"
      busy={controller.isLoading}
      busyLabel="Sending"
      onClick={handleSend}
      sx={{ fontSize: 18 }}
    >
      Send
    </BusyButton>
  );
});

/** Amount entry for a scanned customer code. */
export const GiveView = routePage(
  '/give',
  observer(function GiveView() {
    const controller = useController(GiveFlowController);
    // The store's header is read once, when the screen is built.
    const [settings] = useState(() => controller.storeSettings);
    const handleBack = () => controller.back();
    const amountRef = useRef<HTMLInputElement>(null);
    // Read during render so that the observer tracks it. Undefined means no answer yet and shows a
    // blank line; the empty text is an answer and shows "New customer".
    const { customerName } = controller;
    // The cashier types the amount as soon as they see who is paid, unless they have already
    // moved on to another control of this screen (a slow answer must not pull them back).
    useEffect(() => {
      const input = amountRef.current;
      // Compared with undefined, not tested for truth, because a nameless customer must bring
      // focus to the field too.
      if (customerName === undefined || !input) return;
      const active = input.ownerDocument.activeElement;
      // The nearest `data-route` ancestor marks the bounds of this screen. Focus on the page body
      // or anywhere else outside it does not count as the user having moved on.
      const screen = input.closest('[data-route]');
      if (active && active !== input && screen?.contains(active)) return;
      input.focus();
    }, [customerName]);

    return (
      <GiveScreen
        title="GIVE"
        onBack={handleBack}
        settings={settings}
        action={<SendButton controller={controller} />}
      >
        <Typography
          data-testid="give_customer_name"
          aria-live="polite"
          sx={{ mt: 3, minHeight: 28, fontSize: 20, fontWeight: 700, textAlign: 'center' }}
        >
          {customerName === undefined ? '' : customerName || 'New customer'}
        </Typography>
        <Typography sx={{ mt: 1, fontWeight: 700, textAlign: 'center' }}>
          ENTER THE AMOUNT TO GIVE TO YOUR CUSTOMER
        </Typography>
        <Typography sx={{ mt: 1, color: 'text.secondary', textAlign: 'center' }}>
          You have {settings?.walletBalance ?? 0} Pazies now
        </Typography>
        <TextInputField
          input={controller.amountInput}
          inputRef={amountRef}
          placeholder="0"
          variant="standard"
          fullWidth
          slotProps={{
            htmlInput: {
              'data-testid': 'give_amount_field',
              'aria-label': 'Amount',
              inputMode: 'numeric',
              autoComplete: 'off',
              style: { textAlign: 'center', fontSize: 40, fontWeight: 700 },
            },
          }}
          sx={{ mt: 3, maxWidth: 280 }}
        />
      </GiveScreen>
    );
  }),
);

export default GiveView;
