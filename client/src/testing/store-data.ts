import { http } from 'msw';
import { apiUrl, mswServer } from './msw';

/** A transaction as "store/transactions" lists it. */
export interface TransactionRow {
  username: string;
  type: string;
  amount: number;
  created_at: string;
}

/** A "store/settings" body: Lemon Cafe, with `data` overriding members of the record. */
export function storeSettingsBody(data: Record<string, unknown> = {}) {
  return {
    data: {
      id: 1,
      name: 'Lemon Cafe',
      location: 'Main Street',
      wallet_balance: 9000,
      subscription_status: 'active',
      ...data,
    },
  };
}

/** A "store/transactions" body: the totals beside the list. */
export function transactionsBody(
  list: readonly TransactionRow[],
  totals: Partial<
    Record<'total_users' | 'total_given_amount' | 'total_redeem_amount' | 'current_balance', number>
  > = {},
) {
  return {
    total_users: 0,
    total_given_amount: 0,
    total_redeem_amount: 0,
    current_balance: 0,
    ...totals,
    data: list,
  };
}

export type Answer = () => Response | Promise<Response>;

/** Answers the two store reads; returns what was requested, with the credential sent. */
export function answerStoreReads(settings: Answer, transactions: Answer): string[] {
  const seen: string[] = [];
  mswServer.use(
    http.get(apiUrl('store/settings'), ({ request }) => {
      seen.push(`settings ${request.headers.get('authorization')}`);
      return settings();
    }),
    http.get(apiUrl('store/transactions'), ({ request }) => {
      seen.push(`transactions ${request.headers.get('authorization')}`);
      return transactions();
    }),
  );
  return seen;
}
