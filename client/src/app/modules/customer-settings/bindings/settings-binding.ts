import type { Binding } from '@/app/framework/binding';
import { registry } from '@/app/framework/registry';
import { SettingsController } from '../controllers/settings-controller';

/** "/edit-profile" and "/customer-settings": reuses the customer home's controller when it has one. */
export class SettingsBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(SettingsController, () => new SettingsController());
  }
}
