import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import SearchIcon from '@mui/icons-material/Search';
import type { TextInput } from '@/app/framework/text-input';

// A plain input styled from its box: the search shows in its list's first frame, and the full
// text field (outline, adornment, form control) cost that frame about forty style rules.
const fieldSx = {
  display: 'flex',
  alignItems: 'center',
  gap: 1,
  width: '100%',
  minWidth: 0,
  height: 56,
  px: '14px',
  borderRadius: '999px',
  bgcolor: 'grey.100',
  color: 'text.primary',
  typography: 'body1',
  lineHeight: '1.4375em',
  cursor: 'text',
  '& > svg': { flex: 'none', color: 'action.active' },
  '& > input': {
    flex: 1,
    minWidth: 0,
    height: '100%',
    m: 0,
    p: 0,
    border: 0,
    outline: 0,
    bgcolor: 'transparent',
    color: 'inherit',
    font: 'inherit',
  },
  // As the app's other fields: 65 % of the text colour.
  '& > input::placeholder': { color: 'currentColor', opacity: 0.65 },
} as const;

/** The lists' search field: one line, "Search", a search icon, light grey, fully rounded, no border. */
export const SearchField = observer(function SearchField({
  input,
  testId,
}: {
  input: TextInput;
  testId?: string;
}) {
  return (
    // A label, so that a tap anywhere on the field puts the caret in it.
    <Box component="label" sx={fieldSx}>
      <SearchIcon />
      <input
        type="text"
        placeholder="Search"
        aria-label="Search"
        data-testid={testId}
        value={input.text}
        onChange={(event) => input.setText(event.target.value)}
      />
    </Box>
  );
});
