import type { Binding } from '../../../framework/binding';
import { registry } from '../../../framework/registry';
import { RedeemController } from '../controllers/redeem-controller';

/** Both screens of the flow carry it; the second one finds the first one's controller. */
export class RedeemBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(RedeemController, () => new RedeemController());
  }
}
