import type { Binding } from '@/app/framework/binding';
import { registry } from '@/app/framework/registry';
import { GiveFlowController } from '../controllers/give-flow-controller';

/** Registers a give controller only when none is: the confirmation adopts the give's own. */
export class GiveFlowBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(GiveFlowController, () => new GiveFlowController());
  }
}

/** The dashboard's give screen: every give starts from a new controller. */
export class FreshGiveFlowBinding implements Binding {
  dependencies(): void {
    registry.delete(GiveFlowController);
    // Created on the give screen's first build, when its route argument (the code) is current.
    registry.lazyPut(GiveFlowController, () => new GiveFlowController());
  }
}
