import type { FastifyInstance } from 'fastify';
import { HttpError } from '../http-error.js';

export const malformedTextMessage = 'The request holds text that is not well-formed Unicode.';
export const controlCharacterMessage = 'Texts may not hold control characters.';
const tooDeepMessage = 'The request is nested too deeply.';

const loneSurrogate = /\p{Cs}/u;
const controlCharacter = /\p{Cc}/u;
// Any body the API reads is a flat form; this leaves room and stops a walk well before the stack.
const maxDepth = 32;

/**
 * Why a text cannot be stored as it is: half of a surrogate pair has no UTF-8 form, and
 * control characters (NUL among them) are refused alike on every database. `allowed` are
 * control characters this field may hold.
 */
export function textRefusal(text: string, allowed?: RegExp): string | undefined {
  if (loneSurrogate.test(text)) return malformedTextMessage;
  const rest = allowed === undefined ? text : text.replace(allowed, '');
  return controlCharacter.test(rest) ? controlCharacterMessage : undefined;
}

/**
 * The refusal for a parsed body or for URL parameters: a text in it, a key included, that
 * cannot be stored, or nesting beyond any form's. Walked with a list of its own, never
 * recursively, so that no depth sent can overflow the stack.
 */
export function bodyRefusal(value: unknown): string | undefined {
  const pending: [unknown, number][] = [[value, 0]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [item, depth] = next;
    if (typeof item === 'string') {
      const refusal = textRefusal(item);
      if (refusal !== undefined) return refusal;
    } else if (typeof item === 'object' && item !== null) {
      if (depth >= maxDepth) return tooDeepMessage;
      for (const [key, inner] of Object.entries(item)) {
        const refusal = textRefusal(key);
        if (refusal !== undefined) return refusal;
        pending.push([inner, depth + 1]);
      }
    }
  }
  return undefined;
}

/** Refuses a body or URL whose texts could not be stored as they are, before any route reads them. */
export function registerWellFormedText(app: FastifyInstance): void {
  // A callback hook: it runs on every request, and an async one costs a promise each time.
  app.addHook('preValidation', (request, _reply, done) => {
    const refusal = bodyRefusal(request.body) ?? bodyRefusal(request.params);
    if (refusal === undefined) done();
    else done(new HttpError(400, refusal));
  });
}

function decodeFormText(text: string): string {
  // Most fields (codes, amounts) hold nothing to decode.
  if (!text.includes('%') && !text.includes('+')) return text;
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
