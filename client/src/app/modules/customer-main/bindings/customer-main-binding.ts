import type { Binding } from '../../../framework/binding';
import { registry } from '../../../framework/registry';
import { startLiveEvents } from '../../../data/services/live-events';
import { SettingsController, SettingsView } from '../../customer-settings/index';
import { WalletsController, WalletsView } from '../../wallets/index';
import { CustomerMainController } from '../controllers/customer-main-controller';
import { installCustomerPages } from '../controllers/customer-pages';
import { MainView } from '../views/main-view';

/** Installs the home's pages; registers its controller and its two other pages', each created when first needed. */
export class CustomerMainBinding implements Binding {
  dependencies(): void {
    startLiveEvents();
    installCustomerPages([WalletsView, MainView, SettingsView]);
    registry.lazyPut(CustomerMainController, () => new CustomerMainController());
    registry.lazyPut(WalletsController, () => new WalletsController());
    registry.lazyPut(SettingsController, () => new SettingsController());
  }
}
