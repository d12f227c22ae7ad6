/*
 * Feeds random JSON objects to the record readers and accepts two outcomes: a defined result or a
 * `JsonReadError`. Anything else, such as a `TypeError` from an unchecked field, fails the test
 * with the offending input.
 */
import fc from 'fast-check';
import type { JsonObject } from '../services/json';
import { jsonObjectArbitrary } from '@/testing/json-arbitrary';
import { JsonReadError } from './json-reader';
import { PolicyModel, PolicySection } from './policy-model';
import { StoreSettings } from './store-settings-model';
import { ActivitySummary, TransactionModel } from './transaction-model';
import { StoreModel, UserModel } from './user-model';
import { StoreModel as WalletStoreModel, UserDashboardData, WalletModel } from './wallet-model';

/**
 * The static methods are passed detached from their classes, so a reader that relied on `this`
 * would find it undefined.
 */
const readers: [string, (json: JsonObject) => unknown][] = [
  ['UserModel', UserModel.fromJson],
  ['StoreModel (store record)', StoreModel.fromJson],
  ['UserDashboardData', UserDashboardData.fromJson],
  ['WalletModel', WalletModel.fromJson],
  ["StoreModel (wallet's store)", WalletStoreModel.fromJson],
  ['ActivitySummary', ActivitySummary.fromJson],
  ['TransactionModel', TransactionModel.fromJson],
  ['StoreSettings', StoreSettings.fromJson],
  ['PolicyModel', PolicyModel.fromJson],
  ['PolicySection', PolicySection.fromJson],
];

test.each(readers)('%s returns a record or fails with JsonReadError', (_name, fromJson) => {
  fc.assert(
    fc.property(jsonObjectArbitrary, (json) => {
      try {
        expect(fromJson(json)).toBeDefined();
      } catch (error) {
        // A failed `expect` above also lands here; it is not a `JsonReadError`, so it is thrown on
        // and still fails the run.
        if (!(error instanceof JsonReadError)) throw error;
      }
    }),
    { numRuns: 1000 },
  );
});
