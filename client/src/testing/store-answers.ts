import type { JsonBodyType } from 'msw';
import { jsonAnswer, recordRequests, type RecordedRequest } from './msw';

/** The "data" of a store's settings answer; a field set to undefined is left out. */
export function storeSettingsJson(changes: Record<string, JsonBodyType | undefined> = {}) {
  const data: Record<string, JsonBodyType | undefined> = {
    id: 1,
    name: 'Lemon Cafe',
    location: 'Main Street 1',
    wallet_balance: 1000,
    subscription_status: 'active',
    ...changes,
  };
  return Object.fromEntries(Object.entries(data).filter(([, value]) => value !== undefined));
}

export interface StoreServer {
  /** Every request the server received, in order. */
  readonly seen: RecordedRequest[];
  /** What "store/settings" answers from now on. */
  settings: () => Response | Promise<Response>;
  /** What "store/customer-name" answers from now on (Sara's name at first). */
  customerName: () => Response | Promise<Response>;
  /** How many times the store data was loaded. */
  loads(): number;
  /** The gives ("store/scan") received. */
  gives(): RecordedRequest[];
}

/**
 * Answers the store home's two loads (the settings as `storeSettingsJson()`, no
 * transactions) and the give screen's customer name, and hands every other request to `other`.
 */
export function answerStoreData(
  other: (request: RecordedRequest) => Response | Promise<Response> = () => jsonAnswer({}),
): StoreServer {
  // The handler runs only once requests arrive, after `server` below is set.
  const seen = recordRequests((request) => {
    if (request.path === 'store/settings') return server.settings();
    if (request.path === 'store/customer-name') return server.customerName();
    if (request.path === 'store/transactions') {
      return jsonAnswer({
        total_users: 0,
        total_given_amount: 0,
        total_redeem_amount: 0,
        current_balance: 1000,
        data: [],
      });
    }
    return other(request);
  });
  const server: StoreServer = {
    seen,
    settings: () => jsonAnswer({ data: storeSettingsJson() }),
    customerName: () => jsonAnswer({ data: { name: 'Sara' } }),
    loads: () => seen.filter((r) => r.path === 'store/settings').length,
    gives: () => seen.filter((r) => r.path === 'store/scan'),
  };
  return server;
}
