import type { Binding } from '../../../framework/binding';
import { registry } from '../../../framework/registry';
import { PolicyController } from '../controllers/policy-controller';

export class PolicyBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(PolicyController, () => new PolicyController());
  }
}
