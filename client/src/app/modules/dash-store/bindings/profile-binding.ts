/*
 * Registers factories for the dashboard's two controllers; both look up the store home's
 * controller while being constructed, so that one must be findable by then.
 */
import type { Binding } from '@/app/framework/binding';
import { registry } from '@/app/framework/registry';
import { ProfileController } from '../controllers/profile-controller';
import { StoreSummaryController } from '../controllers/store-summary-controller';

export class ProfileBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(ProfileController, () => new ProfileController());
    registry.lazyPut(StoreSummaryController, () => new StoreSummaryController());
  }
}
