import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import { HttpError } from '../../../http-error.js';

export const maxLogoBytes = 5 * 1024 * 1024;

const textFields = { name: 100, location: 200, phone_number: 40 } as const;
type TextField = keyof typeof textFields;

export interface StoreForm {
  fields: Partial<Record<TextField, string>>;
  logo?: { bytes: Buffer; extension: string };
}

/** The image kind by its first bytes; the file name and declared type are not trusted. */
export function imageExtension(bytes: Buffer): string | undefined {
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png';
  }
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return 'jpg';
  }
  if (
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'webp';
  }
  return undefined;
}

function isTextField(name: string): name is TextField {
  return Object.hasOwn(textFields, name);
}

/** Reads the multipart store form: the three text fields and an optional "icon" image. */
export async function readStoreForm(request: FastifyRequest): Promise<StoreForm> {
  if (!request.isMultipart()) {
    throw new HttpError(415, 'Send the store settings as multipart form data.');
  }
  const form: StoreForm = { fields: {} };
  try {
    await readParts(request, form);
  } catch (error) {
    if (error instanceof HttpError || hasClientStatus(error)) throw error;
    // The multipart parser reports a broken body as a plain error.
    throw new HttpError(400, 'The form could not be read.');
  }
  return form;
}

function hasClientStatus(error: unknown): boolean {
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  return typeof status === 'number' && status >= 400 && status < 500;
}

async function readParts(request: FastifyRequest, form: StoreForm): Promise<void> {
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      if (part.fieldname !== 'icon' || form.logo) {
        throw new HttpError(400, `Unexpected file field "${part.fieldname}".`);
      }
      const bytes = await part.toBuffer();
      const extension = imageExtension(bytes);
      if (!extension) throw new HttpError(415, 'The logo must be a PNG, JPEG or WebP image.');
      form.logo = { bytes, extension };
    } else {
      const { fieldname, value } = part;
      if (!isTextField(fieldname) || form.fields[fieldname] !== undefined) {
        throw new HttpError(400, `Unexpected field "${fieldname}".`);
      }
      if (typeof value !== 'string' || value.length > textFields[fieldname]) {
        throw new HttpError(400, `The field "${fieldname}" is too long.`);
      }
      form.fields[fieldname] = value;
    }
  }
}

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

export async function removeLogo(storageDir: string, logo: string | null): Promise<void> {
  const match =
    logo === null ? null : /^storage\/logos\/([0-9a-f]{32}\.(png|jpg|webp))$/.exec(logo);
  if (match?.[1]) await fs.rm(path.join(storageDir, 'logos', match[1]), { force: true });
}
