import type { Binding } from '../../../framework/binding';
import { registry } from '../../../framework/registry';
import { WelcomeController } from '../controllers/welcome-controller';

export class WelcomeBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(WelcomeController, () => new WelcomeController());
  }
}
