import type { TransactionModel } from '@/app/data/models/transaction-model';

type Key = 'time' | 'amount';

/** Each sort order as a key and a direction; any other value sorts as "newest". */
function orderOf(sortOrder: string): { key: Key; descending: boolean } {
  switch (sortOrder) {
    case 'oldest':
      return { key: 'time', descending: false };
    case 'highest':
      return { key: 'amount', descending: true };
    case 'lowest':
      return { key: 'amount', descending: false };
    default:
      return { key: 'time', descending: true };
  }
}

const keyOf: Record<Key, (transaction: TransactionModel) => number> = {
  time: (transaction) => transaction.time,
  amount: (transaction) => transaction.amount,
};

/**
 * One loaded list in the four orders. Each order, and each filter of an order, is worked out the
 * first time it is asked for and kept, so a choice made again costs nothing. The loaded list
 * itself is never reordered.
 */
export class TransactionOrders {
  private readonly _sorted = new Map<string, readonly TransactionModel[]>();
  private readonly _filtered = new Map<string, readonly TransactionModel[]>();

  constructor(readonly list: readonly TransactionModel[]) {}

  /** The list in `sortOrder`, keeping only the transactions of type `filterType` unless "all". */
  select(filterType: string, sortOrder: string): readonly TransactionModel[] {
    const ordered = this._ordered(sortOrder);
    if (filterType === 'all') return ordered;
    const { key, descending } = orderOf(sortOrder);
    const name = `${filterType} ${key} ${descending ? 'down' : 'up'}`;
    let kept = this._filtered.get(name);
    if (!kept) {
      kept = ordered.filter((transaction) => transaction.type === filterType);
      this._filtered.set(name, kept);
    }
    return kept;
  }

  /** Sorts `sortOrders` ahead of their first use (when the page has nothing else to do). */
  prepare(...sortOrders: string[]): void {
    for (const sortOrder of sortOrders) this._ordered(sortOrder);
  }

  private _ordered(sortOrder: string): readonly TransactionModel[] {
    const { key, descending } = orderOf(sortOrder);
    const name = `${key} ${descending ? 'down' : 'up'}`;
    let ordered = this._sorted.get(name);
    if (!ordered) {
      // The two directions of a key are each other's reverse (equal keys have no set order).
      const other = this._sorted.get(`${key} ${descending ? 'up' : 'down'}`);
      ordered = other ? [...other].reverse() : sortedBy(this.list, keyOf[key], descending);
      this._sorted.set(name, ordered);
    }
    return ordered;
  }
}

/**
 * `list` sorted by an integer key. Where every key and position fit into one exact double
 * (the usual case: times within a span of years, amounts), they are packed and sorted as a
 * typed array, which is several times quicker than sorting the records with a comparison.
 */
function sortedBy(
  list: readonly TransactionModel[],
  key: (transaction: TransactionModel) => number,
  descending: boolean,
): TransactionModel[] {
  const n = list.length;
  const keys = new Float64Array(n);
  let low = Infinity;
  let high = -Infinity;
  for (let i = 0; i < n; i++) {
    const k = key(list[i] as TransactionModel);
    keys[i] = k;
    if (k < low) low = k;
    if (k > high) high = k;
  }
  // The server lists newest first: an order that is already there needs no sort.
  if (inOrder(keys, descending)) return [...list];
  if (inOrder(keys, !descending)) return [...list].reverse();
  const fits =
    n > 0 && (high - low + 1) * n <= Number.MAX_SAFE_INTEGER && keys.every(Number.isInteger);
  if (!fits) {
    const positions = Array.from({ length: n }, (_, i) => i);
    positions.sort(
      descending
        ? (a, b) => (keys[b] as number) - (keys[a] as number)
        : (a, b) => (keys[a] as number) - (keys[b] as number),
    );
    return positions.map((i) => list[i] as TransactionModel);
  }
  const packed = new Float64Array(n);
  for (let i = 0; i < n; i++) packed[i] = ((keys[i] as number) - low) * n + i;
  packed.sort();
  const result = new Array<TransactionModel>(n);
  for (let i = 0; i < n; i++) {
    const value = packed[descending ? n - 1 - i : i] as number;
    result[i] = list[value % n] as TransactionModel;
  }
  return result;
}

function inOrder(keys: Float64Array, descending: boolean): boolean {
  for (let i = 1; i < keys.length; i++) {
    const previous = keys[i - 1] as number;
    const current = keys[i] as number;
    if (descending ? current > previous : current < previous) return false;
  }
  return true;
}
