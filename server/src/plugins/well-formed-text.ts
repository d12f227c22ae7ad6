import type { FastifyInstance } from 'fastify';
import { HttpError } from '../http-error.js';

export const malformedTextMessage = 'The request holds text that is not well-formed Unicode.';

const loneSurrogate = /\p{Cs}/u;

/** True when a text, or any text inside an object or array, holds half of a surrogate pair. */
export function hasLoneSurrogate(value: unknown): boolean {
  if (typeof value === 'string') return loneSurrogate.test(value);
  if (Array.isArray(value)) return value.some(hasLoneSurrogate);
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).some(
      ([key, inner]) => loneSurrogate.test(key) || hasLoneSurrogate(inner),
    );
  }
  return false;
}

/** Refuses a body or URL whose texts could not be stored as UTF-8, before any route reads them. */
export function registerWellFormedText(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    if (hasLoneSurrogate(request.body) || hasLoneSurrogate(request.params)) {
      throw new HttpError(400, malformedTextMessage);
    }
  });
}

function decodeFormText(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    // Percent escapes that are not UTF-8 (an encoded lone surrogate among them).
    throw new HttpError(400, malformedTextMessage);
  }
}

/** A URL-encoded form; a field sent twice becomes a list, which no form schema accepts. */
export function parseForm(body: string): Record<string, string | string[]> {
  const fields = new Map<string, string | string[]>();
  for (const pair of body.split('&')) {
    if (pair === '') continue;
    const at = pair.indexOf('=');
    const name = decodeFormText(at === -1 ? pair : pair.slice(0, at));
    const value = at === -1 ? '' : decodeFormText(pair.slice(at + 1));
    const earlier = fields.get(name);
    fields.set(name, earlier === undefined ? value : [earlier, value].flat());
  }
  return Object.fromEntries(fields);
}
