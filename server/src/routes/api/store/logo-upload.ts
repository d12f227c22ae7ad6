import type { FastifyRequest } from 'fastify';
import { Compile } from 'typebox/compile';
import { HttpError } from '../../../http-error.js';
import { textRefusal } from '../../../plugins/well-formed-text.js';
import { refusalFor } from '../../../schemas/common.js';
import { SettingsFields } from '../../../schemas/store.js';

export const maxLogoBytes = 5 * 1024 * 1024;

const settingsFields = Compile(SettingsFields);
// A location may run over several lines, as an address on an envelope does.
const lineBreaks = /\r?\n/g;
const fieldNames = new Set(Object.keys(SettingsFields.properties));

export interface StoreForm {
  fields: SettingsFields;
  logo?: { bytes: Buffer; extension: string };
}

interface PartialForm {
  fields: Record<string, string>;
  logo?: { bytes: Buffer; extension: string };
}

/** The image kind by its first bytes; the file name and declared type are not trusted. */
function imageExtension(bytes: Buffer): string | undefined {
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

/** Reads the multipart store form: the three text fields and an optional "icon" image. */
export async function readStoreForm(request: FastifyRequest): Promise<StoreForm> {
  if (!request.isMultipart()) {
    throw new HttpError(415, 'Send the store settings as multipart form data.');
  }
  const form: PartialForm = { fields: {} };
  try {
    await readParts(request, form);
  } catch (error) {
    if (error instanceof HttpError || hasClientStatus(error)) throw error;
    // The multipart parser reports a broken body as a plain error.
    throw new HttpError(400, 'The form could not be read.');
  }
  const { fields } = form;
  if (!settingsFields.Check(fields)) {
    const [first] = settingsFields.Errors(fields);
    throw new HttpError(
      400,
      refusalFor(SettingsFields, first?.instancePath ?? '') ??
        'Send the fields "name", "location" and "phone_number".',
    );
  }
  return { fields, ...(form.logo ? { logo: form.logo } : {}) };
}

function hasClientStatus(error: unknown): boolean {
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  return typeof status === 'number' && status >= 400 && status < 500;
}

async function readParts(request: FastifyRequest, form: PartialForm): Promise<void> {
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
      if (!fieldNames.has(fieldname) || Object.hasOwn(form.fields, fieldname)) {
        throw new HttpError(400, `Unexpected field "${fieldname}".`);
      }
      if (typeof value !== 'string')
        throw new HttpError(400, `The field "${fieldname}" is not text.`);
      const refusal = textRefusal(value, fieldname === 'location' ? lineBreaks : undefined);
      if (refusal !== undefined) throw new HttpError(400, refusal);
      // A form's multipart encoding writes every line break of a text as CRLF; as typed it is LF.
      form.fields[fieldname] = value.replace(/\r\n/g, '\n');
    }
  }
}
