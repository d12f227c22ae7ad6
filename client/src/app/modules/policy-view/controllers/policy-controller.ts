/*
 * Fetches the policy when the controller starts and holds the outcome for the screen.
 * `runServerStep` drives the request and calls back to switch the flag and store the parsed
 * document. Once loading is over, an undefined `policy` is the only sign of failure.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { Controller } from '@/app/framework/controller';
import { appNavigator } from '@/app/framework/navigator';
import { asJsonObject } from '@/app/data/models/json-reader';
import { PolicyModel } from '@/app/data/models/policy-model';
import { isSessionEnded } from '@/app/data/services/api-errors';
import { ApiService } from '@/app/data/services/api-service';
import { runServerStep } from '@/app/ui/server-step';

/** Loads the published privacy policy once, when the screen opens. */
export class PolicyController extends Controller {
  /**
   * True from the start, so the moment before the request counts as loading, not as a failed load.
   */
  isLoading = true;
  policy: PolicyModel | undefined = undefined;

  readonly apiService = new ApiService(this);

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

  fetchPolicy(): Promise<void> {
    return runServerStep(this, {
      // Ignores any token, so the policy also loads for a signed-out user.
      call: () => this.apiService.getPolicy(),
      loading: (value) => this._setLoading(value),
      done: (response) => {
        // Parsed before the assignment: a body that does not read throws here, ends in `failure`
        // and leaves `policy` untouched.
        const policy = PolicyModel.fromJson(asJsonObject(response.data, 'policy'));
        runInAction(() => {
          this.policy = policy;
        });
      },
      // The screen itself says the policy could not be loaded; no dialog.
      failure: (error) => {
        if (!isSessionEnded(error)) console.debug('Error');
      },
    });
  }

  back(): void {
    appNavigator.back();
  }

  private _setLoading(value: boolean): void {
    this.isLoading = value;
  }
}
