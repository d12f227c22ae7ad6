/*
 * Holds the state that the settings page and the profile editor share, and runs their server
 * calls. A load fills both the saved settings and the editable inputs; a save compares the two,
 * sends the differences and loads again, so the server's answer becomes the new baseline. Loading
 * and saving go through _step, which drives isLoading, whereas deletion shows a progress dialog
 * instead. Because typing goes into the inputs and not into the saved settings, the page keeps the
 * saved name during an edit.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { Controller } from '@/app/framework/controller';
import { appNavigator } from '@/app/framework/navigator';
import { registry } from '@/app/framework/registry';
import { TextInput } from '@/app/framework/text-input';
import { asJsonObject, requiredObject } from '@/app/data/models/json-reader';
import { ApiService, type ApiResponse } from '@/app/data/services/api-service';
import { AuthService } from '@/app/data/services/auth-service';
import type { JsonObject } from '@/app/data/services/json';
import { selectDateOfBirth } from '@/app/ui/date-picker/select-date-of-birth';
import { CustomConfirmationDialog } from '@/app/ui/custom-confirmation-dialog';
import { DialogService } from '@/app/ui/dialog-service';
import { runServerStep, showApiError, type ServerStep } from '@/app/ui/server-step';
import { confirmSignOut, signOut } from '@/app/modules/auth/index';
import { jsonToText } from '@/app/utils/formatting';
import { showProgressWhile } from '@/app/ui/progress-dialog/progress-dialog';

/** A member of the settings as text; absent and null give undefined. */
function savedText(settings: JsonObject, key: string): string | undefined {
  const value = settings.get(key);
  return value === undefined || value === null ? undefined : jsonToText(value);
}

/** The customer's settings page and profile editor: load, save what changed, sign out, delete. */
export class SettingsController extends Controller {
  readonly apiService = new ApiService(this);
  readonly authService = registry.find(AuthService);
  /**
   * Starts as true so that the first render shows loading instead of an empty profile.
   */
  isLoading = true;
  userSettings: JsonObject = new Map();
  readonly nameInput = new TextInput();
  readonly dateOfBirthInput = new TextInput();
  selectedGender: string | undefined = undefined;

  constructor() {
    super();
    // The type argument names _setLoading because it is private and makeObservable would otherwise
    // reject the key. observable.ref tracks just the replacement of userSettings, so a new map
    // must be assigned; changing the current one would not update the views.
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

  fetchUserSettings(): Promise<void> {
    return this._step({
      session: this.authService,
      call: (token) => this.apiService.getUserSettings(token),
      unexpected: (response) => this._handleApiError(response, 'Could not load settings.'),
      done: (response) => {
        // Reading the body comes before the first assignment, so if it throws, the page keeps its
        // former values.
        const saved = requiredObject(asJsonObject(response.data, 'response body'), 'data');
        // This runs after an await and so outside any action; grouping the four writes also keeps
        // observers from seeing a new name beside an old gender.
        runInAction(() => {
          this.userSettings = saved;
          this.nameInput.setText(savedText(saved, 'name') ?? '');
          this.dateOfBirthInput.setText(savedText(saved, 'date_of_birth') ?? '');
          this.selectedGender = savedText(saved, 'gender');
        });
      },
    });
  }

  /** Sends only the fields that differ from the saved ones, compared exactly. */
  async updateProfile(): Promise<void> {
    // A Map keeps insertion order, so the order of the checks below sets the order of the fields
    // sent.
    const changes = new Map<string, string>();
    const name = this.nameInput.text;
    // Uses the same empty default as the load, so a missing name with an untouched input counts as
    // unchanged. There is no trimming: "Sara " differs from "Sara" and is sent.
    if (name !== (savedText(this.userSettings, 'name') ?? '')) changes.set('name', name);
    const dateOfBirth = this.dateOfBirthInput.text;
    if (dateOfBirth !== (savedText(this.userSettings, 'date_of_birth') ?? '')) {
      changes.set('date_of_birth', dateOfBirth);
    }
    // No default is needed here, since both sides are undefined when no gender is saved or chosen.
    if (this.selectedGender !== savedText(this.userSettings, 'gender')) {
      changes.set('gender', this.selectedGender ?? '');
    }
    // Returns before _step, so no request is made and the loading flag does not move.
    if (changes.size === 0) {
      appNavigator.back();
      DialogService.showSuccessSnackbar('No changes were made.');
      return;
    }
    await this._step({
      session: this.authService,
      call: (token) => this.apiService.updateUserSettings(changes, token),
      unexpected: (response) => this._handleApiError(response, 'Update failed.'),
      // The editor closes first, then the reload replaces inputs and baseline with what the server
      // stored. Without the reload the next comparison would still use the old values and send the
      // same change again.
      done: async () => {
        appNavigator.back();
        this.authService.noteProfileSaved();
        await this.fetchUserSettings();
        DialogService.showSuccessSnackbar('Profile updated successfully.');
      },
    });
  }

  selectGender(gender: string): void {
    this.selectedGender = gender;
  }

  selectDateOfBirth(): Promise<void> {
    // The bare name refers to the imported function, not to this method, so there is no recursion.
    return selectDateOfBirth(this.dateOfBirthInput);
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
      // The confirmation is taken off the stack before the deletion starts, so the progress dialog
      // does not open on top of it.
      onConfirm: () => {
        appNavigator.back();
        void this._deleteAccount();
      },
    });
  }

  _deleteAccount(): Promise<void> {
    return runServerStep(this, {
      session: this.authService,
      // The progress dialog wraps just the request. It is tied to the call and not to isLoading,
      // so the page underneath keeps its content.
      call: (token) => showProgressWhile(this.apiService.deleteUserAccount(token)),
      unexpected: (response) => this._handleApiError(response, 'Could not delete account.'),
      failure: (error) => this._handleGenericError(error),
      done: async () => {
        // The session ends before "/welcome" opens, so the new screen starts without a signed-in
        // user.
        await this.authService.logout();
        // Shown after the stack is replaced, which closes the messages of the screens that leave.
        void appNavigator.offAllNamed('/welcome');
        DialogService.showSuccessSnackbar('Your account has been successfully deleted.');
      },
    });
  }

  logout(): void {
    void confirmSignOut('Are you sure you want to log out from your account?', () =>
      this._performLogout(),
    );
  }

  _performLogout(): Promise<void> {
    return signOut(this.apiService, this.authService);
  }

  _handleApiError(response: ApiResponse, fallbackMessage: string): void {
    showApiError(response, { title: 'Request Failed', message: fallbackMessage });
  }

  /** A refusal shows the server's words; anything else the default text. */
  _handleGenericError(error: unknown): void {
    DialogService.showFailureDialog(error);
  }

  override onClose(): void {
    this.nameInput.dispose();
    this.dateOfBirthInput.dispose();
  }

  /** A step of the page and the editor: the loading flag and the generic failure dialog. */
  private _step(step: ServerStep): Promise<void> {
    // The step is spread first, so the loading and failure handlers given here replace any that it
    // brings.
    return runServerStep(this, {
      ...step,
      loading: (value) => this._setLoading(value),
      failure: (error) => this._handleGenericError(error),
    });
  }

  private _setLoading(value: boolean): void {
    this.isLoading = value;
  }
}
