import { useCallback, useEffect, useState, type ComponentType } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import BarChartIcon from '@mui/icons-material/BarChart';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import SettingsIcon from '@mui/icons-material/Settings';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import { useWideColumn } from '@/app/framework/media-query-values';
import { useRoutePosition } from '@/app/framework/navigator-host';
import { useController } from '@/app/framework/use-controller';
import { afterNextPaint } from '@/app/platform/frames';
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
  const { left, leaving } = usePageVisits(selected);
  // While another page shows, a fresh Activity page is drawn hidden in the background, so that
  // going back to it only reveals it.
  const ahead = useActivityAhead(!wide && selected !== 0, left[0] ?? 0);
  const handleChange = useCallback(
    (index: number): void => controller.changePage(index),
    [controller],
  );

  return (
    <HomeTabs label="Store pages" tabs={tabs} selected={selected} onSelect={handleChange}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        {controller.isOffline && (
          <OfflineBanner text="You're offline. This is the activity as last loaded." />
        )}
        <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
          {wide && selected !== 2 ? (
            <WidePages pages={controller.pages} />
          ) : (
            drawnPages(selected, ahead, left, wide ? [] : leaving).map((drawn) => {
              const Page = controller.pages[drawn.index];
              const shown = drawn.key === pageKey(selected, left);
              return (
                Page && (
                  <div
                    key={drawn.key}
                    // Laid out, but neither painted, reachable nor announced.
                    style={shown ? shownPage : aheadPage}
                    inert={!shown || undefined}
                    aria-hidden={!shown || undefined}
                  >
                    <Page />
                  </div>
                )
              );
            })
          )}
        </Box>
      </Box>
    </HomeTabs>
  );
});

const shownPage = { height: '100%' } as const;
const aheadPage = { position: 'absolute', inset: 0, visibility: 'hidden' } as const;

interface DrawnPage {
  index: number;
  key: string;
}

/**
 * The pages in the body: the selected one, the Activity page drawn ahead and the pages just
 * left for Activity, in a fixed order, so that no page that is drawn is ever moved.
 */
function drawnPages(
  selected: number,
  ahead: boolean,
  left: readonly number[],
  leaving: readonly DrawnPage[],
): DrawnPage[] {
  const current = [selected, ...(ahead ? [0] : [])].map((index) => ({
    index,
    key: pageKey(index, left),
  }));
  return [...current, ...leaving].sort((a, b) => a.index - b.index || a.key.localeCompare(b.key));
}

/** A page is a new one each time it was left, so a page chosen again is never the one left. */
function pageKey(index: number, left: readonly number[]): string {
  return `${index} ${left[index] ?? 0}`;
}

/**
 * Counts the times each page was left. A page left for Activity stays drawn, hidden, until
 * Activity has been painted, and is discarded then: its removal would hold back that paint.
 */
function usePageVisits(selected: number): {
  left: readonly number[];
  leaving: readonly DrawnPage[];
} {
  const [seen, setSeen] = useState(() => ({
    selected,
    left: [] as readonly number[],
    leaving: [] as readonly DrawnPage[],
  }));
  let current = seen;
  if (seen.selected !== selected) {
    const was = seen.selected;
    const left = seen.left.slice();
    left[was] = (left[was] ?? 0) + 1;
    const leaving =
      selected === 0
        ? [...seen.leaving, { index: was, key: pageKey(was, seen.left) }]
        : seen.leaving;
    current = { selected, left, leaving };
    setSeen(current);
  }
  const { leaving } = current;
  useEffect(() => {
    if (leaving.length === 0) return;
    return afterNextPaint(() =>
      setSeen((now) => ({
        ...now,
        leaving: now.leaving.filter((page) => !leaving.includes(page)),
      })),
    );
  }, [leaving]);
  return current;
}

/**
 * Whether the Activity page numbered `drawn` is drawn ahead: asked for once another page has
 * been painted, and drawn in one go. A transition would yield to input, but a tap on Activity
 * during it would throw the unfinished page away and build it again inside the tap; drawn in
 * one go it is ready sooner, and such a tap only waits for the rest. Going back to Activity
 * changes no state, so that switch draws nothing but the reveal.
 */
function useActivityAhead(wanted: boolean, drawn: number): boolean {
  const [asked, setAsked] = useState<number>();
  useEffect(() => {
    if (wanted) return afterNextPaint(() => setAsked(drawn));
  }, [wanted, drawn]);
  return wanted && asked === drawn;
}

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
