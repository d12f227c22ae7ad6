/*
 * Hands the registry a factory keyed by the controller's class instead of constructing the
 * controller here.
 */
import type { Binding } from '@/app/framework/binding';
import { registry } from '@/app/framework/registry';
import { PolicyController } from '../controllers/policy-controller';

export class PolicyBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(PolicyController, () => new PolicyController());
  }
}
