import { action, makeObservable, observable, runInAction } from 'mobx';
import { DateTime } from 'luxon';
import { Controller } from '../../../framework/controller';
import { appNavigator } from '../../../framework/navigator';
import { registry } from '../../../framework/registry';
import { TextInput } from '../../../framework/text-input';
import { asJsonObject, requiredObject } from '../../../data/models/json-reader';
import { messageOf } from '../../../data/services/api-errors';
import { ApiService, type ApiResponse } from '../../../data/services/api-service';
import { AuthService } from '../../../data/services/auth-service';
import type { JsonObject } from '../../../data/services/json';
import { pickDate } from '../../../ui/date-picker/date-picker';
import { CustomConfirmationDialog } from '../../../ui/custom-confirmation-dialog';
import { DialogService } from '../../../ui/dialog-service';
import { jsonToText } from '../../../utils/formatting';
import { showProgressWhile } from '../../../ui/progress-dialog/progress-dialog';

/** A member of the settings as text; absent and null give undefined. */
function savedText(settings: JsonObject, key: string): string | undefined {
  const value = settings.get(key);
  return value === undefined || value === null ? undefined : jsonToText(value);
}

/** The customer's settings page and profile editor: load, save what changed, sign out, delete. */
export class SettingsController extends Controller {
  readonly apiService = new ApiService();
  readonly authService = registry.find(AuthService);
  isLoading = true;
  userSettings: JsonObject = new Map();
  readonly nameInput = new TextInput();
  readonly dateOfBirthInput = new TextInput();
  selectedGender: string | undefined = undefined;

  constructor() {
    super();
    makeObservable<SettingsController, '_setLoading'>(this, {
      isLoading: observable,
      userSettings: observable.ref,
      selectedGender: observable,
      selectGender: action,
      _setLoading: action,
    });
  }

  override onInit(): void {
    void this.fetchUserSettings();
  }

  /** Whether a route lies below the top one, so that the settings page offers a back arrow. */
  get hasRouteBelow(): boolean {
    return appNavigator.stack.filter((entry) => entry.kind === 'route').length > 1;
  }

  /** The saved name for the settings page; "N/A" when there is none. */
  get savedName(): string {
    return savedText(this.userSettings, 'name') ?? 'N/A';
  }

  async fetchUserSettings(): Promise<void> {
    this._setLoading(true);
    try {
      const token = this.authService.token;
      if (token === undefined) throw new Error('User not authenticated.');
      const response = await this.apiService.getUserSettings(token);
      if (response.status !== 200) {
        this._handleApiError(response, 'Could not load settings.');
        return;
      }
      const saved = requiredObject(asJsonObject(response.data, 'response body'), 'data');
      runInAction(() => {
        this.userSettings = saved;
        this.nameInput.setText(savedText(saved, 'name') ?? '');
        this.dateOfBirthInput.setText(savedText(saved, 'date_of_birth') ?? '');
        this.selectedGender = savedText(saved, 'gender');
      });
    } catch (error) {
      this._handleGenericError(error);
    } finally {
      this._setLoading(false);
    }
  }

  /** Sends only the fields that differ from the saved ones, compared exactly. */
  async updateProfile(): Promise<void> {
    this._setLoading(true);
    try {
      const changes = new Map<string, string>();
      const name = this.nameInput.text;
      if (name !== (savedText(this.userSettings, 'name') ?? '')) changes.set('name', name);
      const dateOfBirth = this.dateOfBirthInput.text;
      if (dateOfBirth !== (savedText(this.userSettings, 'date_of_birth') ?? '')) {
        changes.set('date_of_birth', dateOfBirth);
      }
      if (this.selectedGender !== savedText(this.userSettings, 'gender')) {
        changes.set('gender', this.selectedGender ?? '');
      }
      if (changes.size === 0) {
        appNavigator.back();
        DialogService.showSuccessSnackbar('No changes were made.');
        return;
      }
      const token = this.authService.token;
      if (token === undefined) throw new Error('User not authenticated.');
      const response = await this.apiService.updateUserSettings(changes, token);
      if (response.status !== 200) {
        this._handleApiError(response, 'Update failed.');
        return;
      }
      appNavigator.back();
      await this.fetchUserSettings();
      DialogService.showSuccessSnackbar('Profile updated successfully.');
    } catch (error) {
      this._handleGenericError(error);
    } finally {
      this._setLoading(false);
    }
  }

  selectGender(gender: string): void {
    this.selectedGender = gender;
  }

  /** Opens the calendar on 1 January 2000 whatever the field holds; cancelling keeps it. */
  async selectDateOfBirth(): Promise<void> {
    const date = await pickDate({
      initialDate: DateTime.local(2000, 1, 1),
      firstDate: DateTime.local(1920, 1, 1),
      lastDate: DateTime.now().startOf('day'),
    });
    if (date) this.dateOfBirthInput.setText(date.toFormat('dd/MM/yyyy'));
  }

  editProfile(): void {
    void appNavigator.toNamed('/edit-profile');
  }

  openPolicy(): void {
    void appNavigator.toNamed('/policy');
  }

  back(): void {
    appNavigator.back();
  }

  confirmDeleteAccount(): void {
    void CustomConfirmationDialog.show({
      title: 'Delete Account',
      message: 'This action is permanent and cannot be undone. All your data will be removed.',
      confirmText: 'Delete',
      cancelText: 'Cancel',
      isDestructive: true,
      onConfirm: () => {
        appNavigator.back();
        void this._deleteAccount();
      },
    });
  }

  async _deleteAccount(): Promise<void> {
    try {
      const token = this.authService.token;
      if (token === undefined) throw new Error('User not authenticated.');
      const response = await showProgressWhile(this.apiService.deleteUserAccount(token));
      if (response.status !== 200) {
        this._handleApiError(response, 'Could not delete account.');
        return;
      }
      await this.authService.logout();
      DialogService.showSuccessSnackbar('Your account has been successfully deleted.');
      void appNavigator.offAllNamed('/welcome');
    } catch (error) {
      this._handleGenericError(error);
    }
  }

  logout(): void {
    void CustomConfirmationDialog.show({
      title: 'Confirm Logout',
      message: 'Are you sure you want to log out from your account?',
      confirmText: 'Logout',
      cancelText: 'Cancel',
      isDestructive: false,
      onConfirm: () => {
        appNavigator.back();
        void this._performLogout();
      },
    });
  }

  async _performLogout(): Promise<void> {
    const token = this.authService.token;
    if (token !== undefined) {
      try {
        await this.apiService.logout(token);
      } catch {
        console.debug('Error logging out from server, but proceeding with local logout.');
      }
    }
    await this.authService.logout();
    void appNavigator.offAllNamed('/welcome');
  }

  _handleApiError(response: ApiResponse, fallbackMessage: string): void {
    DialogService.showErrorDialog({
      title: 'Request Failed',
      message: messageOf(response.data) ?? fallbackMessage,
    });
  }

  /** A refusal shows the server's words; anything else the default text. */
  _handleGenericError(error: unknown): void {
    DialogService.showFailureDialog(error);
  }

  override onClose(): void {
    this.nameInput.dispose();
    this.dateOfBirthInput.dispose();
  }

  private _setLoading(value: boolean): void {
    this.isLoading = value;
  }
}
