/*
 * Backs the store profile editor: it fills three text inputs, holds an optional picked logo, sends
 * them to the server and then brings the session and the store home up to date. The inputs are
 * filled once, on init, from the store home's settings when that controller is registered and from
 * the session's store otherwise. A save copies the inputs into a map that serves twice, as the
 * request's fields and as the source of the session's new store record. The save itself runs
 * through runServerStep, which is handed one callback for each outcome.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { Controller } from '@/app/framework/controller';
import { appNavigator } from '@/app/framework/navigator';
import { registry } from '@/app/framework/registry';
import { TextInput } from '@/app/framework/text-input';
import { ApiError, isSessionEnded, messageOf } from '@/app/data/services/api-errors';
import { logoUrl } from '@/app/data/models/json-reader';
import { StoreModel } from '@/app/data/models/user-model';
import { ApiService } from '@/app/data/services/api-service';
import { AuthService } from '@/app/data/services/auth-service';
import { isJsonObject, type JsonValue } from '@/app/data/services/json';
import { ImagePicker } from '@/app/platform/image-picker/image-picker';
import { DialogService } from '@/app/ui/dialog-service';
import { runServerStep, showApiError } from '@/app/ui/server-step';
import { StoreMainController } from '@/app/modules/store-main';

/** The success message waits for the editor to have closed. */
export const successDelayMs = 300;

/** Edits the store's name, location, phone number and logo. */
export class EditStoreProfileController extends Controller {
  isLoading = false;
  /**
   * Stays undefined until a logo is picked, and a save then passes undefined as its image.
   */
  selectedImage: File | undefined = undefined;
  readonly nameInput = new TextInput();
  readonly locationInput = new TextInput();
  readonly phoneInput = new TextInput();

  readonly apiService = new ApiService(this);
  private readonly _authService = registry.find(AuthService);
  private readonly _imagePicker = registry.find(ImagePicker);

  constructor() {
    super();
    // With observable.ref MobX tracks the replacement of the File and leaves the browser object
    // itself unconverted.
    makeObservable(this, { isLoading: observable, selectedImage: observable.ref });
  }

  override onInit(): void {
    this._initializeFields();
  }

  override onClose(): void {
    this.nameInput.dispose();
    this.locationInput.dispose();
    this.phoneInput.dispose();
  }

  /** Leaves the editor without saving. */
  back(): void {
    appNavigator.back();
  }

  /** The logo of the signed-in store as the session knows it. */
  get sessionLogoUrl(): string | undefined {
    return this._authService.currentStore?.logoUrl;
  }

  _initializeFields(): void {
    if (registry.isRegistered(StoreMainController)) {
      const settings = registry.find(StoreMainController).storeSettings;
      // A registered store home without settings ends the fill here and the inputs stay as they
      // are; the session's store is read when no store home is registered.
      if (!settings) return;
      this._fill(settings.name, settings.location, settings.phoneNumber);
      return;
    }
    const store = this._authService.currentStore;
    if (store) this._fill(store.name, store.location, store.phone);
  }

  async pickImage(): Promise<void> {
    let picked: File | undefined;
    try {
      picked = await this._imagePicker.pickImage();
    } catch {
      DialogService.showErrorDialog({
        title: 'Image Picker Error',
        message: 'Could not access the gallery. Please check permissions.',
      });
      return;
    }
    // Without a file the earlier selection stays, so a second, abandoned pick does not drop the
    // first image.
    if (picked) {
      // Code after an await runs outside any MobX action, so the assignment needs an action of its
      // own.
      runInAction(() => {
        this.selectedImage = picked;
      });
    }
  }

  updateProfile(): Promise<void> {
    // Copied before the request starts: text typed while the save runs reaches neither the request
    // nor the session record.
    const fields = new Map([
      ['name', this.nameInput.text],
      ['location', this.locationInput.text],
      ['phone_number', this.phoneInput.text],
    ]);
    return runServerStep(this, {
      session: this._authService,
      call: (token) => this.apiService.updateStoreSettings(fields, this.selectedImage, token),
      loading: (value) => this._setLoading(value),
      unexpected: (response) => {
        const message = messageOf(response.data);
        console.log('Store profile update refused', response.status, message ?? '');
        showApiError(response, {
          title: 'Update Failed',
          message: 'An error occurred while updating.',
        });
      },
      failure: (error) => {
        // An ended session is left without a log line or a dialog from this editor.
        if (isSessionEnded(error)) return;
        // The status and the server's words only: the failure of a request carries its headers.
        if (error instanceof ApiError) {
          console.log(
            'Store profile update failed',
            error.status ?? 'no answer',
            error.serverMessage ?? '',
          );
        } else {
          console.log(
            'Store profile update failed',
            error instanceof Error ? error.name : 'unknown',
          );
        }
        DialogService.showFailureDialog(error);
      },
      done: async (response) => {
        // The session record is updated before the reload and the navigation, so it already holds
        // the saved values when the editor closes.
        this._rememberSavedStore(fields, response.data);
        if (registry.isRegistered(StoreMainController)) {
          // Awaited, so the editor stays open until the store home has finished loading.
          await registry.find(StoreMainController).loadAllStoreData();
        }
        appNavigator.back();
        setTimeout(
          () => DialogService.showSuccessSnackbar('Profile updated successfully.'),
          successDelayMs,
        );
      },
    });
  }

  /** The session's store record takes what was saved, so that the editor opened again shows it. */
  private _rememberSavedStore(fields: ReadonlyMap<string, string>, answer: JsonValue): void {
    const store = this._authService.currentStore;
    if (!store) return;
    // The id and the wallet balance are carried over because the form does not edit them. The ??
    // operator falls back on a missing entry but not on an empty text: a phone number cleared to
    // '' is stored as '', not as the old number.
    this._authService.updateStore(
      new StoreModel(
        store.id,
        fields.get('name') ?? store.name,
        fields.get('location') ?? store.location,
        fields.get('phone_number') ?? store.phone,
        savedLogoUrl(answer, store.logoUrl),
        store.walletBalance,
      ),
    );
  }

  private _fill(name: string, location: string, phone: string | undefined): void {
    this.nameInput.setText(name);
    this.locationInput.setText(location);
    this.phoneInput.setText(phone ?? '');
  }

  private _setLoading(value: boolean): void {
    runInAction(() => {
      this.isLoading = value;
    });
  }
}

/** The logo a save answered ("logo" of "Store", else of "data"); `before` when it names none. */
function savedLogoUrl(answer: JsonValue, before: string | undefined): string | undefined {
  const body = isJsonObject(answer) ? answer : undefined;
  // An absent or null "Store" moves on to "data"; a "Store" of another kind is kept here and
  // rejected by the next check.
  const record = body?.get('Store') ?? body?.get('data');
  // has() tells a missing logo from one that is present but null: the missing one keeps the old
  // URL, the other goes on to logoUrl.
  if (!isJsonObject(record) || !record.has('logo')) return before;
  try {
    return logoUrl(record);
  } catch {
    // The save has already succeeded by now, so a logo that cannot be read keeps the old URL
    // instead of failing the step.
    return before;
  }
}
