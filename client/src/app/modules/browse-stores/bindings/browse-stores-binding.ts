/*
 * Registers a factory, not an instance, so the directory's controller is built when it is first
 * asked for.
 */
import type { Binding } from '@/app/framework/binding';
import { registry } from '@/app/framework/registry';
import { BrowseStoresController } from '../controllers/browse-stores-controller';

export class BrowseStoresBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(BrowseStoresController, () => new BrowseStoresController());
  }
}
