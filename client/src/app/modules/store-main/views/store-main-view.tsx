import { observer } from 'mobx-react-lite';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import BarChartIcon from '@mui/icons-material/BarChart';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import SettingsIcon from '@mui/icons-material/Settings';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import { useController } from '../../../framework/use-controller';
import { StoreMainController } from '../controllers/store-main-controller';

interface NavItem {
  label: string;
  icon: SvgIconComponent;
  selectedIcon: SvgIconComponent;
  id: string;
}

const navItems: readonly NavItem[] = [
  { label: 'Activity', icon: BarChartIcon, selectedIcon: BarChartIcon, id: 'store_nav_activity' },
  { label: 'Scan', icon: CameraAltIcon, selectedIcon: CameraAltIcon, id: 'store_nav_profile' },
  {
    label: 'Settings',
    icon: SettingsOutlinedIcon,
    selectedIcon: SettingsIcon,
    id: 'store_nav_settings',
  },
];

/** The store home: the selected page over a fixed bottom navigation. */
export const StoreMainView = observer(function StoreMainView() {
  const controller = useController(StoreMainController);
  const selected = controller.selectedIndex;
  const Page = controller.pages[selected];
  const handleChange = (index: number): void => controller.changePage(index);

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'common.white' }}>
      <Box component="main" sx={{ flex: 1, minHeight: 0 }}>
        {Page && <Page key={selected} />}
      </Box>
      <Paper component="nav" aria-label="Store pages" square elevation={8}>
        <BottomNavigation
          showLabels
          value={selected}
          onChange={(_event, index: number) => handleChange(index)}
          sx={{ '& .Mui-selected': { color: 'primary.main' } }}
        >
          {navItems.map((item, index) => {
            const active = index === selected;
            const Icon = active ? item.selectedIcon : item.icon;
            return (
              <BottomNavigationAction
                key={item.id}
                label={item.label}
                value={index}
                aria-current={active ? 'page' : undefined}
                icon={<Icon data-testid={active ? `${item.id}_active` : item.id} />}
              />
            );
          })}
        </BottomNavigation>
      </Paper>
    </Box>
  );
});

export default StoreMainView;
