/*
 * Draws the code entry screen and passes codes to AuthController for checking. The identifier and
 * method come from the route argument and go along with each verify and resend call, so the view
 * keeps no copy of them. A code reaches verifyOtp in two ways: by itself when the sixth digit
 * lands in CodeField, or through "Verify me" with whatever has been typed so far.
 */
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useRef } from 'react';
import { useRouteArgument, useRoutePosition } from '@/app/framework/navigator-host';
import { useSnackbarClearance } from '@/app/ui/snackbars';
import { useController } from '@/app/framework/use-controller';
import { AuthController } from '../controllers/auth-controller';
import { CodeField } from './code-field';
import { SignInHeading } from './sign-in-parts';
import { BusyButton } from '@/app/ui/busy-button/busy-button';
import { ScreenAppBar } from '@/app/ui/screen-app-bar/screen-app-bar';

/** "/otp": the six-digit code sent to the identifier of the route argument. */
export const OtpView = observer(function OtpView() {
  const controller = useController(AuthController);
  const { identifier, method } = useRouteArgument('/otp');
  const position = useRoutePosition();
  const bottomButtons = useRef<HTMLDivElement>(null);
  // This flag is wider than the one for the code field: any position but 'hidden' counts here,
  // while the field takes the focus only when the route is 'topmost'.
  useSnackbarClearance(bottomButtons, position !== 'hidden');

  const handleBack = (): void => controller.goBack();
  // CodeField has already stored the code in codeInput when it calls this, so the argument and the
  // input hold the same six digits.
  const handleComplete = (code: string): void =>
    void controller.verifyOtp(identifier, method, code);
  const handleResend = (): void => void controller.resendOtp(identifier, method);
  // Reads the input at the moment of the press, so the text may be shorter than six digits; with
  // three, the controller shows "Invalid OTP" and sends nothing.
  const handleVerify = (): void =>
    void controller.verifyOtp(identifier, method, controller.codeInput.text);

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'common.white' }}>
      <ScreenAppBar onBack={handleBack} />
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', px: 3, overflowY: 'auto' }}>
        <Box sx={{ flex: 1 }} />
        <SignInHeading
          title="WE'VE SENT YOU A CODE"
          subtitle={
            <>
              Enter the 6-digit code sent to
              <br />
              <Box component="span" data-testid="otp_identifier" sx={{ overflowWrap: 'anywhere' }}>
                {identifier}
              </Box>
            </>
          }
        />
        <CodeField
          input={controller.codeInput}
          onComplete={handleComplete}
          testId="otp_code_field"
          focused={position === 'topmost'}
        />
        <Box sx={{ flex: 2 }} />
        <Box ref={bottomButtons} sx={{ display: 'flex', flexDirection: 'column', pb: 3 }}>
          <Button
            data-testid="otp_resend_button"
            onClick={handleResend}
            sx={{ fontSize: 16, mb: 1 }}
          >
            Resend code
          </Button>
          <BusyButton
            data-testid="otp_verify_button"
            busy={controller.isLoading}
            onClick={handleVerify}
          >
            Verify me
          </BusyButton>
        </Box>
      </Box>
    </Box>
  );
});

export default OtpView;
