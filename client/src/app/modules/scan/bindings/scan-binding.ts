/*
 * Registers a factory for the scanner's controller, so registering alone does not build one.
 */
import type { Binding } from '@/app/framework/binding';
import { registry } from '@/app/framework/registry';
import { ScanController } from '../controllers/scan-controller';

export class ScanBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(ScanController, () => new ScanController());
  }
}
