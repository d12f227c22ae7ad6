/*
 * Registers the wallets controller with the registry as a factory, rather than building an
 * instance here.
 */
import type { Binding } from '@/app/framework/binding';
import { registry } from '@/app/framework/registry';
import { WalletsController } from '../controllers/wallets-controller';

export class WalletsBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(WalletsController, () => new WalletsController());
  }
}
