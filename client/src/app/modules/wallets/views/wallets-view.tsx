/*
 * Shows the wallets as a searchable list: the app bar and search field stay put while the body
 * below them switches between a spinner, an empty message and the rows. The view keeps no state of
 * its own. It reads everything from the controller while rendering inside a MobX observer, so
 * observable changes there redraw it. Each row is then built from the single wallet passed to it.
 */
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { images } from '@/assets/images';
import { useController } from '@/app/framework/use-controller';
import type { WalletModel } from '@/app/data/models/wallet-model';
import { PullToRefresh } from '@/app/ui/pull-to-refresh/pull-to-refresh';
import { ScreenAppBar } from '@/app/ui/screen-app-bar/screen-app-bar';
import { SearchField } from '@/app/ui/search-field/search-field';
import { StoreLogo } from '@/app/ui/store-logo/store-logo';
import { WalletsController } from '../controllers/wallets-controller';

const cream = '#FFF9E8';

/** "Last scan: " and the time as the server wrote it, or "N/A". */
export function lastScanText(wallet: WalletModel): string {
  // The locale and digits are fixed so that the text looks the same whatever the device's
  // language, for example "2024-03-05 14:07". A wallet without a scan time skips the call and
  // leaves `at` undefined.
  const at = wallet.lastScanned?.toFormat('yyyy-MM-dd HH:mm', {
    locale: 'en-US',
    numberingSystem: 'latn',
  });
  return `Last scan: ${at ?? 'N/A'}`;
}

/** The wallet list, the home's first page and the screen of "/wallets". */
export const WalletsView = observer(function WalletsView() {
  const controller = useController(WalletsController);
  const { isLoading, filteredWallets } = controller;
  const handleRefresh = (): Promise<void> => controller.fetchWallets();

  let body;
  // Loading is tested first, so an empty list that is still being fetched shows the spinner and
  // not "No wallets found." While it is true, the rows and their pull-to-refresh wrapper are
  // unmounted.
  if (isLoading) {
    body = (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  } else if (filteredWallets.length === 0) {
    body = (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <Typography>No wallets found.</Typography>
      </Box>
    );
  } else {
    // Keying rows by wallet id lets React keep a row's elements when filtering moves it to another
    // position.
    body = (
      <PullToRefresh onRefresh={handleRefresh}>
        <List disablePadding aria-label="Wallets">
          {filteredWallets.map((wallet) => (
            <WalletRow key={wallet.id} wallet={wallet} />
          ))}
        </List>
      </PullToRefresh>
    );
  }

  // Without `minHeight: 0` the flex child could not become shorter than its content, and a long
  // list would stretch past the column instead of staying within the remaining height.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'common.white' }}>
      <ScreenAppBar title="YOUR WALLETS" />
      <Box sx={{ px: 2, pb: 1, flex: 'none' }}>
        <SearchField input={controller.searchInput} />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>{body}</Box>
    </Box>
  );
});

/**
 * Not an observer itself, so it redraws when its parent does.
 */
function WalletRow({ wallet }: { wallet: WalletModel }) {
  return (
    <ListItem secondaryAction={<BalanceChip balance={wallet.balance} />}>
      <ListItemAvatar>
        <StoreLogo
          logoUrl={wallet.store.logoUrl}
          storeName={wallet.store.name}
          size={40}
          background="#FFFFFF"
          iconColor="primary.main"
        />
      </ListItemAvatar>
      <ListItemText
        primary={wallet.store.name}
        secondary={lastScanText(wallet)}
        slotProps={{
          primary: { noWrap: true, sx: { fontWeight: 700 } },
          secondary: { sx: { fontSize: 12, color: 'grey.600' } },
        }}
      />
    </ListItem>
  );
}

/**
 * Cuts the fraction off and never rounds up: 12.9 shows as "12" and -3.7 as "-3".
 */
function BalanceChip({ balance }: { balance: number }) {
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.75,
        px: 1.25,
        py: 0.5,
        borderRadius: '999px',
        bgcolor: cream,
      }}
    >
      <Box component="img" src={images.paziLogo} alt="Pazies" sx={{ width: 20, height: 20 }} />
      <Typography component="span" sx={{ fontWeight: 700 }}>
        {Math.trunc(balance).toString()}
      </Typography>
    </Box>
  );
}

export default WalletsView;
