import { action, makeObservable, observable, reaction } from 'mobx';
import { Controller } from '../../../framework/controller';
import { registry } from '../../../framework/registry';
import { asJsonObject } from '../../../data/models/json-reader';
import { StoreSummaryModel } from '../../../data/models/store-summary-model';
import { ApiService } from '../../../data/services/api-service';
import { AuthService } from '../../../data/services/auth-service';
import { StoreMainController } from '../../store-main';

/**
 * The dashboard's month: the server's sums of the last 30 days. Loaded once the dashboard is
 * drawn and again whenever the store home has reloaded its totals (after a give, a pull), so
 * the chart never lags the balance above it. A failed load keeps what was shown.
 */
export class StoreSummaryController extends Controller {
  summary: StoreSummaryModel | undefined = undefined;

  readonly apiService = new ApiService();
  private readonly _authService = registry.find(AuthService);
  private readonly _home = registry.find(StoreMainController);
  private _loadRun = 0;
  private _closed = false;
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
    this._closed = true;
    this._stopFollowing?.();
  }

  /** Never fails; of overlapping loads the latest started one decides. */
  async loadSummary(): Promise<void> {
    const run = ++this._loadRun;
    const token = this._authService.token;
    if (token === undefined) return;
    try {
      const response = await this.apiService.getStoreSummary(token);
      if (run !== this._loadRun || this._closed || response.status !== 200) return;
      const data = asJsonObject(response.data, 'body').get('data');
      this._apply(StoreSummaryModel.fromJson(asJsonObject(data, 'data')));
    } catch {
      // The dashboard above is whole without the chart; the next reload tries again.
    }
  }

  private _apply(summary: StoreSummaryModel): void {
    this.summary = summary;
  }
}
