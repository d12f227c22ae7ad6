/*
 * Checks the sorted and filtered lists by customer name alone, so an expected result reads as a
 * row of letters. The same expectations run over a list whose keys pack into one number and over
 * one that falls back to a comparison sort, which holds both paths to the same answers. Later
 * cases ask one `TransactionOrders` several questions in turn, because its kept lists make the
 * order of the calls matter.
 */
import { IsoInstant } from '@/app/data/models/iso-date-time';
import { TransactionModel } from '@/app/data/models/transaction-model';
import { TransactionOrders } from './transaction-orders';

const at = (millis: number) => new IsoInstant(millis, true);
/**
 * Takes the type before the amount, while the model's constructor takes the amount before the
 * type.
 */
const row = (name: string, type: string, amount: number, millis: number) =>
  new TransactionModel(name, at(millis), amount, type);

const names = (list: readonly TransactionModel[]) => list.map((t) => t.displayName);

// Small amounts and times pack into one number; a span near the largest safe integer does not.
const packed = [
  row('A', 'earn', 50, 2_000),
  row('B', 'redeem', 200, 4_000),
  row('C', 'unknown', 75, 1_000),
  row('D', 'earn', 120, 3_000),
];
/**
 * The times alone span 1.6e16, beyond the largest safe integer of about 9e15, so the time orders
 * cannot pack. The amounts span about twice that integer, so neither can the amount orders.
 */
const huge = [
  row('A', 'earn', 50, -4e15),
  row('B', 'redeem', Number.MAX_SAFE_INTEGER, 8e15),
  row('C', 'unknown', -Number.MAX_SAFE_INTEGER, -8e15),
  row('D', 'earn', 120, 4e15),
];

describe('TransactionOrders', () => {
  test.each([
    ['packed', packed],
    ['too wide to pack', huge],
  ])('the four orders and the filters, %s', (_kind, list) => {
    const orders = new TransactionOrders(list);
    expect(names(orders.select('all', 'newest'))).toEqual(['B', 'D', 'A', 'C']);
    // Comes from reversing the kept "newest" list, not from a second sort.
    expect(names(orders.select('all', 'oldest'))).toEqual(['C', 'A', 'D', 'B']);
    expect(names(orders.select('earn', 'newest'))).toEqual(['D', 'A']);
    expect(names(orders.select('redeem', 'oldest'))).toEqual(['B']);
    expect(names(orders.select('unknown', 'newest'))).toEqual(['C']);
    // Types are matched exactly, capitals included, so "Earn" finds nothing.
    expect(names(orders.select('Earn', 'newest'))).toEqual([]);
    expect(names(list)).toEqual(['A', 'B', 'C', 'D']);
  });

  test('amount orders, and a sort value it does not know sorts newest first', () => {
    const orders = new TransactionOrders(packed);
    // Amounts 50, 200, 75 and 120 less the lowest, times 4, plus the position pack to 0, 601, 102
    // and 283. Read from the largest, the remainders by 4 are 1, 3, 2 and 0: B, D, C, A.
    expect(names(orders.select('all', 'highest'))).toEqual(['B', 'D', 'C', 'A']);
    expect(names(orders.select('all', 'lowest'))).toEqual(['A', 'C', 'D', 'B']);
    expect(names(new TransactionOrders(huge).select('all', 'highest'))).toEqual([
      'B',
      'D',
      'A',
      'C',
    ]);
    for (const odd of ['constructor', 'toString', '__proto__', '']) {
      expect(names(orders.select('all', odd))).toEqual(['B', 'D', 'A', 'C']);
    }
  });

  test('orders sorted ahead give the same lists as orders sorted when first asked for', () => {
    const orders = new TransactionOrders(packed);
    orders.prepare('lowest', 'highest');
    expect(names(orders.select('all', 'highest'))).toEqual(['B', 'D', 'C', 'A']);
    expect(names(orders.select('earn', 'lowest'))).toEqual(['A', 'D']);
    expect(names(orders.select('all', 'newest'))).toEqual(['B', 'D', 'A', 'C']);
  });

  test('a filter asked for again, in another order or after another filter, gives that list', () => {
    const orders = new TransactionOrders(packed);
    expect(names(orders.select('earn', 'newest'))).toEqual(['D', 'A']);
    expect(names(orders.select('earn', 'oldest'))).toEqual(['A', 'D']);
    expect(names(orders.select('redeem', 'oldest'))).toEqual(['B']);
    expect(names(orders.select('earn', 'highest'))).toEqual(['D', 'A']);
    expect(names(orders.select('earn', 'lowest'))).toEqual(['A', 'D']);
    expect(names(orders.select('earn', 'oldest'))).toEqual(['A', 'D']);
    // An unknown order shares the kept list of "newest", so it must not return the "oldest" list
    // asked for just before.
    expect(names(orders.select('earn', 'anything'))).toEqual(['D', 'A']);
  });

  test('a list already in order, either way, keeps every row and never reorders the list', () => {
    const newestFirst = [row('N', 'earn', 1, 3), row('M', 'earn', 2, 2), row('L', 'earn', 3, 1)];
    const orders = new TransactionOrders(newestFirst);
    expect(names(orders.select('all', 'newest'))).toEqual(['N', 'M', 'L']);
    expect(names(orders.select('all', 'lowest'))).toEqual(['N', 'M', 'L']);
    expect(names(orders.select('all', 'highest'))).toEqual(['L', 'M', 'N']);
    expect(orders.select('all', 'newest')).not.toBe(newestFirst);
    // An empty list counts as already in order, so it returns before the infinite bounds are used.
    expect(names(new TransactionOrders([]).select('all', 'oldest'))).toEqual([]);
  });

  test('equal keys keep every row', () => {
    const ties = [row('A', 'earn', 5, 1), row('B', 'earn', 5, 1), row('C', 'earn', 7, 1)];
    const highest = new TransactionOrders(ties).select('all', 'highest');
    expect(names(highest)[0]).toBe('C');
    // Only C's place is fixed. A and B tie at 5, so the names are sorted before comparing, which
    // proves that no row was lost or doubled.
    expect(names(highest).sort()).toEqual(['A', 'B', 'C']);
  });
});
