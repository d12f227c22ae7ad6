/*
 * Draws the phone number form, in which a country button and a number field share one outlined
 * box. Both values live in AuthController: the button shows selectedCountry and opens the picker,
 * and the field edits phoneInput. Submitting, by button or Enter, asks the controller for a code,
 * and the controller joins dial code and number. While it reports isLoading, the submit button is
 * disabled and shows a spinner.
 */
import type { FormEvent } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import { TextInputField } from '@/app/ui/text-input-field';
import { useController } from '@/app/framework/use-controller';
import { flagOf } from '@/app/ui/country-picker/country';
import { AuthController } from '../controllers/auth-controller';
import { fieldRadius, SignInHeading, SignInLogo } from './sign-in-parts';
import { BusyButton } from '@/app/ui/busy-button/busy-button';
import { ScreenAppBar } from '@/app/ui/screen-app-bar/screen-app-bar';

/** "/phone-login": sign-in by phone number, the country's dial code in front. */
export const PhoneLoginView = observer(function PhoneLoginView() {
  const controller = useController(AuthController);
  // Read while the observer component renders, so picking another country draws the button again.
  // The dial code is held without its plus sign, which the view adds: 963 is shown as "+963".
  const country = controller.selectedCountry;

  const handleBack = (): void => controller.goBack();
  // Nothing is done with a result here; a picked country comes back through selectedCountry.
  const handlePickCountry = (): void => void controller.pickCountry();
  const handleRequestOtp = (): void => void controller.requestOtpForPhone();
  // Enter (the phone keyboard's Go key) in the field submits the form, like "Let's go!".
  const handleSubmit = (event: FormEvent): void => {
    // Keeps the browser from submitting the form and reloading the page; the request goes through
    // the controller instead.
    event.preventDefault();
    handleRequestOtp();
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'common.white' }}>
      <ScreenAppBar onBack={handleBack} />
      <Box sx={{ flex: 1, overflowY: 'auto', px: 3, pt: 2 }}>
        <SignInLogo />
        <SignInHeading
          title="YAY, YOU'RE HERE!"
          subtitle="Enter your phone number to get started."
        />
        <Box component="form" noValidate onSubmit={handleSubmit}>
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              border: 1,
              borderColor: 'grey.400',
              borderRadius: fieldRadius,
              px: 1,
              // The outlined field's focus ring (two pixels of the primary colour) while the number has the focus.
              '&:has(input:focus)': {
                borderColor: 'primary.main',
                // The border stays one pixel wide and this inset shadow draws the second pixel
                // inside it. A two-pixel border would change the size of the box and shift its
                // content each time the field gains or loses the focus.
                boxShadow: (theme) => `inset 0 0 0 1px ${theme.palette.primary.main}`,
              },
            }}
          >
            <Button
              data-testid="phone_country_button"
              aria-label={`Country: ${country.name}, +${country.dialCode}`}
              onClick={handlePickCountry}
              sx={{ color: 'common.black', fontSize: 16, flexShrink: 0 }}
            >
              {`${flagOf(country.code)} +${country.dialCode}`}
            </Button>
            <Divider orientation="vertical" flexItem sx={{ my: 1, mx: 1 }} />
            <TextInputField
              input={controller.phoneInput}
              variant="standard"
              fullWidth
              placeholder="Phone number"
              type="tel"
              slotProps={{
                input: { disableUnderline: true },
                htmlInput: {
                  'data-testid': 'phone_number_field',
                  'aria-label': 'Phone number',
                  inputMode: 'tel',
                  enterKeyHint: 'go',
                  autoComplete: 'tel-national',
                },
              }}
            />
          </Box>
          <Box sx={{ mt: 3 }}>
            <BusyButton
              data-testid="phone_request_otp_button"
              busy={controller.isLoading}
              type="submit"
            >
              Let&apos;s go!
            </BusyButton>
          </Box>
        </Box>
      </Box>
    </Box>
  );
});

export default PhoneLoginView;
