import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/** Where a logo is answered, as kept in a store's "logo" column. */
export const logoPathPrefix = 'storage/logos/';

export interface Logo {
  name: string;
  content_type: string;
  bytes: Buffer;
}

/** The logo name in a store's logo path, if it is one of ours. */
export function logoNameOf(logoPath: string | null): string | undefined {
  return logoPath?.startsWith(logoPathPrefix) ? logoPath.slice(logoPathPrefix.length) : undefined;
}

export class LogosRepository {
  constructor(private readonly db: Kysely<Database>) {}

  find(name: string): Promise<Omit<Logo, 'name'> | undefined> {
    return this.db
      .selectFrom('logos')
      .select(['content_type', 'bytes'])
      .where('name', '=', name)
      .executeTakeFirst();
  }

  /** Logo names that stores refer to but that the table does not hold. */
  async missing(): Promise<string[]> {
    const stores = await this.db
      .selectFrom('stores')
      .select('logo')
      .where('logo', 'like', `${logoPathPrefix}%`)
      .execute();
    const names = stores.flatMap((row) => logoNameOf(row.logo) ?? []);
    if (names.length === 0) return [];
    const held = await this.db
      .selectFrom('logos')
      .select('name')
      .where('name', 'in', names)
      .execute();
    const heldNames = new Set(held.map((row) => row.name));
    return names.filter((name) => !heldNames.has(name));
  }

  /** Adds a logo unless it is there already: several servers may carry the same file over. */
  async addIfMissing(logo: Logo, at: Date): Promise<void> {
    await this.db
      .insertInto('logos')
      .values({ ...logo, created_at: at.toISOString() })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
  }
}
