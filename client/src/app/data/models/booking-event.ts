/** A give ("earn") or redemption ("redeem") booked somewhere, as the live stream tells it. */
export class BookingEvent {
  constructor(
    readonly type: 'earn' | 'redeem',
    readonly storeId: number,
    readonly amount: number,
  ) {}

  /**
   * The event's data text; undefined for one this app does not know (a newer server's). Read
   * without the app's JSON decoder, which the first screen does not load: the fields are small
   * whole numbers and one word.
   */
  static fromText(text: string): BookingEvent | undefined {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return undefined;
    }
    if (typeof value !== 'object' || value === null) return undefined;
    const { type, store_id: storeId, amount } = value as Record<string, unknown>;
    if (type !== 'earn' && type !== 'redeem') return undefined;
    if (!Number.isSafeInteger(storeId) || !Number.isSafeInteger(amount)) return undefined;
    return new BookingEvent(type, storeId as number, amount as number);
  }
}
