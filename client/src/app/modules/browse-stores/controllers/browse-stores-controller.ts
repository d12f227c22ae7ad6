import { action, makeObservable, observable, runInAction } from 'mobx';
import { Controller } from '../../../framework/controller';
import { appNavigator } from '../../../framework/navigator';
import { registry } from '../../../framework/registry';
import { TextInput } from '../../../framework/text-input';
import { asJsonObject, requiredArray } from '../../../data/models/json-reader';
import { StoreModel } from '../../../data/models/user-model';
import { messageOf } from '../../../data/services/api-errors';
import { ApiService } from '../../../data/services/api-service';
import { AuthService } from '../../../data/services/auth-service';
import { DialogService } from '../../../ui/dialog-service';
import { launchExternal, mapsLink } from '../../../utils/external-links';

/** The store directory: every partner store, narrowed by name, each with its map link. */
export class BrowseStoresController extends Controller {
  isLoading = true;
  stores: readonly StoreModel[] = [];
  filteredStores: readonly StoreModel[] = [];
  readonly searchInput = new TextInput();

  readonly apiService = new ApiService();
  readonly authService = registry.find(AuthService);
  private _removeListener: (() => void) | undefined;

  constructor() {
    super();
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

  async fetchStores(): Promise<void> {
    this._setLoading(true);
    try {
      const token = this.authService.token;
      if (token === undefined) throw new Error('No session token');
      const response = await this.apiService.getAllStores(token);
      if (response.status !== 200) {
        DialogService.showErrorDialog({
          title: 'Loading Failed',
          message: messageOf(response.data) ?? 'Could not load stores. Please try again later.',
        });
        return;
      }
      const stores = requiredArray(asJsonObject(response.data, 'response body'), 'data').map(
        (element) => StoreModel.fromJson(asJsonObject(element, 'store')),
      );
      runInAction(() => {
        this.stores = stores;
        this.filteredStores = this.stores;
      });
    } catch (error) {
      DialogService.showFailureDialog(error);
    } finally {
      this._setLoading(false);
    }
  }

  /** The search text as typed (untrimmed), in any case, against the name only. */
  _filterStores(): void {
    const query = this.searchInput.text.toLowerCase();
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
    this._removeListener?.();
    this.searchInput.dispose();
  }

  private _setLoading(value: boolean): void {
    this.isLoading = value;
  }
}
