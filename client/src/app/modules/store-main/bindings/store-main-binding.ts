import type { Binding } from '../../../framework/binding';
import { registry } from '../../../framework/registry';
import { startLiveEvents } from '../../../data/services/live-events';
import { DownloadFileSaver } from '../../../platform/file-saver/download-file-saver';
import { FileSaver } from '../../../platform/file-saver/file-saver';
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
    if (!registry.isRegistered(FileSaver))
      registry.lazyPut(FileSaver, () => new DownloadFileSaver());
  }
}
