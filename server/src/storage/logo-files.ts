import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Logo, LogosRepository } from '../repositories/logos-repository.js';

export const logoContentTypes: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  webp: 'image/webp',
};

export const logoName = /^[0-9a-f]{32}\.(png|jpg|webp)$/;

/** A checked logo under a new random name, ready to be kept with the store's settings. */
export function newLogo(logo: { bytes: Buffer; extension: string }): Logo {
  return {
    name: `${randomBytes(16).toString('hex')}.${logo.extension}`,
    content_type: logoContentTypes[logo.extension] ?? 'application/octet-stream',
    bytes: logo.bytes,
  };
}

/**
 * Copies into the database the logo files that stores refer to and that it does not hold yet:
 * earlier versions kept logos as files under `storageDir`. The files are left in place.
 */
export async function carryOverLogoFiles(
  logos: LogosRepository,
  storageDir: string,
  now: Date,
): Promise<{ carried: number; lost: string[] }> {
  let carried = 0;
  const lost: string[] = [];
  for (const name of await logos.missing()) {
    const extension = logoName.exec(name)?.[1];
    const bytes =
      extension === undefined
        ? undefined
        : await fs.readFile(path.join(storageDir, 'logos', name)).catch(() => undefined);
    if (extension === undefined || bytes === undefined) {
      lost.push(name);
      continue;
    }
    await logos.addIfMissing(
      { name, content_type: logoContentTypes[extension] ?? 'application/octet-stream', bytes },
      now,
    );
    carried += 1;
  }
  return { carried, lost };
}
