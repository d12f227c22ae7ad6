import type { KeyboardEvent } from 'react';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import type { SxProps, Theme } from '@mui/material/styles';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import type { TextInput } from '@/app/framework/text-input';
import { TextInputField } from '../text-input-field';

export interface DateFieldProps {
  input: TextInput;
  /** Opens the calendar; the caller writes the picked date into `input`. */
  onPick: () => void;
  id?: string;
  testId?: string;
  placeholder?: string;
  sx?: SxProps<Theme>;
}

/**
 * A read-only date field that opens the calendar on a tap, on Enter or Space, and from its
 * calendar button ("Choose date"), so the date can be chosen without a mouse.
 */
export function DateField({ input, onPick, id, testId, placeholder, sx }: DateFieldProps) {
  const handleKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    onPick();
  };
  return (
    <TextInputField
      input={input}
      id={id}
      fullWidth
      placeholder={placeholder}
      onClick={onPick}
      sx={sx}
      slotProps={{
        input: {
          readOnly: true,
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                aria-label="Choose date"
                edge="end"
                onClick={(event) => {
                  // The field's own click would open the calendar a second time.
                  event.stopPropagation();
                  onPick();
                }}
              >
                <CalendarTodayIcon sx={{ color: 'grey.500' }} />
              </IconButton>
            </InputAdornment>
          ),
        },
        htmlInput: { 'data-testid': testId, inputMode: 'none', onKeyDown: handleKeyDown },
      }}
    />
  );
}
