import { DateTime } from 'luxon';
import type { JsonObject } from '../services/json';
import type { PlainJson, PlainObject } from '../services/json-decoding';
import { nullableText } from '@/app/utils/formatting';
import { IsoInstant, parseIsoInstant, type Fields } from './iso-date-time';
import { integerOrZero, optionalText } from './json-reader';
import {
  plainIntegerOrZero,
  plainObject,
  plainObjectList,
  plainOptionalText,
  plainShownText,
  readPlain,
} from './plain-reader';

/** How a record's fields are read: from the decoded value, or from the engine's plain one. */
interface FieldReader<R> {
  optionalText(record: R, key: string): string | undefined;
  integerOrZero(record: R, key: string): number;
  /** A value shown as text (a name sent as a number); `undefined` when missing or null. */
  shownText(record: R, key: string): string | undefined;
}

const decodedFields: FieldReader<JsonObject> = {
  optionalText,
  integerOrZero,
  shownText: (json, key) => nullableText(json.get(key)),
};

const plainFields: FieldReader<PlainObject> = {
  optionalText: plainOptionalText,
  integerOrZero: plainIntegerOrZero,
  shownText: plainShownText,
};

/** The store's totals. */
export class ActivitySummary {
  constructor(
    readonly totalUsers: number,
    readonly totalGivenAmount: number,
    readonly totalRedeemAmount: number,
    readonly currentBalance: number,
  ) {}

  static fromJson(json: JsonObject): ActivitySummary {
    return readSummary(json, decodedFields);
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
    return readTransaction(json, decodedFields);
  }
}

/**
 * The activity answer's totals and transactions from the engine's plain value
 * (`decodePlain`), or `undefined` where the decoded value must be read instead: its totals by
 * `ActivitySummary.fromJson`, then its "data" by `TransactionModel.fromJson`.
 */
export function readPlainActivity(
  body: PlainJson | undefined,
): { summary: ActivitySummary; transactions: TransactionModel[] } | undefined {
  return readPlain(body, (value) => {
    const record = plainObject(value);
    return {
      summary: readSummary(record, plainFields),
      transactions: plainObjectList(record, 'data', (element) =>
        readTransaction(element, plainFields),
      ),
    };
  });
}

function readSummary<R>(record: R, fields: FieldReader<R>): ActivitySummary {
  return new ActivitySummary(
    fields.integerOrZero(record, 'total_users'),
    fields.integerOrZero(record, 'total_given_amount'),
    fields.integerOrZero(record, 'total_redeem_amount'),
    fields.integerOrZero(record, 'current_balance'),
  );
}

/** One reading for a decoded record and a plain one. */
function readTransaction<R>(record: R, fields: FieldReader<R>): TransactionModel {
  const type = fields.optionalText(record, 'type') ?? 'unknown';
  const paidAt = fields.optionalText(record, 'paid_at');
  const when = paidAt ?? fields.optionalText(record, 'created_at');
  const known = type === 'earn' || type === 'redeem';
  return new TransactionModel(
    known ? (fields.shownText(record, 'username') ?? 'Unknown User') : 'Unknown Transaction',
    (when === undefined ? undefined : parseIsoInstant(when)) ?? DateTime.local(),
    fields.integerOrZero(record, 'amount'),
    type,
    type === 'earn' ? fields.shownText(record, 'given_by') : undefined,
  );
}
