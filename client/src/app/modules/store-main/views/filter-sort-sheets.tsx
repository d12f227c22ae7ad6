import type { ReactNode } from 'react';
import { useId } from 'react';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ArrowCircleDownIcon from '@mui/icons-material/ArrowCircleDown';
import ArrowCircleUpIcon from '@mui/icons-material/ArrowCircleUp';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import ListIcon from '@mui/icons-material/List';
import TrendingDownIcon from '@mui/icons-material/TrendingDown';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import { appNavigator } from '@/app/framework/navigator';
import { BottomSheet } from '@/app/ui/bottom-sheet/bottom-sheet';

interface Tile {
  title: string;
  icon: ReactNode;
  value: string;
}

const filterTiles: readonly Tile[] = [
  { title: 'All Transactions', icon: <ListIcon />, value: 'all' },
  { title: 'Given (Earn)', icon: <ArrowCircleUpIcon />, value: 'earn' },
  { title: 'Redeemed', icon: <ArrowCircleDownIcon />, value: 'redeem' },
];

const sortTiles: readonly Tile[] = [
  { title: 'Newest First', icon: <ArrowDownwardIcon />, value: 'newest' },
  { title: 'Oldest First', icon: <ArrowUpwardIcon />, value: 'oldest' },
  { title: 'Highest Amount', icon: <TrendingUpIcon />, value: 'highest' },
  { title: 'Lowest Amount', icon: <TrendingDownIcon />, value: 'lowest' },
];

// A tap closes the sheet at once, so a ripple would be drawn and animated only to be taken down
// with it; a pressed tile is shaded by the stylesheet alone. Without the touch ripple turned off
// too, the first press would still redraw the tile to prepare a ripple it never shows.
const pressedTile = { '&:active': { bgcolor: 'action.selected' } } as const;

function OptionsSheet({
  heading,
  tiles,
  onPick,
}: {
  heading: string;
  tiles: readonly Tile[];
  onPick: (value: string) => void;
}) {
  const headingId = useId();
  return (
    <BottomSheet onClose={() => appNavigator.back()} labelledBy={headingId}>
      <List>
        <ListItem>
          <ListItemText
            id={headingId}
            primary={heading}
            slotProps={{ primary: { sx: { fontWeight: 700 } } }}
          />
        </ListItem>
        {tiles.map((tile) => (
          <ListItem key={tile.value} disablePadding>
            <ListItemButton
              disableRipple
              disableTouchRipple
              sx={pressedTile}
              onClick={() => onPick(tile.value)}
            >
              <ListItemIcon>{tile.icon}</ListItemIcon>
              <ListItemText primary={tile.title} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </BottomSheet>
  );
}

/** Opens the "Filter By Type" sheet; a tile hands its value to `onPick`, which closes it. */
export function showFilterSheet(onPick: (value: string) => void): Promise<unknown> {
  return appNavigator.openOverlay(
    () => <OptionsSheet heading="Filter By Type" tiles={filterTiles} onPick={onPick} />,
    { kind: 'sheet' },
  );
}

/** Opens the "Sort By" sheet; a tile hands its value to `onPick`, which closes it. */
export function showSortSheet(onPick: (value: string) => void): Promise<unknown> {
  return appNavigator.openOverlay(
    () => <OptionsSheet heading="Sort By" tiles={sortTiles} onPick={onPick} />,
    { kind: 'sheet' },
  );
}
