/*
 * Draws the searchable country list and reports one outcome through `onClose`: a country for a
 * pick, nothing for a dismissal. The typed query is the only state; the visible rows are derived
 * from it by `filterCountries`, and both the list and the Enter key work on those same rows. The
 * sheet does not close itself, so whoever renders it must remove it when `onClose` is called.
 */
import { useMemo, useState, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import { BottomSheet } from '../bottom-sheet/bottom-sheet';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import SearchIcon from '@mui/icons-material/Search';
import { allCountries, filterCountries, flagOf, type Country } from './country';

/**
 * `onClose` carries both outcomes, so a caller tells a pick from a dismissal by whether a country
 * is passed.
 */
export interface CountryPickerSheetProps {
  /** The country chosen now; its row is marked. */
  current?: Country;
  /** Called with the picked country, or with nothing when the sheet is dismissed. */
  onClose: (country?: Country) => void;
}

/**
 * A bottom sheet nearly the screen's height: a search field (by name or dial code) over the
 * countries, each with its flag and dial code. Enter in the search picks the only match.
 */
export function CountryPickerSheet({ current, onClose }: CountryPickerSheetProps) {
  const [query, setQuery] = useState('');
  // Filtered again only when the query changes. With an empty query this is `allCountries` itself,
  // in its order by name.
  const shown = useMemo(() => filterCountries(allCountries, query), [query]);

  // Lets a keyboard user finish without leaving the search field. Keys other than Enter keep their
  // normal effect, so typing and Escape are not disturbed.
  const handleKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== 'Enter') return;
    // Runs before the matches are counted, so Enter has no default effect even when nothing is
    // picked.
    event.preventDefault();
    // Splits off the first match to see whether it stands alone. "962" leaves `only` as Jordan and
    // `others` empty, so Jordan is picked; "+44" leaves three others, so nothing happens; with no
    // match `only` is undefined.
    const [only, ...others] = shown;
    if (only && others.length === 0) onClose(only);
  };

  // The sheet's `onClose` is wrapped so that the event the drawer passes on dismissal is not taken
  // for a picked country.
  return (
    <BottomSheet onClose={() => onClose()} label="Choose a country" height="90dvh">
      <Box sx={{ p: 2, pb: 1 }}>
        <TextField
          fullWidth
          size="small"
          label="Search"
          placeholder="Country or dial code"
          value={query}
          autoFocus
          onChange={(event) => setQuery(event.target.value)}
          onKeyDown={handleKeyDown}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
            htmlInput: { 'data-testid': 'country_picker_search_field', enterKeyHint: 'done' },
          }}
        />
      </Box>
      {shown.length === 0 ? (
        <Typography role="status" sx={{ p: 3, textAlign: 'center', color: 'text.secondary' }}>
          No countries found.
        </Typography>
      ) : (
        <List sx={{ flex: 1, overflowY: 'auto' }} aria-label="Countries">
          {shown.map((country) => {
            // Compared by code, so `current` need not be the same object as the one in the list.
            // Without a current country no row matches. The check icon of the other rows is hidden
            // but keeps its width, so the dial codes stay aligned.
            const isCurrent = country.code === current?.code;
            return (
              <ListItem key={country.code} disablePadding>
                <ListItemButton
                  data-testid={`country_picker_item_${country.code}`}
                  selected={isCurrent}
                  aria-current={isCurrent || undefined}
                  onClick={() => onClose(country)}
                >
                  <Box component="span" aria-hidden sx={{ fontSize: 24, mr: 2 }}>
                    {flagOf(country.code)}
                  </Box>
                  <ListItemText primary={country.name} />
                  <Typography component="span" sx={{ color: 'text.secondary', ml: 2 }}>
                    +{country.dialCode}
                  </Typography>
                  <CheckIcon
                    aria-hidden
                    sx={{
                      ml: 1,
                      color: 'primary.main',
                      visibility: isCurrent ? 'visible' : 'hidden',
                    }}
                  />
                </ListItemButton>
              </ListItem>
            );
          })}
        </List>
      )}
    </BottomSheet>
  );
}
