import { DateTime } from 'luxon';
import { registry } from '@/app/framework/registry';
import { KeyValueStore } from '@/app/platform/key-value-store/key-value-store';
import { asJsonObject } from '../models/json-reader';
import { UserDashboardData } from '../models/wallet-model';
import { dashboardCacheKey } from './auth-service';
import { isJsonObject, type JsonValue } from './json';
import { decodeJson, encodeJson } from './json-decoding';

/** The dashboard as last loaded, and when. */
export interface CachedDashboard {
  readonly dashboard: UserDashboardData;
  readonly savedAt: DateTime;
}

/**
 * The customer's last loaded dashboard (name, QR code text, wallets), kept on the device so
 * that the home shows it, the QR code above all, before a load answers or without a network.
 * The server's JSON is kept as it came, so it reads back exactly as a fresh answer does.
 */
export class DashboardCache {
  private readonly _box = registry.find(KeyValueStore);

  /** The kept dashboard; undefined when there is none or it no longer reads. */
  read(): CachedDashboard | undefined {
    const stored = this._box.read(dashboardCacheKey);
    if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) return undefined;
    const { saved_at: savedAt, data } = stored;
    if (typeof savedAt !== 'string' || typeof data !== 'string') return undefined;
    try {
      const at = DateTime.fromISO(savedAt);
      if (!at.isValid) return undefined;
      return {
        dashboard: UserDashboardData.fromJson(asJsonObject(decodeJson(data), 'data')),
        savedAt: at,
      };
    } catch {
      return undefined;
    }
  }

  /** Keeps the "data" member of a "user/wallets" answer; a failed write only costs the cache. */
  async write(body: JsonValue, now: DateTime = DateTime.now()): Promise<void> {
    const data = isJsonObject(body) ? body.get('data') : undefined;
    if (data === undefined) return;
    try {
      await this._box.write(dashboardCacheKey, {
        saved_at: now.toISO() ?? '',
        data: encodeJson(data),
      });
    } catch (error) {
      console.debug('The dashboard could not be kept on the device', error);
    }
  }
}
