import { action, computed, makeObservable, observable } from 'mobx';
import { registry } from '@/app/framework/registry';
import { TextInput } from '@/app/framework/text-input';
import type { TransactionModel } from '@/app/data/models/transaction-model';
import { FileSaver } from '@/app/platform/file-saver/file-saver';
import { showTransactionSheet } from '../views/transaction-sheet';
import { activityCsv, activityCsvName } from './activity-csv';

/** "YYYY-MM-DD" of the day a transaction shows, in the zone its time was read in. */
function dayOf(transaction: TransactionModel): string {
  const { year, month, day } = transaction.dateFields;
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/**
 * Beside the type filter and the sort: a search by customer name and a range of days, which
 * narrow the list as sorted and filtered, and the export of the rows shown. With neither set,
 * the list shown is the sorted and filtered list itself.
 */
export class ActivityFinder {
  /** The customer name searched for; the store home releases it when it closes. */
  readonly searchInput = new TextInput();
  /** "YYYY-MM-DD", or empty for no bound; both bounds are included. */
  dateFrom = '';
  dateTo = '';
  /** Whether the fields of the range are unfolded. */
  datesShown = false;

  constructor(private readonly _source: () => readonly TransactionModel[]) {
    makeObservable(this, {
      dateFrom: observable,
      dateTo: observable,
      datesShown: observable,
      toggleDates: action,
      isNarrowed: computed,
      shown: computed,
      setDateFrom: action,
      setDateTo: action,
      clear: action,
    });
  }

  get searchText(): string {
    return this.searchInput.text;
  }

  get isNarrowed(): boolean {
    return this.searchText.trim() !== '' || this.dateFrom !== '' || this.dateTo !== '';
  }

  get shown(): readonly TransactionModel[] {
    const list = this._source();
    if (!this.isNarrowed) return list;
    const needle = this.searchText.trim().toLocaleLowerCase();
    const { dateFrom: from, dateTo: to } = this;
    return list.filter((transaction) => {
      if (needle !== '' && !transaction.displayName.toLocaleLowerCase().includes(needle)) {
        return false;
      }
      if (from === '' && to === '') return true;
      const day = dayOf(transaction);
      return (from === '' || day >= from) && (to === '' || day <= to);
    });
  }

  setSearchText(value: string): void {
    this.searchInput.setText(value);
  }

  setDateFrom(value: string): void {
    this.dateFrom = value;
  }

  setDateTo(value: string): void {
    this.dateTo = value;
  }

  toggleDates(): void {
    this.datesShown = !this.datesShown;
  }

  clear(): void {
    this.searchInput.clear();
    this.dateFrom = '';
    this.dateTo = '';
  }

  dispose(): void {
    this.searchInput.dispose();
  }

  showDetails(transaction: TransactionModel): void {
    void showTransactionSheet(transaction);
  }

  /** Hands the rows shown, in their order, to the platform as a CSV file. */
  exportShown(storeName: string | undefined, now = new Date()): Promise<void> {
    const file = new Blob([activityCsv(this.shown)], { type: 'text/csv;charset=utf-8' });
    return registry.find(FileSaver).save(activityCsvName(storeName, now), file);
  }
}
