import type { Binding } from '../../../framework/binding';
import { registry } from '../../../framework/registry';
import { WalletsController } from '../controllers/wallets-controller';

export class WalletsBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(WalletsController, () => new WalletsController());
  }
}
