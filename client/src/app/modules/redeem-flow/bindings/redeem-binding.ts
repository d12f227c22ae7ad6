import type { Binding } from '../../../framework/binding';
import { registry } from '../../../framework/registry';
import { RedeemController } from '../controllers/redeem-controller';

/** Both screens of the flow carry it; the second one finds the first one's controller. */
export class RedeemBinding implements Binding {
  /**
   * `startsFlow` for the amount screen: every opening of it is a new redemption. A controller
   * of an earlier flow may still be registered there (its screen is still sliding out after
   * back); it would otherwise be reused, with the earlier wallet and its store.
   */
  constructor(private readonly options: { startsFlow?: boolean } = {}) {}

  dependencies(): void {
    if (this.options.startsFlow && registry.isRegistered(RedeemController)) {
      registry.delete(RedeemController);
    }
    registry.lazyPut(RedeemController, () => new RedeemController());
  }
}
