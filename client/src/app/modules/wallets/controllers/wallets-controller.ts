import { action, makeObservable, observable, runInAction } from 'mobx';
import { Controller } from '@/app/framework/controller';
import { registry } from '@/app/framework/registry';
import { TextInput } from '@/app/framework/text-input';
import { UserDashboardData, type WalletModel } from '@/app/data/models/wallet-model';
import { ApiService, type ApiResponse } from '@/app/data/services/api-service';
import { AuthService } from '@/app/data/services/auth-service';
import { LiveEventsService } from '@/app/data/services/live-events';
import { runServerStep, showApiError } from '@/app/ui/server-step';
import { LatestLoad } from '@/app/utils/latest-load';

/** The wallet list: every wallet as loaded, and those whose store name holds the search text. */
export class WalletsController extends Controller {
  isLoading = true;
  wallets: readonly WalletModel[] = [];
  filteredWallets: readonly WalletModel[] = [];
  readonly searchInput = new TextInput();

  readonly apiService = new ApiService(this);
  readonly authService = registry.find(AuthService);
  private readonly _loads = new LatestLoad();
  private _removeListener: (() => void) | undefined;
  private _unsubscribe: (() => void) | undefined;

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
    // Booked elsewhere: the list follows, still filtered by what the search field holds.
    const reload = (): void => void this.fetchWallets({ keepSearch: true });
    this._unsubscribe = registry
      .find(LiveEventsService)
      .subscribe({ onBooking: reload, onResync: reload });
  }

  /**
   * Loads the wallets and shows all of them, whatever the search field holds; with
   * `keepSearch`, those the search field matches.
   */
  fetchWallets({ keepSearch = false }: { keepSearch?: boolean } = {}): Promise<void> {
    return runServerStep(this, {
      session: this.authService,
      call: (token) => this.apiService.getUserWallets(token),
      latest: this._loads,
      loading: (value) => this._setLoading(value),
      unexpected: (response) => this._handleApiError(response),
      done: (response) => {
        const dashboard = UserDashboardData.fromBody(response.data);
        runInAction(() => {
          this.wallets = dashboard.wallets;
          if (keepSearch) this._filterWallets();
          else this.filteredWallets = this.wallets;
        });
      },
    });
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
    showApiError(response, { title: 'Loading Failed', message: 'Could not load your wallets.' });
  }

  override onClose(): void {
    this._unsubscribe?.();
    this._removeListener?.();
    this.searchInput.dispose();
  }

  private _setLoading(value: boolean): void {
    this.isLoading = value;
  }
}
