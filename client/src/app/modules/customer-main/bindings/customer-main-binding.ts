import type { ComponentType } from 'react';
import type { Binding } from '@/app/framework/binding';
import { registry } from '@/app/framework/registry';
import { startLiveEvents } from '@/app/data/services/live-events';
import { SettingsController } from '@/app/modules/customer-settings/index';
import { WalletsController } from '@/app/modules/wallets/index';
import { CustomerMainController } from '../controllers/customer-main-controller';

/**
 * Registers the home's controller with its pages (composed by the route) and its two other
 * pages' controllers, each created when first needed.
 */
export class CustomerMainBinding implements Binding {
  constructor(private readonly pages: readonly ComponentType[] = []) {}

  dependencies(): void {
    startLiveEvents();
    registry.lazyPut(CustomerMainController, () => new CustomerMainController(this.pages));
    registry.lazyPut(WalletsController, () => new WalletsController());
    registry.lazyPut(SettingsController, () => new SettingsController());
  }
}
