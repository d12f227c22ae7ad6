import { DateTime } from 'luxon';
import type { JsonObject } from '../services/json';
import { nullableText } from '@/app/utils/formatting';
import { IsoInstant, parseIsoInstant, type Fields } from './iso-date-time';
import { integerOrZero, optionalText, textOr } from './json-reader';

/** The store's totals. */
export class ActivitySummary {
  constructor(
    readonly totalUsers: number,
    readonly totalGivenAmount: number,
    readonly totalRedeemAmount: number,
    readonly currentBalance: number,
  ) {}

  static fromJson(json: JsonObject): ActivitySummary {
    return new ActivitySummary(
      integerOrZero(json, 'total_users'),
      integerOrZero(json, 'total_given_amount'),
      integerOrZero(json, 'total_redeem_amount'),
      integerOrZero(json, 'current_balance'),
    );
  }
}

/** One transaction of the store. */
export class TransactionModel {
  private readonly _when: IsoInstant;

  constructor(
    readonly displayName: string,
    when: DateTime | IsoInstant,
    readonly amount: number,
    readonly type: string,
    /** For a give, the store user who booked it, when the server knows. */
    readonly givenBy?: string,
  ) {
    this._when = when instanceof IsoInstant ? when : new IsoInstant(when.toMillis(), false, when);
  }

  /** The date-time as it was read; built on first use (a long list draws only its screenful). */
  get date(): DateTime {
    return this._when.dateTime;
  }

  /** The calendar fields of `date`, read without building it (for long lists). */
  get dateFields(): Fields {
    return this._when.fields;
  }

  /** Milliseconds since the epoch, for ordering. */
  get time(): number {
    return this._when.millis;
  }

  static fromJson(json: JsonObject): TransactionModel {
    const type = textOr(json, 'type', 'unknown');
    const paidAt = optionalText(json, 'paid_at');
    const when = paidAt ?? optionalText(json, 'created_at');
    return new TransactionModel(
      displayName(json, type),
      (when === undefined ? undefined : parseIsoInstant(when)) ?? DateTime.local(),
      integerOrZero(json, 'amount'),
      type,
      type === 'earn' ? nullableText(json.get('given_by')) : undefined,
    );
  }
}

function displayName(json: JsonObject, type: string): string {
  if (type !== 'earn' && type !== 'redeem') return 'Unknown Transaction';
  return nullableText(json.get('username')) ?? 'Unknown User';
}
