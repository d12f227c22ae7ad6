import { action, makeObservable, observable, runInAction } from 'mobx';
import { Controller } from '../../../framework/controller';
import { registry } from '../../../framework/registry';
import { TextInput } from '../../../framework/text-input';
import { UserDashboardData, type WalletModel } from '../../../data/models/wallet-model';
import { messageOf } from '../../../data/services/api-errors';
import { ApiService, type ApiResponse } from '../../../data/services/api-service';
import { AuthService } from '../../../data/services/auth-service';
import { DialogService } from '../../../ui/dialog-service';
import { LatestLoad } from '../../../utils/latest-load';

/** The wallet list: every wallet as loaded, and those whose store name holds the search text. */
export class WalletsController extends Controller {
  isLoading = true;
  wallets: readonly WalletModel[] = [];
  filteredWallets: readonly WalletModel[] = [];
  readonly searchInput = new TextInput();

  readonly apiService = new ApiService();
  readonly authService = registry.find(AuthService);
  private readonly _loads = new LatestLoad();
  private _removeListener: (() => void) | undefined;

  constructor() {
    super();
    makeObservable<WalletsController, '_setLoading' | '_filterWallets'>(this, {
      isLoading: observable,
      wallets: observable.ref,
      filteredWallets: observable.ref,
      _setLoading: action,
      _filterWallets: action,
    });
  }

  override onInit(): void {
    void this.fetchWallets();
    this._removeListener = this.searchInput.addListener(() => this._filterWallets());
  }

  /** Loads the wallets and shows all of them, whatever the search field holds. */
  async fetchWallets(): Promise<void> {
    const isLatest = this._loads.start();
    this._setLoading(true);
    try {
      const token = this.authService.token;
      if (token === undefined) throw new Error('No session token');
      const response = await this.apiService.getUserWallets(token);
      if (!isLatest()) return;
      if (response.status !== 200) {
        this._handleApiError(response);
        return;
      }
      const dashboard = UserDashboardData.fromBody(response.data);
      runInAction(() => {
        this.wallets = dashboard.wallets;
        this.filteredWallets = this.wallets;
      });
    } catch (error) {
      if (isLatest()) DialogService.showFailureDialog(error);
    } finally {
      if (isLatest()) this._setLoading(false);
    }
  }

  /** The search text as typed (untrimmed), in any case, against the store name only. */
  _filterWallets(): void {
    const query = this.searchInput.text.toLowerCase();
    this.filteredWallets =
      query === ''
        ? this.wallets
        : this.wallets.filter((wallet) => wallet.store.name.toLowerCase().includes(query));
  }

  _handleApiError(response: ApiResponse): void {
    DialogService.showErrorDialog({
      title: 'Loading Failed',
      message: messageOf(response.data) ?? 'Could not load your wallets.',
    });
  }

  override onClose(): void {
    this._removeListener?.();
    this.searchInput.dispose();
  }

  private _setLoading(value: boolean): void {
    this.isLoading = value;
  }
}
