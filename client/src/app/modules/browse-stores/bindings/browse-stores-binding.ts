import type { Binding } from '../../../framework/binding';
import { registry } from '../../../framework/registry';
import { BrowseStoresController } from '../controllers/browse-stores-controller';

export class BrowseStoresBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(BrowseStoresController, () => new BrowseStoresController());
  }
}
