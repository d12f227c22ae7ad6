import { action, makeObservable, observable, runInAction } from 'mobx';
import { Controller } from '../../../framework/controller';
import { appNavigator } from '../../../framework/navigator';
import { asJsonObject } from '../../../data/models/json-reader';
import { PolicyModel } from '../../../data/models/policy-model';
import { isSessionEnded } from '../../../data/services/api-errors';
import { ApiService } from '../../../data/services/api-service';

/** Loads the published privacy policy once, when the screen opens. */
export class PolicyController extends Controller {
  isLoading = true;
  policy: PolicyModel | undefined = undefined;

  readonly apiService = new ApiService();

  constructor() {
    super();
    makeObservable<PolicyController, '_setLoading'>(this, {
      isLoading: observable,
      policy: observable.ref,
      _setLoading: action,
    });
  }

  override onInit(): void {
    void this.fetchPolicy();
  }

  async fetchPolicy(): Promise<void> {
    this._setLoading(true);
    try {
      const response = await this.apiService.getPolicy();
      if (response.status === 200) {
        const policy = PolicyModel.fromJson(asJsonObject(response.data, 'policy'));
        runInAction(() => {
          this.policy = policy;
        });
      }
    } catch (error) {
      // The screen itself says the policy could not be loaded; no dialog.
      if (!isSessionEnded(error)) console.debug('Error');
    } finally {
      this._setLoading(false);
    }
  }

  back(): void {
    appNavigator.back();
  }

  private _setLoading(value: boolean): void {
    this.isLoading = value;
  }
}
