import type { Binding } from '../../../framework/binding';
import { registry } from '../../../framework/registry';
import { ScanController } from '../controllers/scan-controller';

export class ScanBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(ScanController, () => new ScanController());
  }
}
