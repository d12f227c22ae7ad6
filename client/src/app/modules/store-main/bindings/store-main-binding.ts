import type { Binding } from '../../../framework/binding';
import { registry } from '../../../framework/registry';
import { StoreMainController } from '../controllers/store-main-controller';

export class StoreMainBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(StoreMainController, () => new StoreMainController());
  }
}
