/*
 * Frames the customer home with its bottom navigation and draws the one page selected in it. The
 * controller holds the index and the pages: a tap goes to changePage, and the changed index
 * redraws this observer.
 */
import { observer } from 'mobx-react-lite';
import AccountBalanceWalletOutlinedIcon from '@mui/icons-material/AccountBalanceWalletOutlined';
import QrCodeOutlinedIcon from '@mui/icons-material/QrCodeOutlined';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import { useController } from '@/app/framework/use-controller';
import { HomeTabs, type HomeTab } from '@/app/ui/home-tabs/home-tabs';
import { CustomerMainController } from '../controllers/customer-main-controller';
import { MainView } from './main-view';

/**
 * One index picks both the tab and the page, so this order must match the controller's pages: 0
 * Wallets, 1 Main, 2 Settings.
 */
const tabs: readonly HomeTab[] = [
  { label: 'Wallets', icon: AccountBalanceWalletOutlinedIcon, testId: 'cust_nav_wallets' },
  { label: 'Main', icon: QrCodeOutlinedIcon, testId: 'cust_nav_main' },
  { label: 'Settings', icon: SettingsOutlinedIcon, testId: 'cust_nav_settings' },
];

/** "/customer-home": the page chosen in the bottom navigation, built afresh on each switch. */
export const CustomerMainView = observer(function CustomerMainView() {
  const controller = useController(CustomerMainController);
  const index = controller.selectedIndex;
  // Falls back to MainView when the list has no page at the index, as with an empty list.
  const Page = controller.pages[index] ?? MainView;
  const handleChange = (next: number): void => controller.changePage(next);

  return (
    <HomeTabs label="Customer pages" tabs={tabs} selected={index} onSelect={handleChange}>
      <Page key={index} />
    </HomeTabs>
  );
});

export default CustomerMainView;
