import type { DateTime } from 'luxon';
import type { JsonObject, JsonValue } from '../services/json';
import { parseIsoDateTimeStrict } from './iso-date-time';
import {
  asJsonObject,
  logoUrl,
  optionalText,
  requiredInteger,
  requiredNumber,
  requiredObject,
  requiredObjectList,
  textOr,
} from './json-reader';

/** The customer's dashboard: name, QR code text and wallets. */
export class UserDashboardData {
  constructor(
    readonly wallets: readonly WalletModel[],
    readonly name: string,
    readonly qrCode: string,
  ) {}

  /** The dashboard in the "data" member of a response body ("user/wallets", a redemption). */
  static fromBody(body: JsonValue): UserDashboardData {
    return UserDashboardData.fromJson(requiredObject(asJsonObject(body, 'response body'), 'data'));
  }

  static fromJson(json: JsonObject): UserDashboardData {
    return new UserDashboardData(
      requiredObjectList(json, 'wallets', WalletModel.fromJson),
      textOr(json, 'name', 'User'),
      textOr(json, 'qr_code', ''),
    );
  }
}

/** One wallet of the customer at one store. */
export class WalletModel {
  constructor(
    readonly id: number,
    /** Always a real: 150 is shown as 150.0. */
    readonly balance: number,
    readonly lastScanned: DateTime | undefined,
    readonly store: StoreModel,
  ) {}

  static fromJson(json: JsonObject): WalletModel {
    const lastScanned = optionalText(json, 'last_scanned');
    return new WalletModel(
      requiredInteger(json, 'id'),
      requiredNumber(json, 'balance'),
      lastScanned === undefined ? undefined : parseIsoDateTimeStrict(lastScanned, 'last_scanned'),
      StoreModel.fromJson(requiredObject(json, 'store')),
    );
  }
}

/** The wallet's store; unlike the directory's store record it is never unwrapped from "data". */
export class StoreModel {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly location: string | undefined,
    readonly phone: string | undefined,
    readonly logoUrl: string | undefined,
  ) {}

  static fromJson(json: JsonObject): StoreModel {
    return new StoreModel(
      requiredInteger(json, 'id'),
      textOr(json, 'name', 'N/A'),
      optionalText(json, 'location'),
      optionalText(json, 'phone'),
      logoUrl(json),
    );
  }
}
