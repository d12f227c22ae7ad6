import type { Binding } from '../../../framework/binding';
import { registry } from '../../../framework/registry';
import { startLiveEvents } from '../../../data/services/live-events';
import { StoreMainController } from '../controllers/store-main-controller';
import { installStorePages, type StoreHomePage } from '../controllers/store-pages';
import { ActivityView } from '../views/activity-view';
import { SettingsView } from '../views/settings-view';

/** Registers the store home's controller and installs its pages; the dashboard comes from its own module. */
export class StoreMainBinding implements Binding {
  constructor(private readonly dashboard?: StoreHomePage) {}

  dependencies(): void {
    installStorePages({
      activity: { view: ActivityView },
      dashboard: this.dashboard,
      settings: { view: SettingsView },
    });
    startLiveEvents();
    registry.lazyPut(StoreMainController, () => new StoreMainController());
  }
}
