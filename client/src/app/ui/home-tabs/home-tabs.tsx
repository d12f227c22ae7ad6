import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { Theme } from '@mui/material/styles';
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

// The bar and its tabs are styled from one element, each tab a plain button base (which keeps
// the focus ring): the bar is in both homes' first frame, and the toolkit's
// navigation (paper, bar, an action and a label per tab) costs that frame a styled component
// per part. The selected label grows by a scale the compositor animates, and the colours
// change at once: animated font sizes and colours would lay out and paint the page in every
// frame for a quarter of a second after each switch, just when the new page is being drawn.
const barSx = (theme: Theme) =>
  ({
    flex: 'none',
    bgcolor: 'background.paper',
    color: 'text.primary',
    boxShadow: 8,
    '& > div': {
      display: 'flex',
      justifyContent: 'center',
      height: 56,
      bgcolor: 'background.paper',
    },
    '& .tab': {
      transition: 'none',
      padding: '0px 12px',
      minWidth: 80,
      maxWidth: 168,
      color: 'text.secondary',
      flexDirection: 'column',
      flex: '1',
    },
    '& .tab.Mui-selected': { color: 'primary.main' },
    '& .tab-label': {
      fontFamily: theme.typography.fontFamily,
      fontSize: '0.875rem',
      opacity: 1,
      transform: 'scale(0.857)',
      transition: 'transform 0.2s ease 0.1s',
    },
    '& .tab-label.Mui-selected': { transform: 'none' },
  }) as const;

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
    <Box component="nav" ref={ref} aria-label={label} sx={barSx}>
      <div>
        {tabs.map((tab, index) => {
          const active = index === selected;
          const Icon = active ? (tab.selectedIcon ?? tab.icon) : tab.icon;
          const testId = active ? (tab.selectedTestId ?? tab.testId) : tab.testId;
          return (
            <ButtonBase
              key={tab.testId}
              // The page changes under the finger at once; a ripple would be drawn in the tap's
              // events and animated over the new page's first frames. Keyboard focus keeps its ring.
              disableTouchRipple
              focusRipple
              className={active ? 'tab Mui-selected' : 'tab'}
              aria-current={active ? 'page' : undefined}
              onClick={() => onSelect(index)}
            >
              <Icon data-testid={testId} />
              <span className={active ? 'tab-label Mui-selected' : 'tab-label'}>{tab.label}</span>
            </ButtonBase>
          );
        })}
      </div>
    </Box>
  );
});
