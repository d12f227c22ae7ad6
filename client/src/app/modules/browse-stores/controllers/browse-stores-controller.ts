/*
 * Loads the partner stores when the controller starts and keeps two lists: the full one in server
 * order and the narrowed one for display. A text listener derives the second from the first, so
 * searching and clearing need no new request. The load is handed to runServerStep with the
 * session, the request and callbacks for the loading flag and the result. onInit must run before
 * typing has an effect, and onClose ends the listening.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { Controller } from '@/app/framework/controller';
import { appNavigator } from '@/app/framework/navigator';
import { registry } from '@/app/framework/registry';
import { TextInput } from '@/app/framework/text-input';
import { asJsonObject, requiredArray } from '@/app/data/models/json-reader';
import { StoreModel } from '@/app/data/models/user-model';
import { ApiService } from '@/app/data/services/api-service';
import { AuthService } from '@/app/data/services/auth-service';
import { DialogService } from '@/app/ui/dialog-service';
import { runServerStep } from '@/app/ui/server-step';
import { launchExternal, mapsLink } from '@/app/utils/external-links';

/** The store directory: every partner store, narrowed by name, each with its map link. */
export class BrowseStoresController extends Controller {
  /**
   * True from the start, so a render before the load begins is not taken for an empty directory.
   */
  isLoading = true;
  stores: readonly StoreModel[] = [];
  filteredStores: readonly StoreModel[] = [];
  readonly searchInput = new TextInput();

  readonly apiService = new ApiService(this);
  readonly authService = registry.find(AuthService);
  private _removeListener: (() => void) | undefined;

  constructor() {
    super();
    // The lists are observed by reference: changing one in place would notify nobody, so a change
    // has to assign another array.
    makeObservable<BrowseStoresController, '_setLoading' | '_filterStores'>(this, {
      isLoading: observable,
      stores: observable.ref,
      filteredStores: observable.ref,
      _setLoading: action,
      _filterStores: action,
    });
  }

  override onInit(): void {
    void this.fetchStores();
    this._removeListener = this.searchInput.addListener(() => this._filterStores());
  }

  fetchStores(): Promise<void> {
    return runServerStep(this, {
      session: this.authService,
      call: (token) => this.apiService.getAllStores(token),
      loading: (value) => this._setLoading(value),
      unexpected: {
        title: 'Loading Failed',
        message: 'Could not load stores. Please try again later.',
      },
      done: (response) => {
        // The whole body is converted before anything is assigned, so one unreadable store leaves
        // both lists as they were.
        const stores = requiredArray(asJsonObject(response.data, 'response body'), 'data').map(
          (element) => StoreModel.fromJson(asJsonObject(element, 'store')),
        );
        // One action for both assignments keeps observers from seeing a new full list beside an
        // old narrowed one.
        runInAction(() => {
          this.stores = stores;
          this.filteredStores = this.stores;
        });
      },
    });
  }

  /** The search text as typed (untrimmed), in any case, against the name only. */
  _filterStores(): void {
    const query = this.searchInput.text.toLowerCase();
    // An empty query returns the full array itself. "CAFE" is lowered to "cafe", which keeps
    // "Green Cafe" and drops "Bakery".
    this.filteredStores =
      query === ''
        ? this.stores
        : this.stores.filter((store) => store.name.toLowerCase().includes(query));
  }

  /** Opens the location in the map application: a maps-site link as it is, else a search. */
  async launchMaps(location: string): Promise<void> {
    const opened = await launchExternal(() => mapsLink(location));
    if (!opened) {
      DialogService.showErrorDialog({
        title: 'Action Failed',
        message: 'Could not open maps application. Please ensure it is installed.',
      });
    }
  }

  back(): void {
    appNavigator.back();
  }

  override onClose(): void {
    // The optional call covers a controller closed without onInit having run.
    this._removeListener?.();
    this.searchInput.dispose();
  }

  private _setLoading(value: boolean): void {
    this.isLoading = value;
  }
}
