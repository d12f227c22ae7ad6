import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import type { SvgIconComponent } from '@mui/icons-material';
import { memo, useRef, type ReactNode, type Ref } from 'react';
import { useRoutePosition } from '@/app/framework/navigator-host';
import { useSnackbarClearance } from '../snackbars';

export interface HomeTab {
  label: string;
  icon: SvgIconComponent;
  /** The icon while the tab is selected; `icon` when absent. */
  selectedIcon?: SvgIconComponent;
  /** The icon's identifier. */
  testId: string;
  /** The icon's identifier while selected; `testId` when absent. */
  selectedTestId?: string;
}

export interface HomeTabsProps {
  /** The navigation's accessible name ("Customer pages"). */
  label: string;
  tabs: readonly HomeTab[];
  selected: number;
  onSelect: (index: number) => void;
  /** The selected page. */
  children: ReactNode;
}

// The selected label grows by a scale the compositor animates, and the colours change at once:
// animated font sizes and colours would lay out and paint the page in every frame for a quarter
// of a second after each switch, just when the new page is being drawn.
const tabsSx = {
  '& .MuiBottomNavigationAction-root': { transition: 'none' },
  '& .MuiBottomNavigationAction-label': {
    fontSize: '0.875rem',
    transform: 'scale(0.857)',
    transition: 'transform 0.2s ease 0.1s',
  },
  '& .MuiBottomNavigationAction-label.Mui-selected': { fontSize: '0.875rem', transform: 'none' },
} as const;

/** A home screen: the selected page over a fixed bottom navigation with labels. */
export function HomeTabs({ label, tabs, selected, onSelect, children }: HomeTabsProps) {
  // Messages sit above the navigation, never over it.
  const navigation = useRef<HTMLElement>(null);
  useSnackbarClearance(navigation, useRoutePosition() !== 'hidden');
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'common.white' }}>
      <Box component="main" sx={{ flex: 1, minHeight: 0 }}>
        {children}
      </Box>
      <TabBar ref={navigation} label={label} tabs={tabs} selected={selected} onSelect={onSelect} />
    </Box>
  );
}

// Drawn again only when the tabs change, not whenever the page above it does (a sheet that
// opens or closes over the page changes where the screen's route is).
const TabBar = memo(function TabBar({
  label,
  tabs,
  selected,
  onSelect,
  ref,
}: Omit<HomeTabsProps, 'children'> & { ref: Ref<HTMLElement> }) {
  return (
    <Paper ref={ref} component="nav" aria-label={label} square elevation={8} sx={{ flex: 'none' }}>
      <BottomNavigation
        showLabels
        sx={tabsSx}
        value={selected}
        onChange={(_event, index: number) => onSelect(index)}
      >
        {tabs.map((tab, index) => {
          const active = index === selected;
          const Icon = active ? (tab.selectedIcon ?? tab.icon) : tab.icon;
          const testId = active ? (tab.selectedTestId ?? tab.testId) : tab.testId;
          return (
            <BottomNavigationAction
              key={tab.testId}
              label={tab.label}
              value={index}
              // The page changes under the finger at once; a ripple would be drawn in the tap's
              // events and animated over the new page's first frames. Keyboard focus keeps its ring.
              disableTouchRipple
              aria-current={active ? 'page' : undefined}
              icon={<Icon data-testid={testId} />}
            />
          );
        })}
      </BottomNavigation>
    </Paper>
  );
});
