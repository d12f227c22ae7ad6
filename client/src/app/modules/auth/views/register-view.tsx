/*
 * Draws the profile form and sends it off through AuthController. Name, gender and date of birth
 * are held by the controller, and the view only shows them and reports changes; the user id comes
 * from the route argument and is handed over on "Continue". The date is not typed: its field asks
 * the controller to open a calendar, and the picked day comes back through dateOfBirthInput. The
 * app bar gets no back handler, so this screen shows no "Back" button.
 */
import { useId } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useRouteArgument } from '@/app/framework/navigator-host';
import { DateField } from '@/app/ui/date-picker/date-field';
import { FieldLabel } from '@/app/ui/field-label';
import { TextInputField } from '@/app/ui/text-input-field';
import { useController } from '@/app/framework/use-controller';
import { AuthController } from '../controllers/auth-controller';
import { fieldRadius, SignInHeading, SignInLogo } from './sign-in-parts';
import { BusyButton } from '@/app/ui/busy-button/busy-button';
import { ScreenAppBar } from '@/app/ui/screen-app-bar/screen-app-bar';

/**
 * Each value serves as menu text, as the value given to selectGender and, as the view tests show,
 * as the text sent to the server, so rewording a choice also changes the request.
 */
const genderChoices = ['male', 'female'] as const;

/**
 * The radius has to be set on the outlined root inside each field, since that is the element which
 * draws the border.
 */
const roundedField = { '& .MuiOutlinedInput-root': { borderRadius: fieldRadius } };

/** "/REGISTER": the profile form of a new customer, the only route on the stack. */
export const RegisterView = observer(function RegisterView() {
  const controller = useController(AuthController);
  const userId = useRouteArgument('/REGISTER');
  const nameId = useId();
  // This id goes on the label and not on the field. The select is drawn as a div, which a label's
  // htmlFor cannot name, so the div points back to the label with aria-labelledby.
  const genderLabelId = useId();
  const dobId = useId();

  const handleGenderChange = (gender: string): void => controller.selectGender(gender);
  const handlePickDate = (): void => void controller.selectDateOfBirth();
  const handleContinue = (): void => void controller.registerUser(userId);

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'common.white' }}>
      <ScreenAppBar />
      <Box sx={{ flex: 1, overflowY: 'auto', px: 3, pb: 3 }}>
        <SignInLogo />
        <SignInHeading title="WHAT SHOULD WE CALL YOU?" subtitle="Please enter your first name." />

        <FieldLabel htmlFor={nameId}>NAME</FieldLabel>
        <TextInputField
          input={controller.nameInput}
          id={nameId}
          fullWidth
          placeholder="e.g. Sara Khalil"
          slotProps={{ htmlInput: { 'data-testid': 'register_name_field', autoComplete: 'name' } }}
          sx={roundedField}
        />

        <FieldLabel id={genderLabelId}>GENDER</FieldLabel>
        <TextField
          select
          fullWidth
          value={controller.selectedGender ?? ''}
          onChange={(event) => handleGenderChange(event.target.value)}
          sx={roundedField}
          slotProps={{
            select: {
              displayEmpty: true,
              // With displayEmpty set, this also runs for the empty string that stands for "no
              // gender yet", and so "Select..." appears in place of a blank field.
              renderValue: (value) =>
                value === '' ? <Box sx={{ color: 'grey.600' }}>Select...</Box> : String(value),
              SelectDisplayProps: {
                'data-testid': 'register_gender_field',
                'aria-labelledby': genderLabelId,
              } as React.HTMLAttributes<HTMLDivElement>,
            },
          }}
        >
          {genderChoices.map((gender) => (
            <MenuItem key={gender} value={gender}>
              {gender}
            </MenuItem>
          ))}
        </TextField>

        <FieldLabel htmlFor={dobId}>DATE OF BIRTH</FieldLabel>
        <DateField
          input={controller.dateOfBirthInput}
          id={dobId}
          placeholder="DD/MM/YYYY"
          onPick={handlePickDate}
          testId="register_dob_field"
          sx={roundedField}
        />

        {/* Always enabled; the controller ignores a second press while it registers. */}
        <Box sx={{ mt: 4 }}>
          <BusyButton data-testid="register_continue_button" onClick={handleContinue}>
            Continue
          </BusyButton>
        </Box>
      </Box>
    </Box>
  );
});

export default RegisterView;
