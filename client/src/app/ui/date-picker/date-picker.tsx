import { createContext, useContext } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import { AdapterLuxon } from '@mui/x-date-pickers/AdapterLuxon';
import { usePickerContext, usePickerTranslations } from '@mui/x-date-pickers/hooks';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import type { PickersActionBarProps } from '@mui/x-date-pickers/PickersActionBar';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import type { DateTime } from 'luxon';
import { appNavigator } from '@/app/framework/navigator';

export interface DatePickerOptions {
  /** The day the calendar opens on, whatever the field shows. */
  initialDate: DateTime;
  firstDate: DateTime;
  lastDate: DateTime;
}

interface DatePickerDialogProps extends DatePickerOptions {
  onClose: (date?: DateTime) => void;
}

const CloseContext = createContext<(date?: DateTime) => void>(() => undefined);

/**
 * Cancel and OK of the dialog. The calendar's own OK hands on only a day that differs from the
 * one it opened on, so tapping the pre-selected day and OK would do nothing; this OK always hands
 * on the day shown as chosen.
 */
function DialogActionBar({ className, sx }: PickersActionBarProps) {
  const close = useContext(CloseContext);
  const { value } = usePickerContext<DateTime | null>();
  const translations = usePickerTranslations();
  return (
    <DialogActions className={className} sx={sx}>
      <Button onClick={() => close()}>{translations.cancelButtonLabel}</Button>
      <Button onClick={() => close(value?.isValid ? value : undefined)}>
        {translations.okButtonLabel}
      </Button>
    </DialogActions>
  );
}

function DatePickerDialog({ initialDate, firstDate, lastDate, onClose }: DatePickerDialogProps) {
  return (
    <Dialog open onClose={() => onClose()} slotProps={{ paper: { 'aria-label': 'Select date' } }}>
      <LocalizationProvider dateAdapter={AdapterLuxon} adapterLocale="en-US">
        <CloseContext value={onClose}>
          <StaticDatePicker
            displayStaticWrapperAs="mobile"
            defaultValue={initialDate}
            referenceDate={initialDate}
            minDate={firstDate}
            maxDate={lastDate}
            slots={{ actionBar: DialogActionBar }}
          />
        </CloseContext>
      </LocalizationProvider>
    </Dialog>
  );
}

/**
 * Opens a modal calendar above the current screen. Resolves with the chosen day, or with
 * nothing when the user cancels or dismisses it.
 */
export function pickDate(options: DatePickerOptions): Promise<DateTime | undefined> {
  return appNavigator.openOverlay<DateTime>(
    (close) => <DatePickerDialog {...options} onClose={close} />,
    { kind: 'dialog' },
  );
}
