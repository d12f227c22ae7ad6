/*
 * Turns the JSON object of a store's settings into a record with read-only fields, where a missing
 * "id" has no substitute and the texts shown on screen fall back to "N/A".
 */
import type { JsonObject } from '../services/json';
import { integerOrZero, logoUrl, optionalText, requiredInteger, textOr } from './json-reader';

/** The store's settings as the store home shows them. */
export class StoreSettings {
  constructor(
    readonly name: string,
    readonly location: string,
    readonly phoneNumber: string | undefined,
    readonly walletBalance: number,
    readonly subscriptionStatus: string,
    readonly logoUrl: string | undefined,
    readonly id: number,
    readonly subscriptionRenewalDate: string | undefined,
  ) {}

  static fromJson(json: JsonObject): StoreSettings {
    // The arguments go by position, and name and location are both plain strings, so the compiler
    // would not notice if the two were swapped.
    return new StoreSettings(
      textOr(json, 'name', 'N/A'),
      textOr(json, 'location', 'N/A'),
      optionalText(json, 'phone_number'),
      integerOrZero(json, 'wallet_balance'),
      textOr(json, 'subscription_status', 'N/A'),
      logoUrl(json),
      requiredInteger(json, 'id'),
      optionalText(json, 'subscription_renewal_date'),
    );
  }
}
