import type { Binding } from '../../../framework/binding';
import { registry } from '../../../framework/registry';
import { SplashController } from '../controllers/splash-controller';

export class SplashBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(SplashController, () => new SplashController());
  }
}
