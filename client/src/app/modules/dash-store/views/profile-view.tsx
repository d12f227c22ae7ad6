/*
 * Draws the store dashboard from its controller's observables and hands the presses back to that
 * controller. `ProfileView` chooses between a spinner, a failure text and the full page; the full
 * page is put together by the `_build` functions, which only receive values and callbacks. The
 * month section at the end observes a second controller, so its figures can arrive late or fail
 * without touching the rest.
 */
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import ChatIcon from '@mui/icons-material/Chat';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { lazy, Suspense } from 'react';
import type { StoreSettings } from '@/app/data/models/store-settings-model';
import { useController } from '@/app/framework/use-controller';
import { PullToRefresh } from '@/app/ui/pull-to-refresh/pull-to-refresh';
import { StoreLogo } from '@/app/ui/store-logo/store-logo';
import { subscriptionStatusLabel } from '@/app/modules/store-main';
import { ProfileController } from '../controllers/profile-controller';
import { ScreenAppBar } from '@/app/ui/screen-app-bar/screen-app-bar';
import { StoreSummaryController } from '../controllers/store-summary-controller';

// The chart library is fetched only once the month's figures are there, after the dashboard
// is drawn, so the dashboard itself does not wait for it.
const MonthChart = lazy(() => import('./month-chart'));

/**
 * An observer of its own, so a new summary redraws this section and not the whole page. It sits in
 * the loaded body only, which means that the spinner of a reload unmounts it and the record's
 * return mounts it again.
 */
const MonthSection = observer(function MonthSection() {
  const { summary } = useController(StoreSummaryController);
  // Returning before `MonthChart` is rendered is what delays the chart download: `lazy` starts its
  // import on the first render.
  if (!summary) return null;
  return (
    <Suspense fallback={null}>
      <MonthChart summary={summary} />
    </Suspense>
  );
});

const placeholderGrey = '#9E9E9E';

/**
 * Called as a plain function, not used as a component, so its observable reads count for
 * `ProfileView` and it must not use hooks conditionally. In the name's style, `minWidth: 0` lets a
 * long name shrink to an ellipsis; a flex item would otherwise keep its full text width and push
 * the status chip out.
 */
function _buildHeader(settings: StoreSettings) {
  return (
    <Card variant="outlined" sx={{ p: 2, borderRadius: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <StoreLogo
          logoUrl={settings.logoUrl}
          storeName={settings.name}
          size={48}
          background={placeholderGrey}
          iconColor="#FFFFFF"
        />
        <Typography noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 18 }}>
          {settings.name}
        </Typography>
        <Chip label={subscriptionStatusLabel(settings.subscriptionStatus)} size="small" />
      </Box>
      <Typography sx={{ mt: 2, fontSize: 28, fontWeight: 700 }}>
        {settings.walletBalance} PAZIES
      </Typography>
    </Card>
  );
}

/**
 * `ProfileView` passes the support chat handler here, so this button and the WhatsApp button below
 * do the same thing.
 */
function _buildAddPaziesButton(onPress: () => void) {
  return (
    <Button
      fullWidth
      variant="outlined"
      startIcon={<AddCircleOutlineIcon />}
      onClick={onPress}
      sx={{ py: 1.25, borderRadius: 3 }}
    >
      Add more Pazies
    </Button>
  );
}

/**
 * The section takes its accessible name from the heading through `aria-labelledby`, so the two ids
 * must change together.
 */
function _buildRewardSection(onScan: () => void) {
  return (
    <Card
      component="section"
      aria-labelledby="dashboard_reward_heading"
      variant="outlined"
      sx={{ p: 2, borderRadius: 3 }}
    >
      <Typography id="dashboard_reward_heading" component="h2" sx={{ fontWeight: 700 }}>
        REWARD YOUR CUSTOMER
      </Typography>
      <Typography sx={{ mt: 0.5, color: 'text.secondary' }}>
        Scan their QR to give Pazies
      </Typography>
      <Button
        fullWidth
        variant="contained"
        startIcon={<CameraAltIcon />}
        onClick={onScan}
        sx={{ mt: 2, py: 1.25, borderRadius: 3 }}
      >
        Scan
      </Button>
    </Card>
  );
}

function _buildWhatsAppSection(onChat: () => void) {
  return (
    <Box>
      <Typography component="h2" sx={{ fontWeight: 700 }}>
        NEED HELP?
      </Typography>
      <Button
        fullWidth
        variant="outlined"
        startIcon={<ChatIcon />}
        onClick={onChat}
        sx={{ mt: 1, py: 1.25, borderRadius: 3 }}
      >
        Chat on WhatsApp
      </Button>
    </Box>
  );
}

/** The store dashboard: who the store is, its balance, and the Scan button that starts a give. */
export const ProfileView = observer(function ProfileView() {
  const controller = useController(ProfileController);
  // Reading these during render is what subscribes the observer. The getters lead on to the store
  // home's observables, so a load started there redraws this view too.
  const { isLoading, storeSettings } = controller;
  // Returns the promise so that the refresh component can tell when the load has ended. The two
  // handlers below drop theirs, because a button press has nothing to wait for.
  const handleRefresh = () => controller.loadAllStoreData();
  const handleScan = () => void controller.goToScanPage();
  const handleChat = () => void controller.launchWhatsApp();

  // `isLoading` comes first, so a reload hides a name that is already known. `??` steps in only
  // for a missing record or name; an empty name would stay an empty title.
  const title = isLoading ? 'Loading...' : (storeSettings?.name ?? 'Dashboard (Store)');
  let body;
  // Tested before the missing record, because during the first load there is no record yet and the
  // failure text would show too early.
  if (isLoading) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  } else if (!storeSettings) {
    // The failure text stays inside `PullToRefresh`, since pulling is the way to try again that it
    // offers. The full minimum height keeps the text centred.
    body = (
      <PullToRefresh onRefresh={handleRefresh} sx={{ flex: 1 }}>
        <Box sx={{ minHeight: '100%', display: 'grid', placeItems: 'center', p: 3 }}>
          <Typography sx={{ textAlign: 'center' }}>
            Could not load activity. Swipe down to refresh.
          </Typography>
        </Box>
      </PullToRefresh>
    );
  } else {
    body = (
      <PullToRefresh onRefresh={handleRefresh} sx={{ flex: 1 }}>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          {_buildHeader(storeSettings)}
          {_buildAddPaziesButton(handleChat)}
          {_buildRewardSection(handleScan)}
          {_buildWhatsAppSection(handleChat)}
          <MonthSection />
        </Box>
      </PullToRefresh>
    );
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'common.white' }}>
      <ScreenAppBar tone="brand" title={title} titleAlign="start" />
      {body}
    </Box>
  );
});

export default ProfileView;
