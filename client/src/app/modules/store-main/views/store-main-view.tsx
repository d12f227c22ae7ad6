import type { ComponentType } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import BarChartIcon from '@mui/icons-material/BarChart';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import SettingsIcon from '@mui/icons-material/Settings';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import { useWideColumn } from '@/app/framework/media-query-values';
import { useRoutePosition } from '@/app/framework/navigator-host';
import { useController } from '@/app/framework/use-controller';
import { HomeTabs, type HomeTab } from '@/app/ui/home-tabs/home-tabs';
import { OfflineBanner } from '@/app/ui/offline-banner/offline-banner';
import { StoreMainController } from '../controllers/store-main-controller';
import { ActivityLayoutContext } from './activity-layout';

const tabs: readonly HomeTab[] = [
  { label: 'Activity', icon: BarChartIcon, testId: 'store_nav_activity' },
  { label: 'Scan', icon: CameraAltIcon, testId: 'store_nav_profile' },
  {
    label: 'Settings',
    icon: SettingsOutlinedIcon,
    selectedIcon: SettingsIcon,
    testId: 'store_nav_settings',
  },
].map((tab) => ({ ...tab, selectedTestId: `${tab.testId}_active` }));

/**
 * The store home: the selected page over a fixed bottom navigation. On a wide window, the
 * Activity and Scan pages are one: the dashboard beside the activity drawn as a table.
 */
export const StoreMainView = observer(function StoreMainView() {
  const controller = useController(StoreMainController);
  const wide = useWideColumn(useRoutePosition() !== 'hidden');
  const selected = controller.selectedIndex;
  const Page = controller.pages[selected];
  const handleChange = (index: number): void => controller.changePage(index);

  return (
    <HomeTabs label="Store pages" tabs={tabs} selected={selected} onSelect={handleChange}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        {controller.isOffline && (
          <OfflineBanner text="You're offline. This is the activity as last loaded." />
        )}
        <Box sx={{ flex: 1, minHeight: 0 }}>
          {wide && selected !== 2 ? (
            <WidePages pages={controller.pages} />
          ) : (
            Page && <Page key={selected} />
          )}
        </Box>
      </Box>
    </HomeTabs>
  );
});

function WidePages({ pages }: { pages: readonly ComponentType[] }) {
  const [Activity, Dashboard] = pages;
  return (
    <Box
      data-testid="store_wide_pages"
      sx={{
        height: '100%',
        display: 'grid',
        gridTemplateColumns: 'minmax(360px, 2fr) 3fr',
        // One row as tall as the page: each pane scrolls inside it, never over the navigation.
        gridTemplateRows: '100%',
      }}
    >
      <Box sx={{ minWidth: 0, borderRight: 1, borderColor: 'grey.200' }}>
        {Dashboard && <Dashboard />}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <ActivityLayoutContext.Provider value="table">
          {Activity && <Activity />}
        </ActivityLayoutContext.Provider>
      </Box>
    </Box>
  );
}

export default StoreMainView;
