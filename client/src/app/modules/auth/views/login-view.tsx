/*
 * Draws the e-mail sign-in form and hands each user action to AuthController, keeping no state of
 * its own. The typed address lives in the controller's emailInput, so it is still there when the
 * user comes back from "/phone-login". A press on "Let's go!" and the Enter key both arrive as the
 * form's submit event and end in the same request for a code. The other button leaves this form
 * and moves on to the phone number screen.
 */
import type { FormEvent } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import PhoneIcon from '@mui/icons-material/Phone';
import { TextInputField } from '@/app/ui/text-input-field';
import { useController } from '@/app/framework/use-controller';
import { AuthController } from '../controllers/auth-controller';
import { fieldRadius, SignInHeading, SignInLogo } from './sign-in-parts';
import { BusyButton } from '@/app/ui/busy-button/busy-button';

/** "/login": sign-in by e-mail address, the first sign-in screen. */
export const LoginView = observer(function LoginView() {
  const controller = useController(AuthController);

  // The leading void drops the promise, so the handler returns at once and nothing here waits for
  // the request.
  const handleRequestOtp = (): void => void controller.requestOtpForEmail();
  // Enter (the phone keyboard's Go key) in the field submits the form, like "Let's go!".
  const handleSubmit = (event: FormEvent): void => {
    // Without this the browser would submit the form itself and load a new page, which would throw
    // away the running app's state.
    event.preventDefault();
    handleRequestOtp();
  };
  const handleContinueWithNumber = (): void => controller.continueWithNumber();

  return (
    <Box sx={{ height: '100%', overflowY: 'auto', bgcolor: 'common.white', px: 3 }}>
      <Box sx={{ height: '16dvh' }} />
      <SignInLogo />
      <SignInHeading title="YAY, YOU'RE HERE!" subtitle="Enter your email to get started." />
      <Box component="form" noValidate onSubmit={handleSubmit}>
        <TextInputField
          input={controller.emailInput}
          fullWidth
          placeholder="Email address"
          slotProps={{
            htmlInput: {
              'data-testid': 'login_email_field',
              'aria-label': 'Email address',
              inputMode: 'email',
              enterKeyHint: 'go',
              autoComplete: 'email',
              autoCapitalize: 'none',
              spellCheck: false,
            },
          }}
          sx={{ '& .MuiOutlinedInput-root': { borderRadius: fieldRadius } }}
        />
        {/* Stays enabled while a request runs; the controller ignores a second press. */}
        <Box sx={{ mt: 3 }}>
          <BusyButton data-testid="login_request_otp_button" type="submit">
            Let&apos;s go!
          </BusyButton>
        </Box>
      </Box>
      <Divider sx={{ my: 3, color: 'grey.600', fontSize: 14 }}>Or continue with</Divider>
      <Button
        data-testid="login_continue_phone_button"
        variant="outlined"
        fullWidth
        startIcon={<PhoneIcon />}
        onClick={handleContinueWithNumber}
        sx={{ py: 1.5, fontSize: 16 }}
      >
        Continue with Number
      </Button>
    </Box>
  );
});

/**
 * The view tests put this default export into their route table.
 */
export default LoginView;
