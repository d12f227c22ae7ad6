import type { JsonObject } from '../services/json';
import {
  asJsonObject,
  logoUrl,
  optionalNumber,
  optionalText,
  requiredInteger,
  textOr,
} from './json-reader';

/** The signed-in user. */
export class UserModel {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly email: string | undefined,
  ) {}

  static fromJson(json: JsonObject): UserModel {
    return new UserModel(
      requiredInteger(json, 'id'),
      textOr(json, 'name', ''),
      optionalText(json, 'email'),
    );
  }
}

/** A store as the directory and the sign-in answer describe it (not the wallet's store). */
export class StoreModel {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly location: string,
    readonly phone: string | undefined,
    readonly logoUrl: string | undefined,
    readonly walletBalance: number | undefined,
  ) {}

  /** Reads the store from `json`, or from its "data" member when that is not null. */
  static fromJson(json: JsonObject): StoreModel {
    const data = json.get('data');
    const source = data === undefined || data === null ? json : asJsonObject(data, 'data');
    return new StoreModel(
      requiredInteger(source, 'id'),
      textOr(source, 'name', 'N/A'),
      textOr(source, 'location', 'N/A'),
      optionalText(source, 'phone'),
      logoUrl(source),
      optionalNumber(source, 'wallet_balance'),
    );
  }
}
