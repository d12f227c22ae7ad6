import type { ComponentType } from 'react';
import { action, makeObservable, observable, reaction, runInAction } from 'mobx';
import { Controller } from '@/app/framework/controller';
import { appNavigator } from '@/app/framework/navigator';
import { registry } from '@/app/framework/registry';
import { UserDashboardData, type WalletModel } from '@/app/data/models/wallet-model';
import type { BookingEvent } from '@/app/data/models/booking-event';
import { isConnectionFailure } from '@/app/data/services/api-errors';
import { ApiService } from '@/app/data/services/api-service';
import { AuthService } from '@/app/data/services/auth-service';
import { DashboardCache } from '@/app/data/services/dashboard-cache';
import { LiveEventsService } from '@/app/data/services/live-events';
import { NetworkStatus } from '@/app/platform/network-status/network-status';
import { WakeLock } from '@/app/platform/wake-lock/wake-lock';
import { DialogService } from '@/app/ui/dialog-service';
import { runServerStep } from '@/app/ui/server-step';
import { launchExternal, supportChatLink } from '@/app/utils/external-links';
import { LatestLoad } from '@/app/utils/latest-load';
import { showQrFullscreen } from '../views/qr-fullscreen-view';

/** The customer home: the dashboard (name, QR code text, wallets) and the page shown. */
export class CustomerMainController extends Controller {
  /** 0 Wallets, 1 Main, 2 Settings. */
  selectedIndex = 1;
  isLoading = true;
  userName = 'User';
  qrCode = '';
  wallets: readonly WalletModel[] = [];
  /**
   * The time ("HH:mm") of the kept dashboard the home shows until a load lands; undefined
   * when what is shown is fresh, or when nothing was kept.
   */
  updatedAt: string | undefined = undefined;
  /** The last load failed for want of a connection while a dashboard was shown. */
  isOffline = false;

  readonly apiService = new ApiService(this);
  readonly authService = registry.find(AuthService);
  private readonly _loads = new LatestLoad();
  private readonly _cache = new DashboardCache();
  private _qrShown = false;
  private _disposers: (() => void)[] = [];

  /**
   * @param pages The pages in bottom-navigation order (Wallets, Main, Settings), as the route
   * composes them.
   */
  constructor(readonly pages: readonly ComponentType[] = []) {
    super();
    const kept = this._cache.read();
    if (kept) {
      this.userName = kept.dashboard.name;
      this.qrCode = kept.dashboard.qrCode;
      this.wallets = kept.dashboard.wallets;
      this.updatedAt = kept.savedAt.toFormat('HH:mm');
    }
    makeObservable<CustomerMainController, '_setLoading'>(this, {
      selectedIndex: observable,
      isLoading: observable,
      userName: observable,
      qrCode: observable,
      wallets: observable.ref,
      updatedAt: observable,
      isOffline: observable,
      changePage: action,
      _setLoading: action,
    });
  }

  override onInit(): void {
    this._disposers.push(
      registry.find(LiveEventsService).subscribe({
        onBooking: (event) => void this._bookingArrived(event),
        onResync: () => void this.fetchCustomerData(),
      }),
      registry.find(NetworkStatus).onChange((online) => {
        if (online && this.isOffline) void this.fetchCustomerData();
      }),
      // The greeting shows the saved name: a profile save reloads it.
      reaction(
        () => this.authService.profileSaves,
        () => void this.fetchCustomerData(),
      ),
    );
    void this.fetchCustomerData();
  }

  override onClose(): void {
    for (const dispose of this._disposers) dispose();
    this._disposers = [];
  }

  /** A booking elsewhere: the cards follow, and a give says who gave how much. */
  private async _bookingArrived(event: BookingEvent): Promise<void> {
    await this.fetchCustomerData();
    if (this.isClosed || event.type !== 'earn') return;
    const store = this.wallets.find((wallet) => wallet.store.id === event.storeId)?.store.name;
    DialogService.showNewsSnackbar(
      'Pazies received',
      `${store ?? 'A store'} gave you ${event.amount} Pazies.`,
    );
  }

  /** Loads the dashboard; never fails towards its caller. The latest started load decides. */
  fetchCustomerData(): Promise<void> {
    return runServerStep(this, {
      session: this.authService,
      call: (token) => this.apiService.getUserWallets(token),
      latest: this._loads,
      loading: (value) => this._setLoading(value),
      unexpected: {
        title: 'Loading Failed',
        message: 'Could not load your data. Please try again.',
      },
      failure: (error) => {
        // At the counter the code on screen still works: a banner says so, no dialog covers it.
        if (isConnectionFailure(error) && this.qrCode !== '') {
          runInAction(() => (this.isOffline = true));
          return;
        }
        DialogService.showFailureDialog(error, {
          message: 'Could not connect to the server. Please check your internet connection.',
        });
      },
      done: (response) => {
        const dashboard = UserDashboardData.fromBody(response.data);
        runInAction(() => {
          this.userName = dashboard.name;
          this.qrCode = dashboard.qrCode;
          this.wallets = dashboard.wallets;
          this.updatedAt = undefined;
          this.isOffline = false;
        });
        void this._cache.write(response.data);
      },
    });
  }

  /** A tap on the QR symbol: the code full screen, the screen kept awake while it shows. */
  async showQrFullscreen(): Promise<void> {
    if (this.qrCode === '' || this._qrShown) return;
    this._qrShown = true;
    const release = registry.find(WakeLock).keepAwake();
    try {
      await showQrFullscreen(this.qrCode);
    } finally {
      release();
      this._qrShown = false;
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
    const opened = await launchExternal(supportChatLink);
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
