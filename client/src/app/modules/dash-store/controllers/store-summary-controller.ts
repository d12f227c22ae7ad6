import { action, makeObservable, observable, reaction } from 'mobx';
import { Controller } from '@/app/framework/controller';
import { registry } from '@/app/framework/registry';
import { asJsonObject } from '@/app/data/models/json-reader';
import { StoreSummaryModel } from '@/app/data/models/store-summary-model';
import { ApiService } from '@/app/data/services/api-service';
import { AuthService } from '@/app/data/services/auth-service';
import { runServerStep } from '@/app/ui/server-step';
import { LatestLoad } from '@/app/utils/latest-load';
import { StoreMainController } from '@/app/modules/store-main';

/**
 * The dashboard's month: the server's sums of the last 30 days. Loaded once the dashboard is
 * drawn and again whenever the store home has reloaded its totals (after a give, a pull), so
 * the chart never lags the balance above it. A failed load keeps what was shown.
 */
export class StoreSummaryController extends Controller {
  summary: StoreSummaryModel | undefined = undefined;

  readonly apiService = new ApiService(this);
  private readonly _authService = registry.find(AuthService);
  private readonly _home = registry.find(StoreMainController);
  private readonly _latest = new LatestLoad();
  private _stopFollowing: (() => void) | undefined;

  constructor() {
    super();
    makeObservable<StoreSummaryController, '_apply'>(this, {
      summary: observable.ref,
      _apply: action,
    });
  }

  override onReady(): void {
    void this.loadSummary();
    this._stopFollowing = reaction(
      () => this._home.activitySummary,
      () => void this.loadSummary(),
    );
  }

  override onClose(): void {
    this._stopFollowing?.();
  }

  /** Never fails; of overlapping loads the latest started one decides. */
  loadSummary(): Promise<void> {
    return runServerStep(this, {
      session: this._authService,
      call: (token) => this.apiService.getStoreSummary(token),
      latest: this._latest,
      // The dashboard above is whole without the chart; the next reload tries again.
      failure: 'silent',
      done: (response) => {
        const data = asJsonObject(response.data, 'body').get('data');
        this._apply(StoreSummaryModel.fromJson(asJsonObject(data, 'data')));
      },
    });
  }

  private _apply(summary: StoreSummaryModel): void {
    this.summary = summary;
  }
}
