import { action, makeObservable, observable, runInAction } from 'mobx';
import { Controller } from '../../../framework/controller';
import { appNavigator } from '../../../framework/navigator';
import { registry } from '../../../framework/registry';
import { UserDashboardData, type WalletModel } from '../../../data/models/wallet-model';
import { messageOf } from '../../../data/services/api-errors';
import { ApiService } from '../../../data/services/api-service';
import { AuthService } from '../../../data/services/auth-service';
import { DialogService } from '../../../ui/dialog-service';
import { launchExternal, whatsAppChatLink } from '../../../utils/external-links';
import { LatestLoad } from '../../../utils/latest-load';
import { settings } from '../../../utils/settings';

/** The customer home: the dashboard (name, QR code text, wallets) and the page shown. */
export class CustomerMainController extends Controller {
  /** 0 Wallets, 1 Main, 2 Settings. */
  selectedIndex = 1;
  isLoading = true;
  userName = 'User';
  qrCode = '';
  wallets: readonly WalletModel[] = [];

  readonly apiService = new ApiService();
  readonly authService = registry.find(AuthService);
  private readonly _loads = new LatestLoad();

  constructor() {
    super();
    makeObservable<CustomerMainController, '_setLoading'>(this, {
      selectedIndex: observable,
      isLoading: observable,
      userName: observable,
      qrCode: observable,
      wallets: observable.ref,
      changePage: action,
      _setLoading: action,
    });
  }

  override onInit(): void {
    void this.fetchCustomerData();
  }

  /** Loads the dashboard; never fails towards its caller. The latest started load decides. */
  async fetchCustomerData(): Promise<void> {
    const isLatest = this._loads.start();
    this._setLoading(true);
    try {
      const token = this.authService.token;
      if (token === undefined) throw new Error('No session token');
      const response = await this.apiService.getUserWallets(token);
      if (!isLatest()) return;
      if (response.status !== 200) {
        DialogService.showErrorDialog({
          title: 'Loading Failed',
          message: messageOf(response.data) ?? 'Could not load your data. Please try again.',
        });
        return;
      }
      const dashboard = UserDashboardData.fromBody(response.data);
      runInAction(() => {
        this.userName = dashboard.name;
        this.qrCode = dashboard.qrCode;
        this.wallets = dashboard.wallets;
      });
    } catch (error) {
      if (!isLatest()) return;
      DialogService.showFailureDialog(error, {
        message: 'Could not connect to the server. Please check your internet connection.',
      });
    } finally {
      if (isLatest()) this._setLoading(false);
    }
  }

  changePage(index: number): void {
    this.selectedIndex = index;
  }

  /** "Browse partner stores": the directory above the home. */
  browseStores(): void {
    void appNavigator.toNamed('/browse-stores');
  }

  /** A card's "Redeem": the redeem flow for that wallet, above the home. */
  redeem(wallet: WalletModel): void {
    void appNavigator.toNamed('/redeem', { arguments: wallet });
  }

  async launchWhatsApp(): Promise<void> {
    const opened = await launchExternal(() => whatsAppChatLink(settings.supportWhatsappNumber));
    if (!opened) {
      DialogService.showErrorDialog({
        title: 'Action Failed',
        message: 'Could not open WhatsApp. Please make sure it is installed on your device.',
      });
    }
  }

  private _setLoading(value: boolean): void {
    this.isLoading = value;
  }
}
