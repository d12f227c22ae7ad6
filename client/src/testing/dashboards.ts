/** JSON of the customer's dashboard ("data" of "user/wallets" and of a redemption's answer). */
export interface WalletJson {
  id: number;
  balance: number;
  last_scanned?: string | null;
  store: { id: number; name?: string; logo?: string | null; location?: string | null };
}

/**
 * `extra` is spread last and shallowly, so a `store` in it replaces the default one whole, id
 * included. Wallet 7 gets store 70 by default, which keeps the two ids distinguishable.
 */
export function walletJson(
  id: number,
  storeName: string,
  balance: number,
  extra: Partial<WalletJson> = {},
): WalletJson {
  return { id, balance, last_scanned: null, store: { id: id * 10, name: storeName }, ...extra };
}

/**
 * Passing `members` replaces both defaults: `{}` yields neither name nor code.
 */
export function dashboardJson(
  wallets: WalletJson[],
  members: { name?: string; qr_code?: string } = { name: 'Sara', qr_code: 'PAZI-SARA-1' },
): { data: Record<string, unknown> } {
  return { data: { ...members, wallets } };
}
