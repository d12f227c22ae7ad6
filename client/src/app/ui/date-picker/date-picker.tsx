import Dialog from '@mui/material/Dialog';
import { AdapterLuxon } from '@mui/x-date-pickers/AdapterLuxon';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import type { DateTime } from 'luxon';
import { appNavigator } from '../../framework/navigator';

export interface DatePickerOptions {
  /** The day the calendar opens on, whatever the field shows. */
  initialDate: DateTime;
  firstDate: DateTime;
  lastDate: DateTime;
}

interface DatePickerDialogProps extends DatePickerOptions {
  onClose: (date?: DateTime) => void;
}

function DatePickerDialog({ initialDate, firstDate, lastDate, onClose }: DatePickerDialogProps) {
  return (
    <Dialog open onClose={() => onClose()} slotProps={{ paper: { 'aria-label': 'Select date' } }}>
      <LocalizationProvider dateAdapter={AdapterLuxon} adapterLocale="en-US">
        <StaticDatePicker
          displayStaticWrapperAs="mobile"
          defaultValue={initialDate}
          referenceDate={initialDate}
          minDate={firstDate}
          maxDate={lastDate}
          onAccept={(date) => onClose(date?.isValid ? date : undefined)}
          onCancel={() => onClose()}
        />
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
