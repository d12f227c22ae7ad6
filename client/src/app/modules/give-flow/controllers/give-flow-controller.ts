import { action, makeObservable, observable, runInAction } from 'mobx';
import { Controller } from '@/app/framework/controller';
import { appNavigator } from '@/app/framework/navigator';
import { registry } from '@/app/framework/registry';
import { TextInput } from '@/app/framework/text-input';
import type { StoreSettings } from '@/app/data/models/store-settings-model';
import { acceptUnreadableSuccess, refusalMessageOf } from '@/app/data/services/api-errors';
import { ApiService, type ApiResponse } from '@/app/data/services/api-service';
import { AuthService } from '@/app/data/services/auth-service';
import { isJsonObject, type JsonValue } from '@/app/data/services/json';
import { DialogService } from '@/app/ui/dialog-service';
import { positiveAmountOf } from '@/app/ui/positive-amount';
import { runServerStep, showApiError } from '@/app/ui/server-step';
import { readAmount } from '@/app/utils/amount-text';
import { jsonToText } from '@/app/utils/formatting';
import { asJsonObject, requiredObject, requiredText } from '@/app/data/models/json-reader';
import { ResendKey } from '@/app/utils/resend-key';
import { showSnackbar } from '@/app/ui/snackbars';
import { StoreMainController } from '@/app/modules/store-main';

/** The least a store may give at once. */
export const minimumGive = 100n;

/**
 * The give flow's controller, shared by the give screen and its confirmation: the scanned
 * code, the typed amount, and what the last give booked.
 */
export class GiveFlowController extends Controller {
  qrCode = '';
  readonly amountInput = new TextInput();
  isLoading = false;
  givenAmount = '0';
  newBalance = '0';
  /** Whose code this is, once the server has said; the empty text for a nameless customer. */
  customerName: string | undefined = undefined;

  readonly apiService = new ApiService(this);
  private readonly _authService = registry.find(AuthService);
  /** A Send after a lost answer is the same give: the server books it once. */
  private readonly _resendKey = new ResendKey();

  constructor() {
    super();
    makeObservable<GiveFlowController, '_setLoading'>(this, {
      isLoading: observable,
      givenAmount: observable,
      newBalance: observable,
      customerName: observable,
      _setLoading: action,
    });
  }

  override onInit(): void {
    const argument = appNavigator.arguments;
    this.qrCode = typeof argument === 'string' ? argument : '';
    if (this.qrCode === '') {
      // The screen is being built right now; the dialog opens once that is done.
      void Promise.resolve().then(() =>
        DialogService.showErrorDialog({
          title: 'Invalid QR Code',
          message: 'QR code is empty. Please scan again.',
        }),
      );
      return;
    }
    void this._fetchCustomerName();
  }

  override onClose(): void {
    this.amountInput.dispose();
  }

  /**
   * Asks whose code this is. A code of no customer is refused before any amount is typed, and
   * its dialog closes the give screen; any other failure leaves the give as it was.
   */
  private _fetchCustomerName(): Promise<void> {
    return runServerStep(this, {
      session: this._authService,
      call: (token) => this.apiService.getCustomerName(this.qrCode, token),
      done: (response) => {
        const data = requiredObject(asJsonObject(response.data, 'answer'), 'data');
        const name = requiredText(data, 'name');
        runInAction(() => (this.customerName = name));
      },
      failure: (error) => {
        const refusal = refusalMessageOf(error);
        if (refusal === undefined) return;
        DialogService.showErrorDialog({
          title: 'Invalid QR Code',
          message: refusal,
          onClosed: () => {
            if (!this.isClosed) this.back();
          },
        });
      },
    });
  }

  /** The store's settings as the store home last loaded them, when it is open. */
  get storeSettings(): StoreSettings | undefined {
    return registry.isRegistered(StoreMainController)
      ? registry.find(StoreMainController).storeSettings
      : undefined;
  }

  /** Send: an amount below the minimum (or no number) is refused at once, else it is given. */
  send(): void {
    const amount = readAmount(this.amountInput.text) ?? 0n;
    if (amount < minimumGive) {
      showSnackbar({
        title: 'Invalid Amount',
        message: 'The amount must be at least 100',
        tone: 'error',
        position: 'bottom',
      });
      return;
    }
    void this.givePazies();
  }

  /**
   * Gives the typed amount to the scanned code. A refused or failed give leaves the give
   * screen open under its dialog, with the amount, so the user can correct it and send again.
   */
  async givePazies(): Promise<void> {
    const amount = positiveAmountOf(this.amountInput.text);
    if (amount === undefined) return;
    // Read before the give: the home reloads after it.
    const balanceBefore = this.storeSettings?.walletBalance;
    await runServerStep(this, {
      session: this._authService,
      call: (token) =>
        this.apiService
          .scanQrCode(amount, this.qrCode, token, this._resendKey.keyFor(amount.toString()))
          .catch(acceptUnreadableSuccess),
      loading: (value) => this._setLoading(value),
      unexpected: (response) => this._handleApiError(response),
      // A refused give (the failure default) shows the server's words: a low balance says so.
      done: (response) => {
        this._resendKey.renew();
        // A 200 means the server booked the give, whatever else the answer holds.
        const reported = storeBalanceOf(response.data);
        runInAction(() => {
          this.givenAmount = amount.toString();
          if (reported !== undefined) this.newBalance = reported;
          else if (balanceBefore !== undefined) {
            this.newBalance = (BigInt(balanceBefore) - amount).toString();
          }
        });
        this._updateDashboardData();
        appNavigator.back(true);
        void appNavigator.toNamed('/give-confirmation');
      },
    });
  }

  /** Leaves the give screen without giving. */
  back(): void {
    appNavigator.back();
  }

  /** Replaces the whole stack with a fresh store home, which opens on Activity. */
  backToDashboard(): void {
    void appNavigator.offAllNamed('/restaurant-home');
  }

  _handleApiError(response: ApiResponse): void {
    showApiError(response, {
      title: 'Action Failed',
      message: 'Could not process QR code. It might be invalid.',
    });
  }

  /** Starts the store home's reload, when the store home is open; does not wait for it. */
  _updateDashboardData(): void {
    if (registry.isRegistered(StoreMainController)) {
      void registry.find(StoreMainController).loadAllStoreData();
    }
  }

  private _setLoading(value: boolean): void {
    this.isLoading = value;
  }
}

/** The text of the store's new balance in a give's answer, when the answer carries one. */
function storeBalanceOf(body: JsonValue): string | undefined {
  const store = isJsonObject(body) ? body.get('store') : undefined;
  const balance = isJsonObject(store) ? store.get('wallet_balance') : undefined;
  if (typeof balance === 'bigint' || typeof balance === 'number' || typeof balance === 'string') {
    return jsonToText(balance);
  }
  return undefined;
}
