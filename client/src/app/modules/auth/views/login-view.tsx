import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import PhoneIcon from '@mui/icons-material/Phone';
import { TextInputField } from '../../../ui/text-input-field';
import { useController } from '../../../framework/use-controller';
import { brandGreen } from '../../../utils/constants';
import { AuthController } from '../controllers/auth-controller';
import { fieldRadius, PrimaryButton, SignInHeading, SignInLogo } from './sign-in-parts';

/** "/login": sign-in by e-mail address, the first sign-in screen. */
export const LoginView = observer(function LoginView() {
  const controller = useController(AuthController);

  const handleRequestOtp = (): void => void controller.requestOtpForEmail();
  const handleContinueWithNumber = (): void => controller.continueWithNumber();

  return (
    <Box sx={{ height: '100%', overflowY: 'auto', bgcolor: 'common.white', px: 3 }}>
      <Box sx={{ height: '16dvh' }} />
      <SignInLogo />
      <SignInHeading title="YAY, YOU'RE HERE!" subtitle="Enter your email to get started." />
      <TextInputField
        input={controller.emailInput}
        fullWidth
        placeholder="Email address"
        slotProps={{
          htmlInput: {
            'data-testid': 'login_email_field',
            'aria-label': 'Email address',
            inputMode: 'email',
            autoComplete: 'email',
            autoCapitalize: 'none',
            spellCheck: false,
          },
        }}
        sx={{ '& .MuiOutlinedInput-root': { borderRadius: fieldRadius } }}
      />
      {/* Stays enabled while a request runs: a second tap sends a second request. */}
      <Box sx={{ mt: 3 }}>
        <PrimaryButton data-testid="login_request_otp_button" onClick={handleRequestOtp}>
          Let&apos;s go!
        </PrimaryButton>
      </Box>
      <Divider sx={{ my: 3, color: 'grey.600', fontSize: 14 }}>Or continue with</Divider>
      <Button
        data-testid="login_continue_phone_button"
        variant="outlined"
        fullWidth
        startIcon={<PhoneIcon />}
        onClick={handleContinueWithNumber}
        sx={{
          borderRadius: fieldRadius,
          py: 1.5,
          textTransform: 'none',
          fontSize: 16,
          color: brandGreen,
          borderColor: brandGreen,
        }}
      >
        Continue with Number
      </Button>
    </Box>
  );
});

export default LoginView;
