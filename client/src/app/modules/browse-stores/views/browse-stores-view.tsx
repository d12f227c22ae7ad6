/*
 * Shows a spinner, a message or the rows beneath an app bar and search field that stay in place.
 * The view keeps no state: typing goes into the controller's input, the controller narrows its
 * list, and the observer wrapper redraws because those fields were read during render. A row gets
 * the controller for itself and hands it the full location, although it displays the first line
 * alone.
 */
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useController } from '@/app/framework/use-controller';
import type { StoreModel } from '@/app/data/models/user-model';
import { ScreenAppBar } from '@/app/ui/screen-app-bar/screen-app-bar';
import { SearchField } from '@/app/ui/search-field/search-field';
import { StoreLogo } from '@/app/ui/store-logo/store-logo';
import { BrowseStoresController } from '../controllers/browse-stores-controller';

/** The text up to the first line break. */
export function firstLine(text: string): string {
  // The limit of 1 keeps just the first piece: "12 Orchard Street\nDamascus" gives "12 Orchard
  // Street", and an empty text gives an empty text. There is a first piece for any input, so the
  // fallback serves the type checker.
  return text.split(/\r\n|\r|\n/, 1)[0] ?? '';
}

/** "/browse-stores": every partner store, narrowed by name, each with "Locate". */
export const BrowseStoresView = observer(function BrowseStoresView() {
  const controller = useController(BrowseStoresController);
  const { isLoading, filteredStores } = controller;
  const handleBack = (): void => controller.back();

  let body;
  // Loading is tested before emptiness, because the list is also empty during the first load and
  // would read "No stores found." too early.
  if (isLoading) {
    body = (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  } else if (filteredStores.length === 0) {
    // Reached when the server has no stores, when the search matches none, and after a failed
    // first load, which leaves the list empty.
    body = (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <Typography>No stores found.</Typography>
      </Box>
    );
  } else {
    // The list scrolls inside its own box, so the search field stays in view. With two rows, index
    // 0 is below 1 and gets the rule; index 1 does not.
    body = (
      <List disablePadding aria-label="Stores" sx={{ height: '100%', overflowY: 'auto' }}>
        {filteredStores.map((store, index) => (
          // A rule under each row but the last, drawn by the row: a list holds only items.
          <StoreRow key={store.id} store={store} divider={index < filteredStores.length - 1} />
        ))}
      </List>
    );
  }

  // The bar and the search field keep their height and the body takes the rest. Without minHeight
  // 0 the body could not shrink below its content, and a long list would push past the screen
  // instead of scrolling.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'common.white' }}>
      <ScreenAppBar title="BROWSE PARTNER STORES" onBack={handleBack} />
      <Box sx={{ px: 2, pb: 1, flex: 'none' }}>
        <SearchField input={controller.searchInput} />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>{body}</Box>
    </Box>
  );
});

/**
 * What a row shows comes from its props; the controller is used for the map action alone.
 */
function StoreRow({ store, divider }: { store: StoreModel; divider: boolean }) {
  const controller = useController(BrowseStoresController);
  // The whole location is passed, so the map search also gets the lines that the row leaves out.
  // The promise can be dropped because launchMaps reports an unopened map in its own dialog.
  const handleLocate = (): void => void controller.launchMaps(store.location);
  return (
    <ListItem
      divider={divider}
      secondaryAction={
        <Button variant="contained" onClick={handleLocate} aria-label={`Locate ${store.name}`}>
          Locate
        </Button>
      }
    >
      <ListItemAvatar>
        <StoreLogo
          logoUrl={store.logoUrl}
          storeName={store.name}
          size={40}
          background="#EEEEEE"
          iconColor="#9E9E9E"
        />
      </ListItemAvatar>
      <ListItemText
        primary={store.name}
        secondary={firstLine(store.location)}
        slotProps={{ primary: { sx: { fontWeight: 700 } } }}
      />
    </ListItem>
  );
}

export default BrowseStoresView;
