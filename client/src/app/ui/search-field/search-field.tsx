import InputAdornment from '@mui/material/InputAdornment';
import SearchIcon from '@mui/icons-material/Search';
import { TextInputField } from '../text-input-field';
import type { TextInput } from '@/app/framework/text-input';

/** The lists' search field: one line, "Search", a search icon, light grey, fully rounded, no border. */
export function SearchField({ input, testId }: { input: TextInput; testId?: string }) {
  return (
    <TextInputField
      input={input}
      fullWidth
      placeholder="Search"
      variant="outlined"
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          ),
        },
        htmlInput: { 'aria-label': 'Search', 'data-testid': testId, type: 'text' },
      }}
      sx={{
        '& .MuiOutlinedInput-root': { borderRadius: '999px', bgcolor: 'grey.100' },
        '& .MuiOutlinedInput-notchedOutline': { border: 'none' },
      }}
    />
  );
}
