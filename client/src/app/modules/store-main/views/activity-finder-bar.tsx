/*
 * Draws the controls that narrow the activity list and reports how much of it is left. The bar
 * keeps no state of its own: the search input, the two days and whether they are unfolded live on
 * the controller's `finder`, and the handlers pass changes straight to it. Being an observer, the
 * bar redraws when observable values it read while rendering change.
 */
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import TextField from '@mui/material/TextField';
import DateRangeIcon from '@mui/icons-material/DateRange';
import FileDownloadIcon from '@mui/icons-material/FileDownloadOutlined';
import { useController } from '@/app/framework/use-controller';
import { SearchField } from '@/app/ui/search-field/search-field';
import { StoreMainController } from '../controllers/store-main-controller';

/**
 * A controlled field: it shows the value it is given and hands back the browser's text, which for
 * a date input is year-month-day, such as 2024-03-09, or empty when no full date is entered.
 */
function DayField(props: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  testId: string;
}) {
  // The label is kept raised because browsers draw their own date pattern in an empty date input,
  // and a resting label would lie on top of it.
  return (
    <TextField
      type="date"
      label={props.label}
      size="small"
      value={props.value}
      onChange={(event) => props.onChange(event.target.value)}
      slotProps={{ inputLabel: { shrink: true }, htmlInput: { 'data-testid': props.testId } }}
    />
  );
}

// The icon buttons are button bases styled from their row as the toolkit's icon buttons: they
// are in the page's first frame, where each icon button would be a styled component of its own.
const searchRowSx = {
  display: 'flex',
  alignItems: 'center',
  gap: 0.5,
  '& > .icon-button': {
    textAlign: 'center',
    flex: '0 0 auto',
    fontSize: '1.5rem',
    padding: 1,
    borderRadius: '50%',
    color: 'action.active',
    transition: 'background-color 150ms cubic-bezier(0.4, 0, 0.2, 1) 0ms',
    '&:hover': { bgcolor: 'action.hover' },
    '@media (hover: none)': { '&:hover': { bgcolor: 'transparent' } },
  },
} as const;

/**
 * Beside the filter and the sort: the search by customer name, the range of days (folded away
 * until asked for) and the export of the rows shown.
 */
export const ActivityFinderBar = observer(function ActivityFinderBar() {
  const controller = useController(StoreMainController);
  const { finder } = controller;
  // The store's name is read at the click, not at render, so an export uses the settings loaded by
  // then. Before they have loaded the name is undefined, and the export has to accept that.
  const handleExport = (): void => void finder.exportShown(controller.storeSettings?.name);
  const handleClear = (): void => finder.clear();
  // Folding the days away unmounts both fields. Their values are held by the finder and not by the
  // inputs, so unmounting alone loses nothing.
  const handleDates = (): void => finder.toggleDates();
  const handleFrom = (value: string): void => finder.setDateFrom(value);
  const handleTo = (value: string): void => finder.setDateTo(value);
  // The count compares the finder's rows with the list after the type filter, not with all the
  // store's transactions. With 40 transactions, 25 of them earned, the "earn" filter and a search
  // matching 3, it reads "3 of 25 shown". The count is a polite live region, so screen readers can
  // announce a change without interrupting.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 1 }}>
      <Box sx={searchRowSx}>
        <SearchField input={finder.searchInput} testId="activity_search_field" />
        <ButtonBase
          centerRipple
          focusRipple
          className="icon-button"
          aria-label="Choose days"
          aria-expanded={finder.datesShown}
          onClick={handleDates}
          data-testid="activity_dates_button"
        >
          <DateRangeIcon />
        </ButtonBase>
        <ButtonBase
          centerRipple
          focusRipple
          className="icon-button"
          aria-label="Export as CSV"
          onClick={handleExport}
          data-testid="activity_export_button"
        >
          <FileDownloadIcon />
        </ButtonBase>
      </Box>
      {finder.datesShown && (
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
          <DayField
            label="From"
            value={finder.dateFrom}
            onChange={handleFrom}
            testId="activity_date_from_field"
          />
          <DayField
            label="To"
            value={finder.dateTo}
            onChange={handleTo}
            testId="activity_date_to_field"
          />
        </Box>
      )}
      {finder.isNarrowed && (
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
          <Box component="span" sx={{ color: 'grey.700', fontSize: 14 }} aria-live="polite">
            {`${finder.shown.length} of ${controller.filteredTransactions.length} shown`}
          </Box>
          <Button size="small" onClick={handleClear} data-testid="activity_clear_button">
            Clear
          </Button>
        </Box>
      )}
    </Box>
  );
});
