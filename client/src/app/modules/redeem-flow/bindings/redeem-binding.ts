import type { Binding } from '@/app/framework/binding';
import { registry } from '@/app/framework/registry';
import { RedeemController } from '../controllers/redeem-controller';

/** Both screens of the flow carry it; the second one finds the first one's controller. */
export class RedeemBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(RedeemController, () => new RedeemController());
  }
}
