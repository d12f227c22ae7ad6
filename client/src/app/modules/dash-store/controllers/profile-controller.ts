import { Controller } from '@/app/framework/controller';
import { appNavigator } from '@/app/framework/navigator';
import { registry } from '@/app/framework/registry';
import type { StoreSettings } from '@/app/data/models/store-settings-model';
import { FreshGiveFlowBinding, GiveView } from '@/app/modules/give-flow';
import { ScanController, ScanView } from '@/app/modules/scan';
import { StoreMainController } from '@/app/modules/store-main';

/**
 * The store dashboard's controller. It owns no data: `isLoading` and `storeSettings` are the
 * store home's own observables, read through, so the dashboard follows every load.
 */
export class ProfileController extends Controller {
  readonly homeController = registry.find(StoreMainController);

  get isLoading(): boolean {
    return this.homeController.isLoading;
  }

  get storeSettings(): StoreSettings | undefined {
    return this.homeController.storeSettings;
  }

  /** Reloads through the store home; resolves when that load has ended. */
  loadAllStoreData(): Promise<void> {
    return this.homeController.loadAllStoreData();
  }

  /**
   * The give road: a fresh scanner; once it returns a code, the give screen for that code,
   * with a fresh give controller. Leaving the scanner without a code ends the road.
   */
  async goToScanPage(): Promise<void> {
    registry.delete(ScanController);
    registry.put(ScanController, new ScanController());
    const code = await appNavigator.to(ScanView);
    if (code === undefined || code === '') return;
    void appNavigator.to(GiveView, { arguments: code, binding: new FreshGiveFlowBinding() });
  }

  /** Opens the support chat; the store home tells the user when it cannot be opened. */
  launchWhatsApp(): Promise<void> {
    return this.homeController.launchWhatsApp();
  }
}
