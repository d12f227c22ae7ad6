import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

/** Stores a checked logo under a random name and answers its path below the server root. */
export async function saveLogo(
  storageDir: string,
  logo: { bytes: Buffer; extension: string },
): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${logo.extension}`;
  await fs.mkdir(path.join(storageDir, 'logos'), { recursive: true });
  await fs.writeFile(path.join(storageDir, 'logos', name), logo.bytes, { flag: 'wx' });
  return `storage/logos/${name}`;
}

const logoName = /^[0-9a-f]{32}\.(png|jpg|webp)$/;

export async function removeLogo(storageDir: string, logo: string | null): Promise<void> {
  const name = logo?.startsWith('storage/logos/') ? logo.slice('storage/logos/'.length) : '';
  if (logoName.test(name)) await fs.rm(path.join(storageDir, 'logos', name), { force: true });
}

/**
 * Removes logo files that no store refers to, left behind by an upload that did not finish.
 * Files younger than `minAgeMs` are kept: another server may be saving them right now.
 */
export async function sweepLogos(
  storageDir: string,
  referenced: Set<string>,
  now: Date,
  minAgeMs: number,
): Promise<string[]> {
  const folder = path.join(storageDir, 'logos');
  const names = await fs.readdir(folder).catch(() => [] as string[]);
  const removed: string[] = [];
  for (const name of names) {
    if (!logoName.test(name) || referenced.has(`storage/logos/${name}`)) continue;
    const file = path.join(folder, name);
    const stat = await fs.stat(file).catch(() => undefined);
    if (!stat?.isFile() || now.getTime() - stat.mtimeMs < minAgeMs) continue;
    await fs.rm(file, { force: true });
    removed.push(name);
  }
  return removed;
}
