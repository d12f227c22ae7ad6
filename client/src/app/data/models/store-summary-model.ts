import type { JsonObject } from '../services/json';
import { requiredInteger, requiredObjectList, requiredText } from './json-reader';

/** Pazies given and redeemed on one UTC day ("YYYY-MM-DD"). */
export interface DayFigures {
  readonly date: string;
  readonly given: number;
  readonly redeemed: number;
}

/** A store's last 30 days, as the server sums them: one entry a day, oldest first. */
export class StoreSummaryModel {
  constructor(
    readonly days: readonly DayFigures[],
    readonly totalGiven: number,
    readonly totalRedeemed: number,
    readonly customers: number,
  ) {}

  static fromJson(json: JsonObject): StoreSummaryModel {
    return new StoreSummaryModel(
      requiredObjectList(json, 'days', (day) => ({
        date: requiredText(day, 'date'),
        given: requiredInteger(day, 'given'),
        redeemed: requiredInteger(day, 'redeemed'),
      })),
      requiredInteger(json, 'total_given'),
      requiredInteger(json, 'total_redeemed'),
      requiredInteger(json, 'customers'),
    );
  }
}
