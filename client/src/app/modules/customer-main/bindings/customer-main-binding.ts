import type { Binding } from '../../../framework/binding';
import { registry } from '../../../framework/registry';
import { SettingsController } from '../../customer-settings/index';
import { WalletsController } from '../../wallets/index';
import { CustomerMainController } from '../controllers/customer-main-controller';

/** The home and its two other pages' controllers, each created when first needed. */
export class CustomerMainBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(CustomerMainController, () => new CustomerMainController());
    registry.lazyPut(WalletsController, () => new WalletsController());
    registry.lazyPut(SettingsController, () => new SettingsController());
  }
}
