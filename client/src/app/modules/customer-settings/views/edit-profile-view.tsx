/*
 * Shows the profile editor as a form bound to the settings controller. The two text inputs belong
 * to the controller and are handed to their fields, while the gender is read from it and written
 * back through a handler. Nothing is kept in the component itself, so leaving the screen does not
 * discard typing as long as the controller lives. Saving is left to the controller, whose loading
 * flag also makes the button busy.
 */
import { useId } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { FieldLabel } from '@/app/ui/field-label';
import { TextInputField } from '@/app/ui/text-input-field';
import { DateField } from '@/app/ui/date-picker/date-field';
import { useController } from '@/app/framework/use-controller';
import { ScreenAppBar } from '@/app/ui/screen-app-bar/screen-app-bar';
import { cornerRadius } from '@/app/utils/theme';
import { SettingsController } from '../controllers/settings-controller';
import { BusyButton } from '@/app/ui/busy-button/busy-button';

/**
 * The value is what is stored and sent, the label is what is shown; a saved gender must match a
 * value exactly to be displayed.
 */
const genders = [
  { value: 'male', label: 'Male' },
  { value: 'female', label: 'Female' },
] as const;

const labelSpacing = { fontWeight: 700, mt: 2.5, mb: 0.75 };

/**
 * The nested selectors reach the outline that MUI draws inside the field. The radius carries "px"
 * because sx multiplies a bare number by the theme's own radius.
 */
const roundedField = {
  '& .MuiOutlinedInput-root': { borderRadius: `${cornerRadius}px` },
  '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': {
    borderColor: 'primary.main',
    borderWidth: 2,
  },
};

/** "/edit-profile": name, date of birth and gender; only what changed is saved. */
export const EditProfileView = observer(function EditProfileView() {
  const controller = useController(SettingsController);
  // Generated ids tie labels to fields without clashing if another form is on the page.
  const nameId = useId();
  const dobId = useId();
  // This link runs the other way: MUI shows the selected value in a div, which htmlFor cannot
  // label, so the div points to the label through aria-labelledby.
  const genderLabelId = useId();
  const handleBack = (): void => controller.back();
  // void drops the promise, so the handler returns nothing to its caller.
  const handlePickDate = (): void => void controller.selectDateOfBirth();
  const handleGender = (gender: string): void => controller.selectGender(gender);
  const handleSave = (): void => void controller.updateProfile();

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'common.white' }}>
      <ScreenAppBar title="Edit Profile" onBack={handleBack} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 3, pb: 3 }}>
        <FieldLabel sx={labelSpacing} htmlFor={nameId}>
          NAME
        </FieldLabel>
        <TextInputField
          input={controller.nameInput}
          id={nameId}
          fullWidth
          placeholder="Your Name"
          sx={roundedField}
          slotProps={{ htmlInput: { autoComplete: 'name' } }}
        />

        <FieldLabel sx={labelSpacing} htmlFor={dobId}>
          DATE OF BIRTH
        </FieldLabel>
        <DateField
          input={controller.dateOfBirthInput}
          id={dobId}
          placeholder="DD/MM/YYYY"
          onPick={handlePickDate}
          sx={roundedField}
        />

        <FieldLabel sx={labelSpacing} id={genderLabelId}>
          GENDER
        </FieldLabel>
        <TextField
          select
          fullWidth
          value={controller.selectedGender ?? ''}
          onChange={(event) => handleGender(event.target.value)}
          sx={roundedField}
          slotProps={{
            select: {
              displayEmpty: true,
              renderValue: (value) => {
                // With displayEmpty this also runs for the empty value that stands for no gender.
                // "female" gives "Female"; an empty or unlisted value finds no entry and gives the
                // grey "Select...".
                const chosen = genders.find((g) => g.value === value);
                return chosen ? chosen.label : <Box sx={{ color: 'grey.600' }}>Select...</Box>;
              },
              SelectDisplayProps: {
                'aria-labelledby': genderLabelId,
              } as React.HTMLAttributes<HTMLDivElement>,
            },
          }}
        >
          {genders.map((gender) => (
            <MenuItem key={gender.value} value={gender.value}>
              {gender.label}
            </MenuItem>
          ))}
        </TextField>

        <BusyButton
          busy={controller.isLoading}
          busyLabel="Saving"
          onClick={handleSave}
          sx={{ mt: 4, height: 50 }}
        >
          Save Changes
        </BusyButton>
      </Box>
    </Box>
  );
});

export default EditProfileView;
