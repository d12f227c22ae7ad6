import { action, makeObservable, observable, runInAction } from 'mobx';
import { Controller } from '@/app/framework/controller';
import { appNavigator } from '@/app/framework/navigator';
import { registry } from '@/app/framework/registry';
import { TextInput } from '@/app/framework/text-input';
import { UserDashboardData, type WalletModel } from '@/app/data/models/wallet-model';
import { acceptUnreadableSuccess } from '@/app/data/services/api-errors';
import { ApiService, type ApiResponse } from '@/app/data/services/api-service';
import { AuthService } from '@/app/data/services/auth-service';
import { DialogService } from '@/app/ui/dialog-service';
import { positiveAmountOf } from '@/app/ui/positive-amount';
import { runServerStep, showApiError } from '@/app/ui/server-step';
import { readWholeNumber } from '@/app/utils/amount-text';
import { doubleToText } from '@/app/utils/formatting';
import { ResendKey } from '@/app/utils/resend-key';
import { CustomerMainController } from '@/app/modules/customer-main/index';

/** The amount screen and the result screen of one redemption from one wallet. */
export class RedeemController extends Controller {
  /** The wallet as it was when the flow opened. */
  readonly wallet: WalletModel;
  /**
   * The wallet's balance as it now stands: the opening one, then what each redemption left.
   * The amount screen shows and checks this one, also when the user comes back to it.
   */
  currentBalance: number;
  readonly amountInput = new TextInput();
  isLoading = false;
  sentAmount = '0';
  remainingBalance = '0';

  readonly apiService = new ApiService(this);
  readonly authService = registry.find(AuthService);
  private readonly _resendKey = new ResendKey();

  constructor() {
    super();
    this.wallet = appNavigator.argumentOf('/redeem');
    this.currentBalance = this.wallet.balance;
    makeObservable<RedeemController, '_setLoading'>(this, {
      currentBalance: observable,
      isLoading: observable,
      sentAmount: observable,
      remainingBalance: observable,
      _setLoading: action,
    });
  }

  async sendPazies(): Promise<void> {
    // The button is disabled while a request runs; a second tap before it redraws is ignored.
    if (this.isLoading) return;
    // Unbounded: an amount beyond any balance is refused as more than the wallet holds.
    const amount = positiveAmountOf(this.amountInput.text, readWholeNumber);
    if (amount === undefined) return;
    const balance = this.currentBalance;
    if (Number(amount) > balance) {
      DialogService.showErrorDialog({
        title: 'Insufficient Funds',
        message: `You do not have enough Pazies in this wallet. Your current balance is ${doubleToText(balance)}.`,
      });
      return;
    }

    await runServerStep(this, {
      session: this.authService,
      call: (token) =>
        this.apiService
          .redeemPazies(
            amount,
            this.wallet.store.id,
            token,
            this._resendKey.keyFor(amount.toString()),
          )
          .catch(acceptUnreadableSuccess),
      loading: (value) => this._setLoading(value),
      unexpected: (response) => this._handleApiError(response),
      done: (response) => {
        this._resendKey.renew();
        const remaining = this._remainingAfter(response, amount);
        runInAction(() => {
          this.sentAmount = amount.toString();
          this.remainingBalance = doubleToText(remaining);
          this.currentBalance = remaining;
        });
        this._updateDashboardData();
        void appNavigator.toNamed('/redeem-confirmation');
      },
    });
  }

  /** "Back to main": a fresh customer home in place of the whole stack. */
  backToMain(): void {
    void appNavigator.offAllNamed('/customer-home');
  }

  back(): void {
    appNavigator.back();
  }

  _handleApiError(response: ApiResponse): void {
    showApiError(response, {
      title: 'Action Failed',
      message: 'Failed to send Pazies. Please try again.',
    });
  }

  /** Asks a customer home still on the stack to reload its wallets. */
  _updateDashboardData(): void {
    if (registry.isRegistered(CustomerMainController)) {
      void registry.find(CustomerMainController).fetchCustomerData();
    }
  }

  override onClose(): void {
    this.amountInput.dispose();
  }

  /**
   * The wallet's balance in the answer's dashboard. A 200 means the Pazies have left the
   * wallet, so an answer without a readable dashboard or without this wallet still counts:
   * the balance is then the one before, less the amount.
   */
  private _remainingAfter(response: ApiResponse, amount: bigint): number {
    try {
      const dashboard = UserDashboardData.fromBody(response.data);
      const updated = dashboard.wallets.find((wallet) => wallet.id === this.wallet.id);
      if (updated) return updated.balance;
    } catch (error) {
      console.debug('The redemption answer has no readable dashboard', error);
    }
    return this.currentBalance - Number(amount);
  }

  private _setLoading(value: boolean): void {
    this.isLoading = value;
  }
}
