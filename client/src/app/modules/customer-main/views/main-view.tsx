/*
 * Draws the Main page: a greeting bar, a banner when offline, and below them either a progress
 * indicator or the wallets, the QR code and the support button. The sections take no dashboard
 * data from MainView; each gets the same controller through useController and reads what it needs.
 * Taps go back to that controller, which loads, navigates or opens the code, and its changed
 * fields redraw the observers. The page holds no state of its own, so it can be dropped and
 * rebuilt when the user switches pages.
 */
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import ChatOutlinedIcon from '@mui/icons-material/ChatOutlined';
import SearchIcon from '@mui/icons-material/Search';
import { images } from '@/assets/images';
import { useMediaQueryValues } from '@/app/framework/media-query-values';
import { useController } from '@/app/framework/use-controller';
import type { WalletModel } from '@/app/data/models/wallet-model';
import { OfflineBanner } from '@/app/ui/offline-banner/offline-banner';
import { PullToRefresh } from '@/app/ui/pull-to-refresh/pull-to-refresh';
import { QrCodeSvg } from '@/app/ui/qr-code/qr-code-svg';
import { StoreLogo } from '@/app/ui/store-logo/store-logo';
import { doubleToText, groupsOfFour } from '@/app/utils/formatting';
import { CustomerMainController } from '../controllers/customer-main-controller';
import { ScreenAppBar } from '@/app/ui/screen-app-bar/screen-app-bar';

/** Green 500 at 10%: the wallet cards' background. */
const cardGreen = 'rgba(76, 175, 80, 0.1)';
/** The card row's height, reserved so nothing moves when the wallets arrive. */
export const walletRowHeight = 160;
/**
 * Side of the QR square in px, shared by the symbol, the grey box and their frame so that the
 * three stay equal.
 */
export const qrSize = 200;

/** The Main page of the customer home: greeting, wallet cards, QR code and support chat. */
export const MainView = observer(function MainView() {
  const controller = useController(CustomerMainController);
  // Reading these fields during render is what subscribes the observer to them; a value read
  // outside it would not redraw the page.
  const { isLoading, wallets, userName, updatedAt, isOffline } = controller;
  // Returns the load's promise to PullToRefresh, while the WhatsApp handler below drops its own
  // with void because a click has nothing to wait for.
  const handleRefresh = (): Promise<void> => controller.fetchCustomerData();
  const handleWhatsApp = (): void => void controller.launchWhatsApp();

  // The progress indicator takes over only if a load is running, there are no wallets and no kept
  // dashboard is on screen. A kept one without wallets but with the time "09:41" therefore still
  // shows its QR code during the load. The banner stands outside this choice and appears in both
  // cases. The minHeight of 0 lets the content area shrink to the space left, so that long content
  // does not stretch the page.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'common.white' }}>
      <ScreenAppBar>
        <Box component="img" src={images.paziLogo} alt="Pazi logo" sx={{ height: 36, width: 36 }} />
        <Typography component="h1" noWrap sx={{ fontWeight: 700, fontSize: 20 }}>
          {`HI ${userName.toUpperCase()}!`}
        </Typography>
      </ScreenAppBar>
      {isOffline && <OfflineBanner text="You're offline. Your QR code still works." />}
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {isLoading && wallets.length === 0 && updatedAt === undefined ? (
          <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
            <CircularProgress aria-label="Loading" />
          </Box>
        ) : (
          <PullToRefresh onRefresh={handleRefresh}>
            <Box sx={{ px: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 3 }}>
              {wallets.length > 0 ? <WalletsSection /> : <EmptyWalletsSection />}
              <QrCodeSection />
              <Typography sx={{ textAlign: 'center', color: 'grey.600', fontWeight: 700 }}>
                NEED HELP?
              </Typography>
              <Button
                variant="outlined"
                startIcon={<ChatOutlinedIcon />}
                onClick={handleWhatsApp}
                sx={{
                  alignSelf: 'center',
                  borderRadius: '999px',
                  px: 3,
                }}
              >
                Chat on WhatsApp
              </Button>
            </Box>
          </PullToRefresh>
        )}
      </Box>
    </Box>
  );
});

/**
 * MainView can name this constant before its definition because it reads it only when rendering,
 * after the module has been evaluated.
 */
const WalletsSection = observer(function WalletsSection() {
  const controller = useController(CustomerMainController);
  // 0 is the Wallets page's place in the navigation order, so this must change if that order does.
  const handleSeeAll = (): void => controller.changePage(0);
  const handleBrowse = (): void => controller.browseStores();
  // The row scrolls sideways within its fixed height. Cards are keyed by wallet id, so a card
  // keeps its identity when a refresh changes a balance or the order, while the index serves only
  // the button's test id.
  return (
    <Box component="section" aria-label="Your wallets">
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 1 }}>
        <Typography component="h2" sx={{ fontWeight: 700 }}>
          YOUR WALLETS
        </Typography>
        <Button onClick={handleSeeAll}>See all</Button>
      </Box>
      <Box
        sx={{
          height: walletRowHeight,
          display: 'flex',
          gap: 1.5,
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x proximity',
        }}
      >
        {controller.wallets.map((wallet, index) => (
          <WalletCard key={wallet.id} wallet={wallet} index={index} />
        ))}
      </Box>
      <Button
        fullWidth
        variant="outlined"
        startIcon={<SearchIcon />}
        onClick={handleBrowse}
        sx={{ mt: 2 }}
      >
        Browse partner stores
      </Button>
    </Box>
  );
});

/**
 * Unlike its neighbours this is no observer. A new balance reaches it through a new wallet passed
 * down by WalletsSection; a change made inside the same wallet object would not redraw it by
 * itself.
 */
function WalletCard({ wallet, index }: { wallet: WalletModel; index: number }) {
  const controller = useController(CustomerMainController);
  // The card takes 68% of the screen, which leaves the next one partly in view as a hint to
  // scroll. At 400 px it is 272 px wide; with 16 px page padding on both sides and a 12 px gap,
  // 368 − 272 − 12 = 84 px of the next card shows.
  const { screenWidth } = useMediaQueryValues();
  const handleRedeem = (): void => controller.redeem(wallet);
  // Flex "none" keeps the card at its width where a row of many would otherwise squeeze it, and
  // minWidth 0 lets a long store name be cut off instead of widening the card. A balance of 150
  // reads "150.0 PAZIES". The button stays enabled at 0.
  return (
    <Box
      sx={{
        flex: 'none',
        width: screenWidth * 0.68,
        height: '100%',
        boxSizing: 'border-box',
        p: 1.5,
        borderRadius: '16px',
        bgcolor: cardGreen,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        scrollSnapAlign: 'start',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
        <StoreLogo
          logoUrl={wallet.store.logoUrl}
          storeName={wallet.store.name}
          size={32}
          background="#FFFFFF"
          iconColor="primary.main"
        />
        <Typography noWrap sx={{ fontWeight: 700, minWidth: 0 }}>
          {wallet.store.name}
        </Typography>
      </Box>
      <Typography noWrap sx={{ fontWeight: 800, fontSize: 26 }}>
        {`${doubleToText(wallet.balance)} PAZIES`}
      </Typography>
      <Button
        fullWidth
        variant="contained"
        disableElevation
        data-testid={`wallet_redeem_${index}`}
        onClick={handleRedeem}
        sx={{ fontWeight: 700 }}
      >
        Redeem
      </Button>
    </Box>
  );
}

/**
 * Takes the place of WalletsSection when there are no wallets. It keeps the same region label and
 * the way to the store directory, but has no "See all", as there is nothing to list.
 */
const EmptyWalletsSection = observer(function EmptyWalletsSection() {
  const controller = useController(CustomerMainController);
  const handleBrowse = (): void => controller.browseStores();
  return (
    <Box
      component="section"
      aria-label="Your wallets"
      sx={{ mt: 1, p: 2, borderRadius: '16px', bgcolor: 'grey.100', textAlign: 'center' }}
    >
      <Typography component="h2" sx={{ fontWeight: 700 }}>
        YOUR WALLETS
      </Typography>
      <Typography sx={{ color: 'grey.600', lineHeight: 1.5, my: 1.5 }}>
        Get your QR code scanned in-store, collect Pazies ✨, and watch this space light up!
      </Typography>
      <Button
        fullWidth
        variant="outlined"
        startIcon={<SearchIcon />}
        onClick={handleBrowse}
        sx={{
          borderRadius: '999px',
        }}
      >
        Browse partner stores
      </Button>
    </Box>
  );
});

const QrCodeSection = observer(function QrCodeSection() {
  const controller = useController(CustomerMainController);
  // An empty qrCode means that there is no code yet. The time is set only while a kept dashboard
  // is shown, so "Updated 09:41" disappears once a fresh load lands.
  const { qrCode, updatedAt } = controller;
  // The promise is dropped because nothing here waits for the full-screen view to end. A second
  // tap while it is open is handled by the controller, which opens nothing more.
  const handleOpen = (): void => void controller.showQrFullscreen();
  // The button exists only with a code, so the grey box cannot be tapped to open an empty
  // full-screen view. The text under the square follows the same test, which keeps the symbol and
  // its written form together.
  return (
    <Box
      component="section"
      data-testid="main_qr_section"
      aria-label="Your QR code"
      sx={{
        border: '1px solid',
        borderColor: 'grey.300',
        borderRadius: '16px',
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1.5,
      }}
    >
      <Typography component="h2" sx={{ fontWeight: 700 }}>
        THIS IS YOUR QR CODE
      </Typography>
      {/* The square is the same size with or without a code, so nothing moves when it arrives. */}
      <Box sx={{ width: qrSize, height: qrSize, flex: 'none' }}>
        {qrCode !== '' ? (
          <ButtonBase
            onClick={handleOpen}
            aria-label="Show the QR code full screen"
            sx={{ display: 'block', borderRadius: '4px' }}
          >
            <QrCodeSvg text={qrCode} size={qrSize} margin={10} label="Your QR code" />
          </ButtonBase>
        ) : (
          <Box
            sx={{
              width: qrSize,
              height: qrSize,
              bgcolor: 'grey.300',
              display: 'grid',
              placeItems: 'center',
            }}
          >
            <Typography sx={{ color: 'grey.700' }}>QR code not available</Typography>
          </Box>
        )}
      </Box>
      {qrCode !== '' && (
        <Typography
          sx={{ fontFamily: 'monospace', fontSize: 20, fontWeight: 700, letterSpacing: '0.08em' }}
        >
          {groupsOfFour(qrCode)}
        </Typography>
      )}
      {updatedAt !== undefined && (
        <Typography sx={{ color: 'grey.700', fontSize: 14 }}>{`Updated ${updatedAt}`}</Typography>
      )}
      <Typography sx={{ color: 'grey.600', textAlign: 'center' }}>
        Show this QR code to the store staff
      </Typography>
    </Box>
  );
});
