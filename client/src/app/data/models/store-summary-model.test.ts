/*
 * Checks how a store's summary is read from JSON text: one full body must give exactly the
 * expected days and totals, and five faulty ones must be refused. Each text passes through the
 * app's own decoder first, so the reader meets the same kinds of values as in a real answer.
 */
import { decodeJson } from '../services/json-decoding';
import type { JsonObject } from '../services/json';
import { JsonReadError } from './json-reader';
import { StoreSummaryModel } from './store-summary-model';

const read = (text: string) => decodeJson(text) as JsonObject;

describe('StoreSummaryModel.fromJson', () => {
  test('reads the days in order and the totals', () => {
    const summary = StoreSummaryModel.fromJson(
      read(
        '{"days": [{"date": "2026-03-01", "given": 300, "redeemed": 50}, {"date": "2026-03-02", "given": 0, "redeemed": 0}], "total_given": 300, "total_redeemed": 50, "customers": 2}',
      ),
    );
    // The days are compared as a list, so their order counts as well as their figures.
    expect(summary).toEqual(
      new StoreSummaryModel(
        [
          { date: '2026-03-01', given: 300, redeemed: 50 },
          { date: '2026-03-02', given: 0, redeemed: 0 },
        ],
        300,
        50,
        2,
      ),
    );
  });

  // Figures on a chart are not guessed: a body that does not say them is refused whole.
  test.each([
    '{"days": [], "total_given": 0, "total_redeemed": 0}',
    '{"days": [{"date": "2026-03-01", "given": 1.5, "redeemed": 0}], "total_given": 0, "total_redeemed": 0, "customers": 0}',
    '{"days": [{"given": 1, "redeemed": 0}], "total_given": 1, "total_redeemed": 0, "customers": 1}',
    '{"days": {}, "total_given": 0, "total_redeemed": 0, "customers": 0}',
    '{"days": [], "total_given": "7", "total_redeemed": 0, "customers": 0}',
  ])('refuses %s', (text) => {
    // The reading stands inside the arrow function so that expect can catch what it throws.
    expect(() => StoreSummaryModel.fromJson(read(text))).toThrow(JsonReadError);
  });
});
