import type { ComponentType } from 'react';
import { action, makeObservable, observable, runInAction } from 'mobx';
import { Controller } from '@/app/framework/controller';
import { appNavigator } from '@/app/framework/navigator';
import { registry } from '@/app/framework/registry';
import { asJsonObject, requiredObjectList } from '@/app/data/models/json-reader';
import { StoreSettings } from '@/app/data/models/store-settings-model';
import {
  ActivitySummary,
  readPlainActivity,
  TransactionModel,
} from '@/app/data/models/transaction-model';
import { isConnectionFailure } from '@/app/data/services/api-errors';
import type { ApiResponse } from '@/app/data/services/api-service';
import { ApiService } from '@/app/data/services/api-service';
import { AuthService } from '@/app/data/services/auth-service';
import { LiveEventsService } from '@/app/data/services/live-events';
import { NetworkStatus } from '@/app/platform/network-status/network-status';
import { DialogService } from '@/app/ui/dialog-service';
import { confirmSignOut, signOut } from '@/app/modules/auth/index';
import { runServerStep } from '@/app/ui/server-step';
import { LatestLoad } from '@/app/utils/latest-load';
import { launchExternal, supportChatLink } from '@/app/utils/external-links';
import { showFilterSheet, showSortSheet } from '../views/filter-sort-sheets';
import { TransactionOrders } from './transaction-orders';
import { whenIdle } from '@/app/platform/frames';
import { ActivityFinder } from './activity-finder';

export type SortOrder = 'newest' | 'oldest' | 'highest' | 'lowest';
export type FilterType = 'all' | 'earn' | 'redeem';

/**
 * The one owner of the store area's data: the store's settings, the activity totals, the
 * transactions with the chosen filter and sort, and the store home's selected page.
 */
export class StoreMainController extends Controller {
  isLoading = true;
  storeSettings: StoreSettings | undefined = undefined;
  activitySummary: ActivitySummary | undefined = undefined;
  allTransactions: readonly TransactionModel[] = [];
  filteredTransactions: readonly TransactionModel[] = [];
  sortOrder: string = 'newest';
  filterType: string = 'all';
  selectedIndex = 0;
  /** The last load failed for want of a connection; what was loaded before stays shown. */
  isOffline = false;

  /** The search, the range of days and the export, beside the filter and the sort. */
  readonly finder = new ActivityFinder(() => this.filteredTransactions);

  readonly apiService = new ApiService(this);
  private readonly _authService = registry.find(AuthService);
  private readonly _loads = new LatestLoad();
  /** `allTransactions` in each order, sorted once per load. */
  private _orders = new TransactionOrders([]);
  private _disposers: (() => void)[] = [];

  /**
   * @param pages The three page views in navigation order (Activity, Scan, Settings), as the
   * route composes them.
   */
  constructor(readonly pages: readonly ComponentType[] = []) {
    super();
    makeObservable<StoreMainController, '_applySortAndFilter'>(this, {
      isLoading: observable,
      storeSettings: observable.ref,
      activitySummary: observable.ref,
      // The lists hold immutable records and are replaced whole; no deep proxies.
      allTransactions: observable.ref,
      filteredTransactions: observable.ref,
      sortOrder: observable,
      filterType: observable,
      selectedIndex: observable,
      isOffline: observable,
      setFilterType: action,
      setSortOrder: action,
      sortBy: action,
      changePage: action,
      _applySortAndFilter: action,
    });
  }

  override onInit(): void {
    // Bookings by the store's other devices, and a stream back after missing some.
    const reload = (): void => void this.loadAllStoreData();
    this._disposers.push(
      registry.find(LiveEventsService).subscribe({ onBooking: reload, onResync: reload }),
      registry.find(NetworkStatus).onChange((online) => {
        if (online && this.isOffline) reload();
      }),
    );
    void this.loadAllStoreData();
  }

  override onClose(): void {
    for (const dispose of this._disposers) dispose();
    this._disposers = [];
    this.finder.dispose();
  }

  /**
   * Reloads settings, totals and transactions; never fails. Loads may overlap (a pull, the
   * reload after a give or a profile save): the latest started one decides the values, and
   * `isLoading` stays set until it has ended. An older load that ends later changes nothing,
   * and its caller waits for the latest one, so that it sees the values that load decides.
   */
  loadAllStoreData(): Promise<void> {
    return this._loads.run(() => this._load());
  }

  private _load(): Promise<void> {
    return runServerStep(this, {
      session: this._authService,
      call: (token) =>
        Promise.allSettled([
          this.apiService.getStoreSettings(token),
          this.apiService.getStoreTransactions(token),
        ]),
      latest: this._loads,
      loading: (value) => this._setLoading(value),
      done: ([settings, transactions]) => {
        this._applyResponses(fulfilled(settings), fulfilled(transactions));
        runInAction(() => (this.isOffline = false));
      },
      // Silent by design: the pages show what is still missing, or a banner what is kept.
      failure: (error) => runInAction(() => (this.isOffline = isConnectionFailure(error))),
    });
  }

  showFilterOptions(): void {
    void showFilterSheet((value) => this.setFilterType(value));
  }

  showSortOptions(): void {
    void showSortSheet((value) => this.setSortOrder(value));
  }

  setFilterType(value: string): void {
    this.filterType = value;
    this._applySortAndFilter();
    appNavigator.back();
  }

  /** Orders the list where no sheet is open to close (the wide table's column headers). */
  sortBy(value: string): void {
    this.sortOrder = value;
    this._applySortAndFilter();
  }

  setSortOrder(value: string): void {
    this.sortOrder = value;
    this._applySortAndFilter();
    appNavigator.back();
  }

  changePage(index: number): void {
    this.selectedIndex = index;
  }

  openStoreProfileEditor(): void {
    void appNavigator.toNamed('/edit-store-profile');
  }

  openPolicy(): void {
    void appNavigator.toNamed('/policy');
  }

  logout(): Promise<void> {
    return confirmSignOut('Are you sure you want to log out?', () => this._performLogout());
  }

  _performLogout(): Promise<void> {
    return signOut(this.apiService, this._authService);
  }

  /**
   * Opens the support chat in the chat app. When it cannot be opened the user is told, as
   * on the dashboard, rather than left wondering why nothing happened.
   */
  async launchWhatsApp(): Promise<void> {
    if (await launchExternal(supportChatLink)) return;
    console.debug('Could not launch WhatsApp');
    DialogService.showErrorDialog({
      title: 'Action Failed',
      message: 'Could not open WhatsApp. Please make sure it is installed.',
    });
  }

  /** Assigns in order: settings, totals, then transactions, stopping at the first fault. */
  private _applyResponses(settings: ApiResponse, transactions: ApiResponse): void {
    if (settings.status !== 200) throw new Error('Failed to load store settings');
    const record = StoreSettings.fromJson(
      asJsonObject(asJsonObject(settings.data, 'settings').get('data'), 'data'),
    );
    runInAction(() => {
      this.storeSettings = record;
    });
    if (transactions.status !== 200) throw new Error('Failed to load activity log');
    // Ten thousand records read quicker from the engine's plain objects; where those cannot be
    // read as the decoded value would be, the decoded value is read (and its faults reported).
    const plain = readPlainActivity(transactions.plain);
    if (plain) {
      this._applyActivity(plain.summary, () => plain.transactions);
    } else {
      const body = asJsonObject(transactions.data, 'transactions');
      this._applyActivity(ActivitySummary.fromJson(body), () =>
        requiredObjectList(body, 'data', (json) => TransactionModel.fromJson(json)),
      );
    }
  }

  /** The totals, then the list `readList` gives, stopping at its fault. */
  private _applyActivity(
    summary: ActivitySummary,
    readList: () => readonly TransactionModel[],
  ): void {
    runInAction(() => {
      this.activitySummary = summary;
    });
    const list = readList();
    runInAction(() => {
      this.allTransactions = list;
      this._applySortAndFilter();
    });
    // The amount orders are the only ones that need a real sort; done while idle, so the
    // first tap on either finds it done.
    const orders = this._orders;
    void whenIdle().then(() => orders.prepare('highest', 'lowest'));
  }

  /** Filters and sorts a copy of `allTransactions` into `filteredTransactions`. */
  private _applySortAndFilter(): void {
    if (this._orders.list !== this.allTransactions) {
      this._orders = new TransactionOrders(this.allTransactions);
    }
    this.filteredTransactions = this._orders.select(this.filterType, this.sortOrder);
  }

  private _setLoading(value: boolean): void {
    runInAction(() => {
      this.isLoading = value;
    });
  }
}

/** A subscription status as shown: its first character upper-cased, "N/A" when empty. */
export function subscriptionStatusLabel(status: string): string {
  return status === '' ? 'N/A' : status.charAt(0).toUpperCase() + status.slice(1);
}

function fulfilled<T>(result: PromiseSettledResult<T>): T {
  if (result.status === 'rejected') throw result.reason;
  return result.value;
}
