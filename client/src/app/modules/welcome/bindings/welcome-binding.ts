/*
 * Registers the welcome controller as a factory, so that registering it does not itself construct
 * one.
 */
import type { Binding } from '@/app/framework/binding';
import { registry } from '@/app/framework/registry';
import { WelcomeController } from '../controllers/welcome-controller';

export class WelcomeBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(WelcomeController, () => new WelcomeController());
  }
}
