import { observer } from 'mobx-react-lite';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import AccountBalanceWalletOutlinedIcon from '@mui/icons-material/AccountBalanceWalletOutlined';
import QrCodeOutlinedIcon from '@mui/icons-material/QrCodeOutlined';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import { useController } from '../../../framework/use-controller';
import { SettingsView } from '../../customer-settings/index';
import { WalletsView } from '../../wallets/index';
import { CustomerMainController } from '../controllers/customer-main-controller';
import { MainView } from './main-view';

/** The pages in bottom-navigation order. */
const pages = [WalletsView, MainView, SettingsView] as const;

/** "/customer-home": the page chosen in the bottom navigation, built afresh on each switch. */
export const CustomerMainView = observer(function CustomerMainView() {
  const controller = useController(CustomerMainController);
  const index = controller.selectedIndex;
  const Page = pages[index] ?? MainView;
  const handleChange = (next: number): void => controller.changePage(next);

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'common.white' }}>
      <Box component="main" sx={{ flex: 1, minHeight: 0 }}>
        <Page key={index} />
      </Box>
      <Paper component="nav" aria-label="Customer pages" square elevation={8} sx={{ flex: 'none' }}>
        <BottomNavigation
          showLabels
          value={index}
          onChange={(_event, next: number) => handleChange(next)}
          sx={{ '& .Mui-selected': { color: 'primary.main' } }}
        >
          <BottomNavigationAction
            label="Wallets"
            aria-current={index === 0 ? 'page' : undefined}
            icon={<AccountBalanceWalletOutlinedIcon data-testid="cust_nav_wallets" />}
          />
          <BottomNavigationAction
            label="Main"
            aria-current={index === 1 ? 'page' : undefined}
            icon={<QrCodeOutlinedIcon data-testid="cust_nav_main" />}
          />
          <BottomNavigationAction
            label="Settings"
            aria-current={index === 2 ? 'page' : undefined}
            icon={<SettingsOutlinedIcon data-testid="cust_nav_settings" />}
          />
        </BottomNavigation>
      </Paper>
    </Box>
  );
});

export default CustomerMainView;
