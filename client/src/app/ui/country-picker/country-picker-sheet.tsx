import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import SearchIcon from '@mui/icons-material/Search';
import { allCountries, filterCountries, flagOf, type Country } from './country';

export interface CountryPickerSheetProps {
  /** Called with the tapped country, or with nothing when the sheet is dismissed. */
  onClose: (country?: Country) => void;
}

/** A bottom sheet nearly the screen's height: a search field over every country. */
export function CountryPickerSheet({ onClose }: CountryPickerSheetProps) {
  const [query, setQuery] = useState('');
  const shown = useMemo(() => filterCountries(allCountries, query), [query]);

  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => onClose()}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': 'Choose a country',
          sx: {
            height: '90dvh',
            maxWidth: 600,
            mx: 'auto',
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
          },
        },
      }}
    >
      <Box sx={{ p: 2, pb: 1 }}>
        <TextField
          fullWidth
          size="small"
          label="Search"
          placeholder="Search"
          value={query}
          onChange={(event) => setQuery(event.target.value)}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
            htmlInput: { 'data-testid': 'country_picker_search_field' },
          }}
        />
      </Box>
      <List sx={{ flex: 1, overflowY: 'auto' }} aria-label="Countries">
        {shown.map((country) => (
          <ListItemButton
            key={country.code}
            data-testid={`country_picker_item_${country.code}`}
            onClick={() => onClose(country)}
          >
            <Box component="span" aria-hidden sx={{ fontSize: 24, mr: 2 }}>
              {flagOf(country.code)}
            </Box>
            <ListItemText primary={country.name} />
          </ListItemButton>
        ))}
      </List>
    </Drawer>
  );
}
